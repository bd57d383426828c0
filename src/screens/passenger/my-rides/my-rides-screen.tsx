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
import { useSnack } from "../../../widgets/common/snack";
import { StatusChip } from "../../../widgets/common/status-chip";
import { useLoad } from "../../../widgets/common/use-load";
import {
  bookingStatus,
  bookingStatusColor,
  bookingTitle,
  canCancel,
  detailPath,
  passengerCountOf,
  textOf,
} from "../bookings/booking-rules";
import { useCancelBooking, useCancelFailureText } from "../bookings/cancel-booking";
import { ListBody } from "../shared/list-body";
import { useMounted } from "../shared/screen-hooks";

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

function RideCard({ booking, onOpen, onCancel }: { booking: JsonMap; onOpen: () => void; onCancel: () => void }) {
  const t = useT();
  const status = bookingStatus(booking);
  const fare = textOf(booking, "quoted_fare");
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.75 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {bookingTitle(booking)}
          </Typography>
          <StatusChip label={status} color={bookingStatusColor(status)} />
        </Box>
        <IconLine icon={<TripOriginIcon />}>{textOf(booking, "pickup_point") ?? ""}</IconLine>
        <IconLine icon={<LocationOnIcon />}>{textOf(booking, "drop_point") ?? ""}</IconLine>
        <Box sx={{ display: "flex", gap: 2 }}>
          <IconLine icon={<CalendarIcon />}>{textOf(booking, "booking_date") ?? ""}</IconLine>
          <IconLine icon={<PeopleIcon />}>{passengerCountOf(booking, true)}</IconLine>
        </Box>
        {fare !== null && (
          <Typography sx={{ color: "#16A34A", fontWeight: 600 }}>{t("passenger.fare", { amount: fare })}</Typography>
        )}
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
  const snack = useSnack();
  const mounted = useMounted();
  const { frappeApiClient } = useServices();
  const cancelBooking = useCancelBooking();
  const failureText = useCancelFailureText();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  const [asking, setAsking] = useState<JsonMap | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const bookings = list.data ?? [];

  const cancel = async (booking: JsonMap) => {
    const name = textOf(booking, "name");
    if (name === null) {
      setAsking(null);
      return;
    }
    setCancelling(true);
    try {
      await cancelBooking(name);
      if (!mounted.current) return;
      snack.success(t("passenger.cancel.done"));
      list.reload();
    } catch (error) {
      if (mounted.current) snack.error(failureText(error));
    } finally {
      if (mounted.current) {
        setCancelling(false);
        setAsking(null);
      }
    }
  };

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
        busy={cancelling}
        onCancel={() => setAsking(null)}
        onConfirm={() => asking && void cancel(asking)}
      />
    </>
  );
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
