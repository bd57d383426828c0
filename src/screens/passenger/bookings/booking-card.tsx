/*
 * Draws one booking as a tappable outlined card and exports the pieces the card is built from, so
 * that another screen can show a headline, fare or route line by itself. Each piece takes the raw
 * back-office map and reads it through the helpers of booking-rules, which turn absent fields into
 * null or a default, so a sparse record still renders. Nothing here loads data or keeps state; a
 * tap is handed to the caller through onOpen.
 */
import { Box, Card, CardActionArea, Typography, type TypographyProps } from "@mui/material";
import { useT } from "../../../i18n/use-t";
import type { JsonMap } from "../../../services/frappe-api-client";
import { fareGreen } from "../../../widgets/common/fare-green";
import { StatusChip } from "../../../widgets/common/status-chip";
import { usePlaceText } from "../../../widgets/place-text";
import { bookingStatus, bookingStatusColor, bookingTitle, passengerCountOf, textOf } from "./booking-rules";

/** The booking's title and its status chip: the first line of every booking card. */
export function BookingHeadline({ booking }: { booking: JsonMap }) {
  // Read once so that the chip's label and colour come from the same text; a booking without any
  // status gives an empty label in grey.
  const status = bookingStatus(booking);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
        {bookingTitle(booking)}
      </Typography>
      <StatusChip label={status} color={bookingStatusColor(status)} />
    </Box>
  );
}

/** "Fare: SAR …" when the booking has a quoted fare. */
export function QuotedFare({ booking }: { booking: JsonMap }) {
  const t = useT();
  const fare = textOf(booking, "quoted_fare");
  // This return has to stay below useT, because hooks must run in the same order on each render.
  // Only an absent fare hides the line: a fare of 0 arrives as the text "0" and is shown.
  if (fare === null) return null;
  return <Typography sx={{ color: fareGreen, fontWeight: 600 }}>{t("passenger.fare", { amount: fare })}</Typography>;
}

/** "pickup → drop-off" of a booking. */
export function RouteLine({ booking, ...props }: { booking: JsonMap } & TypographyProps) {
  const t = useT();
  const placeText = usePlaceText();
  return (
    <Typography {...props}>
      {t("passenger.bookings.route", {
        from: placeText(textOf(booking, "pickup_point") ?? ""),
        to: placeText(textOf(booking, "drop_point") ?? ""),
      })}
    </Typography>
  );
}

/** One booking of the bookings list (and the home's recent rides); tapping opens it. */
export function BookingCard({ booking, onOpen }: { booking: JsonMap; onOpen: () => void }) {
  const t = useT();
  // The count is asked for without the seat fallback, so a booking holding just seat_count 3 reads
  // 1 here, while the detail screen shows 3.
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5 }}
      >
        <BookingHeadline booking={booking} />
        <RouteLine booking={booking} />
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-wrap" }}>
          {t("passenger.bookings.line", {
            date: textOf(booking, "booking_date") ?? "",
            vehicle: textOf(booking, "vehicle_type") ?? "",
            count: passengerCountOf(booking, false),
          })}
        </Typography>
        <QuotedFare booking={booking} />
      </CardActionArea>
    </Card>
  );
}
