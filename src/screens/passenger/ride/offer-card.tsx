/*
 * Draws one offer as a card and hands the passenger's answer back through callbacks; it changes
 * nothing itself. The offer supplies the price, the message and the driver id, and that id opens
 * two streams, one for the driver's profile and one for their rating. Text and numbers are read
 * through textField and numberField, which turn missing, empty or wrongly typed values into null,
 * so the fallbacks chain with ??. The parent decides which button is busy and when both are
 * disabled.
 */
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import { Box, Button, Card, Typography } from "@mui/material";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import type { DocData } from "../../../platform/document-store";
import { useServices } from "../../../root/services-context";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useStream } from "../../../widgets/ride/use-stream";
import { vehicleText } from "../../../widgets/ride/vehicle-text";
import { numberField, textField } from "./live-ride";

/** One offer: who, with what, their rating, the price and message; "Accept offer" and "Decline". */
export function OfferCard(props: {
  offer: DocData;
  /**
   * Names the button of this card whose action is running, or null when the running action belongs
   * elsewhere.
   */
  busy: "accept" | "decline" | null;
  /**
   * Covers the whole ride: the parent sets it while any action that it marks as busy runs, so a
   * second offer can't be answered meanwhile.
   */
  disabled: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const t = useT();
  const format = useFormat();
  const { rideFollowService } = useServices();
  const { offer } = props;
  const providerId = textField(offer, "driver_id") ?? "";
  // An offer without a driver id yields null here instead of a lookup with an empty id.
  const driver = useStream(() => (providerId ? rideFollowService.driver(providerId) : null), null, providerId);
  const rating = useStream(() => (providerId ? rideFollowService.ratingOf(providerId) : null), null, providerId);
  // Stays null without a finite average, which shows the "no rating" text rather than a rating of
  // 0.
  const average = numberField(rating.value, "average");
  // The name on the offer wins, so the card can show it before the profile arrives. The same value
  // labels the card for screen readers, which is why it ends in a translated word and not in an
  // empty string.
  const name = textField(offer, "driver_name") ?? textField(driver.value, "full_name") ?? t("ride.offer.someone");
  const vehicle = vehicleText(offer) ?? textField(offer, "vehicle_type");
  const message = textField(offer, "message");
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label={name}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <LocalTaxiIcon sx={{ color: "#006C35", mt: 0.25 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
            {vehicle || t("ride.vehicleUnknown")}
          </Typography>
          <Typography variant="body2" sx={{ color: "#92400E", fontWeight: 600 }}>
            {average === null
              ? t("ride.offer.noRating")
              : t("ride.offer.rating", { rating: format.number(average, 1) })}
          </Typography>
        </Box>
        <Typography sx={{ color: "#15803D", fontWeight: 800, fontSize: 20, whiteSpace: "nowrap" }}>
          {format.money(numberField(offer, "price") ?? 0)}
        </Typography>
      </Box>
      {message ? (
        <Typography variant="body2" sx={{ mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {message}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
        <BusyButton
          variant="contained"
          busy={props.busy === "accept"}
          disabled={props.disabled}
          onClick={props.onAccept}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {t("ride.offer.accept")}
        </BusyButton>
        <Button
          variant="outlined"
          color="error"
          disabled={props.disabled || props.busy !== null}
          onClick={props.onDecline}
          sx={{ flex: 1, minHeight: 44, color: "#B91C1C", borderColor: "#B91C1C" }}
        >
          {t("ride.offer.decline")}
        </Button>
      </Box>
    </Card>
  );
}
