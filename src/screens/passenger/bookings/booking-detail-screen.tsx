/*
 * Shows one booking in full, taking its name from the route parameters and its record from the
 * back office. The record stays a loose map: the helpers of booking-rules pull texts and lists out
 * of it, and from their results the optional rows and sections appear or stay away. Cancelling
 * goes through a confirm dialog into the shared cancel flow, which reloads the same record on
 * success, so the status chip and the cancel button follow the new data. The values derived ahead
 * of the markup are also computed while no record is there, so they rely on helpers that accept
 * null.
 */
import CalendarIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import GroupsIcon from "@mui/icons-material/Groups";
import HandshakeIcon from "@mui/icons-material/Handshake";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import RouteIcon from "@mui/icons-material/Route";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { Box, Button, Card, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { usePush } from "../../../core/navigation";
import type { ScreenProps } from "../../../core/router";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { ConfirmDialog } from "../../../widgets/common/confirm-dialog";
import { StatusChip } from "../../../widgets/common/status-chip";
import { useLoad } from "../../../widgets/common/use-load";
import { ListBody } from "../shared/list-body";
import { useCancelFlow, useChatPath } from "./booking-actions";
import {
  bookingStatus,
  bookingStatusColor,
  bookingTitle,
  canCancel,
  mapsOf,
  passengerCountOf,
  passengerLine,
  textOf,
} from "./booking-rules";

/**
 * Accent for this screen's icons and group code. It is separate from the status colours of
 * booking-rules, where the constant called GREEN is a different shade.
 */
const GREEN = "#006C35";

/**
 * Shows a dash for null and for an empty text alike, so callers can pass textOf results straight
 * in. The label keeps a fixed width and may not shrink, which lines up the values of neighbouring
 * rows; a long unbroken value wraps instead of pushing the row wider than the card.
 */
function Row({ icon, label, value }: { icon: ReactNode; label: string; value: string | null }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.5 }}>
      <Box sx={{ color: GREEN, display: "flex", "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Typography color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: "anywhere" }}>{value || "—"}</Typography>
    </Box>
  );
}

/**
 * The title is an h2, the same level as the booking title in the first card, so the cards read as
 * siblings in the heading outline.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** One booking with its route, figures, passengers and offers; the chat, and cancelling while it is open. */
