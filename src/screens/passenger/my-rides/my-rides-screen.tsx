/*
 * Lists the passenger's bookings and lets them cancel one without opening it. Cancelling takes two
 * steps: the button on a card stores that booking, which opens the confirm dialog, and confirming
 * hands the booking's name to the shared cancel flow. That flow is given the list's reload, the
 * same function that the refresh button in the header and the list body use.
 */
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import InboxIcon from "@mui/icons-material/Inbox";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PeopleIcon from "@mui/icons-material/People";
import RefreshIcon from "@mui/icons-material/Refresh";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { Box, Button, Card, CardActionArea, IconButton, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-api-client";
import { BackPage } from "../../../widgets/common/back-page";
import { ConfirmDialog } from "../../../widgets/common/confirm-dialog";
import { useLoad } from "../../../widgets/common/use-load";
import { useCancelFlow } from "../bookings/booking-actions";
import { BookingHeadline, QuotedFare } from "../bookings/booking-card";
import { canCancel, detailPath, passengerCountOf, textOf } from "../bookings/booking-rules";
import { ListBody } from "../shared/list-body";

/**
 * One line of icon and text. The icon size is set on the wrapper, so callers pass plain icons, and
 * the zero minimum width lets a long place name be cut with an ellipsis instead of widening the
 * card.
 */
function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "text.secondary", "& svg": { fontSize: 18 } }}>
      {icon}
      <Typography color="text.primary" sx={{ minWidth: 0 }} noWrap>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The cancel button sits beside the tappable area, not inside it. That area is a button itself, so
 * nesting would give a button within a button, and a tap on cancel would also open the detail.
 */
function RideCard({ booking, onOpen, onCancel }: { booking: JsonMap; onOpen: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.75 }}
      >
        <BookingHeadline booking={booking} />
        <IconLine icon={<TripOriginIcon />}>{textOf(booking, "pickup_point") ?? ""}</IconLine>
        <IconLine icon={<LocationOnIcon />}>{textOf(booking, "drop_point") ?? ""}</IconLine>
        <Box sx={{ display: "flex", gap: 2 }}>
          <IconLine icon={<CalendarIcon />}>{textOf(booking, "booking_date") ?? ""}</IconLine>
          <IconLine icon={<PeopleIcon />}>{passengerCountOf(booking, true)}</IconLine>
        </Box>
        <QuotedFare booking={booking} />
      </CardActionArea>
      {canCancel(booking) && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, pb: 1.5 }}>
          <Button
            variant="outlined"
            fullWidth={false}
            startIcon={<CancelIcon />}
            onClick={onCancel}
            sx={{ minHeight: 44, color: "#DC2626", borderColor: "#DC2626" }}
          >
            {t("passenger.cancel.confirm")}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The passenger's bookings with a cancel button on each that may still be cancelled. */
export function MyRidesScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  // The booking waiting for confirmation; null keeps the dialog closed. The whole booking is held,
  // not just its name, because the dialog text also needs its pickup point or route.
  const [asking, setAsking] = useState<JsonMap | null>(null);
  // Data is null until a load has succeeded, and the fallback lets the count and the map below
  // work without a check.
  const bookings = list.data ?? [];

  const cancelFlow = useCancelFlow(list.reload);
  // Awaiting the flow before clearing the choice keeps the dialog open, with its busy state, while
  // the cancellation runs. A booking without a name cannot be sent, so for it the dialog just
  // closes.
  const cancel = async (booking: JsonMap) => {
    const name = textOf(booking, "name");
    if (name !== null) await cancelFlow.run(name);
    setAsking(null);
  };

  // The dialog is a sibling of the list and not part of a card, so it does not depend on which
  // cards are shown during a reload. Its text names the pickup point, or else the route: a booking
  // with only a route "A - B" is described by that. While nothing is chosen the text is still
  // built, with an empty place.
  const body = (
    <>
      <ListBody
        loading={list.loading}
        error={list.error}
        onReload={list.reload}
        isEmpty={bookings.length === 0}
        empty={{ icon: <InboxIcon />, title: t("passenger.myRides.empty") }}
      >
        {bookings.map((booking, i) => (
          <RideCard
            key={textOf(booking, "name") ?? i}
            booking={booking}
            onOpen={() => push(detailPath(textOf(booking, "name") ?? ""))}
            onCancel={() => setAsking(booking)}
          />
        ))}
      </ListBody>
      <ConfirmDialog
        open={asking !== null}
        title={t("passenger.cancel.title")}
        body={t("passenger.cancel.listBody", {
          place: textOf(asking, "pickup_point") ?? textOf(asking, "route") ?? "",
        })}
        cancelLabel={t("passenger.cancel.keep")}
        confirmLabel={t("passenger.cancel.confirm")}
        destructive
        busy={cancelFlow.cancelling}
        onCancel={() => setAsking(null)}
        onConfirm={() => asking && void cancel(asking)}
      />
    </>
  );
  // Refresh lives in the page header, outside the list body, so it can be reached whichever state
  // the list is in.
  return (
    <BackPage
      title={t("passenger.myRides.title")}
      fallbackPath="/passenger"
      actions={
        <IconButton
          color="inherit"
          aria-label={t("passenger.list.refresh")}
          onClick={list.reload}
          sx={{ width: 48, height: 48 }}
        >
          <RefreshIcon />
        </IconButton>
      }
      body={body}
    />
  );
}