export function BookingDetailScreen({ params }: ScreenProps) {
  const t = useT();
  const push = usePush();
  // The load, the cancel and the chat path all use this one name, so they refer to the same
  // booking. A missing route parameter becomes an empty text.
  const name = params.name ?? "";
  const { frappeApiClient } = useServices();
  const chatPath = useChatPath();
  const detail = useLoad(() => frappeApiClient.getBookingDetail(name), name);
  const [asking, setAsking] = useState(false);
  // Null until a record has arrived. The hooks and derived values below still run then, which
  // works because textOf, mapsOf and bookingStatus accept null and answer with null, an empty list
  // or an empty text.
  const booking = detail.data;

  // The flow calls reload after a successful cancel only; after a failure the record already on
  // screen stays as it was.
  const cancelFlow = useCancelFlow(detail.reload);
  // The flow catches a failed cancel itself and reports it in the snack-bar, so the line after the
  // await runs in both outcomes and the dialog closes either way. Closing it before the await
  // would hide the busy state while the request is still running.
  const cancel = async () => {
    await cancelFlow.run(name);
    setAsking(false);
  };

  const status = bookingStatus(booking);
  // Holds label, value and icon of each fare row. The label doubles as the React key when the rows
  // are drawn, so two rows must not share one.
  const fareRows: Array<[string, string, ReactNode]> = [];
  // Passes null through instead of formatting it, which lets the loop below tell an absent amount
  // from a real one. An amount of 0 becomes the text "0" and keeps its row.
  const sar = (key: string) => {
    const value = textOf(booking, key);
    return value === null ? null : t("passenger.sar", { amount: value });
  };
  // The order here is the order on screen. The payment status is a word rather than an amount, so
  // it goes through textOf without the currency text. "as const" keeps each entry a typed triple;
  // without it the entries would widen to arrays of mixed members and the push below would not
  // type-check.
  for (const [label, value, icon] of [
    [t("passenger.detail.quotedFare"), sar("quoted_fare"), <PaymentsIcon key="q" />],
    [t("passenger.detail.minimumOffer"), sar("minimum_offer_fare"), <PaymentsIcon key="min" />],
    [t("passenger.detail.maximumOffer"), sar("maximum_offer_fare"), <PaymentsIcon key="max" />],
    [t("passenger.detail.platformFee"), sar("platform_fee_amount"), <PaymentsIcon key="fee" />],
    [t("passenger.detail.payment"), textOf(booking, "payment_status"), <PaymentsIcon key="pay" />],
  ] as const) {
    // Absent figures are dropped here, unlike in the route and details sections, where Row shows a
    // dash for them. With just quoted_fare and payment_status given, two rows remain.
    if (value !== null) fareRows.push([label, value, icon]);
  }
  // A missing or malformed list comes back empty, which hides its section. The count in the
  // section title covers the usable entries: a list of two maps and one null gives 2.
  const passengers = mapsOf(booking, "passengers");
  const offers = mapsOf(booking, "offers");
  // Tested for null and for empty text further down, so that blank notes leave no section with a
  // bare title.
  const notes = textOf(booking, "notes");
  const groupCode = textOf(booking, "booking_group_code");

  // Without a record this is false, which React renders as nothing. The check also narrows the
  // type for passengerCountOf, which does not accept null. Here the count may fall back to
  // seat_count, so a booking with no passenger_count and 3 seats shows 3. The chat button is there
  // for any loaded booking, while the cancel button depends on canCancel and so disappears once a
  // reload brings a cancelled record.
  const content = booking !== null && (
    <>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            variant="h6"
            component="h2"
            sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
          >
            {bookingTitle(booking)}
          </Typography>
          <StatusChip label={status} color={bookingStatusColor(status)} />
        </Box>
        {groupCode !== null && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, color: GREEN }}>
            <GroupsIcon fontSize="small" />
            <Typography>{t("passenger.groups.code", { code: groupCode })}</Typography>
          </Box>
        )}
      </Card>
      <Section title={t("passenger.detail.route")}>
        <Row icon={<TripOriginIcon />} label={t("passenger.detail.pickup")} value={textOf(booking, "pickup_point")} />
        <Row icon={<LocationOnIcon />} label={t("passenger.detail.dropoff")} value={textOf(booking, "drop_point")} />
        <Row icon={<RouteIcon />} label={t("passenger.detail.routeRow")} value={textOf(booking, "route")} />
      </Section>
      <Section title={t("passenger.detail.details")}>
        <Row icon={<CalendarIcon />} label={t("passenger.detail.date")} value={textOf(booking, "booking_date")} />
        <Row
          icon={<DirectionsCarIcon />}
          label={t("passenger.detail.vehicle")}
          value={textOf(booking, "vehicle_type")}
        />
        <Row icon={<PeopleIcon />} label={t("passenger.detail.passengers")} value={passengerCountOf(booking, true)} />
        <Row
          icon={<HandshakeIcon />}
          label={t("passenger.detail.negotiation")}
          value={textOf(booking, "negotiation_status")}
        />
      </Section>
      <Section title={t("passenger.detail.fare")}>
        {fareRows.map(([label, value, icon]) => (
          <Row key={label} icon={icon} label={label} value={value} />
        ))}
      </Section>
      {passengers.length > 0 && (
        <Section title={t("passenger.detail.passengersSection", { count: passengers.length })}>
          {passengers.map((passenger, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the back office gives passenger rows no ids
            <Box key={i} sx={{ display: "flex", gap: 1, py: 0.5 }}>
              <PersonIcon sx={{ color: GREEN }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>
                  {textOf(passenger, "passenger_name") ?? t("passenger.detail.passenger")}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-wrap" }}>
                  {passengerLine(passenger)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Section>
      )}
      {offers.length > 0 && (
        <Section title={t("passenger.detail.offersSection", { count: offers.length })}>
          {offers.map((offer, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: offers come without ids here
            <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              <LocalTaxiIcon sx={{ color: GREEN }} />
              <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-wrap" }}>
                {`${textOf(offer, "vehicle") ?? t("passenger.detail.vehicleFallback")}  •  ${textOf(offer, "captain_user") ?? ""}`}
              </Typography>
              <Typography sx={{ color: "#16A34A", fontWeight: 600 }}>
                {t("passenger.sar", { amount: textOf(offer, "offered_fare") ?? "" })}
              </Typography>
            </Box>
          ))}
        </Section>
      )}
      {notes !== null && notes !== "" && (
        <Section title={t("passenger.detail.notes")}>
          <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{notes}</Typography>
        </Section>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<ChatBubbleIcon />}
          onClick={() => push(chatPath(name))}
          sx={{ minHeight: 46, flex: 1 }}
        >
          {t("passenger.detail.chat")}
        </Button>
        {canCancel(booking) && (
          <Button
            variant="outlined"
            color="error"
            startIcon={<CancelIcon />}
            onClick={() => setAsking(true)}
            sx={{ minHeight: 46, flex: 1, color: "#DC2626", borderColor: "#DC2626" }}
          >
            {t("passenger.detail.cancel")}
          </Button>
        )}
      </Box>
    </>
  );

  // A single record has no empty-list case, so isEmpty is fixed to false and the empty texts are
  // blank. The dialog sits beside ListBody rather than inside it, so whatever ListBody shows
  // during the reload after a cancel does not unmount the dialog before it is closed.
  const body = (
    <>
      <ListBody
        loading={detail.loading}
        error={detail.error}
        onReload={detail.reload}
        isEmpty={false}
        empty={{ icon: null, title: "" }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{content}</Box>
      </ListBody>
      <ConfirmDialog
        open={asking}
        title={t("passenger.cancel.title")}
        body={t("passenger.cancel.detailBody")}
        cancelLabel={t("passenger.cancel.keep")}
        confirmLabel={t("passenger.cancel.confirm")}
        destructive
        busy={cancelFlow.cancelling}
        onCancel={() => setAsking(false)}
        onConfirm={() => void cancel()}
      />
    </>
  );
  return <BackPage title={t("passenger.detail.title")} body={body} fallbackPath="/passenger/bookings" />;
}
