/*
 * Shows the person assigned to a ride, from whichever document the caller picked: a trip, a
 * finished ride's record or the accepted offer. Those share the driver_id, driver_name and vehicle
 * fields, so the card needs no knowledge of the source. The driver id opens the profile and rating
 * streams, while the phone number is fetched separately, by trip id, and the call button appears
 * once it is there.
 */
import PhoneIcon from "@mui/icons-material/Phone";
import { Avatar, Box, Button, Card, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import type { DocData } from "../../../platform/document-store";
import { useServices } from "../../../root/services-context";
import { useStream } from "../../../widgets/ride/use-stream";
import { vehicleText } from "../../../widgets/ride/vehicle-text";
import { numberField, textField } from "./live-ride";

/** Who is coming: name and initial, the car and its plate, rating and trips, and a call button. */
export function ProviderCard({ trip, tripId }: { trip: DocData | null; tripId: string | null }) {
  const t = useT();
  const format = useFormat();
  const { rideFollowService, marketplaceService } = useServices();
  const providerId = textField(trip, "driver_id") ?? "";
  const driver = useStream(() => (providerId ? rideFollowService.driver(providerId) : null), null, providerId);
  const rating = useStream(() => (providerId ? rideFollowService.ratingOf(providerId) : null), null, providerId);
  const [phone, setPhone] = useState<string | null>(null);
  // The number is requested only when both ids are known, and again when either of them changes.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so a late answer for an
    // earlier trip or provider can't replace the current number.
    let live = true;
    if (!tripId || !providerId) return;
    // A failed request clears the number, which hides the call button without an error message.
    marketplaceService.tripContact(tripId).then(
      (contact) => live && setPhone(contact.phone),
      () => live && setPhone(null),
    );
    return () => {
      live = false;
    };
  }, [marketplaceService, tripId, providerId]);
  const name = textField(trip, "driver_name") ?? textField(driver.value, "full_name") ?? t("ride.offer.someone");
  // The average from the rating stream comes first, then the rating stored on the profile. With
  // 4.6 in the stream and 4.2 on the profile, 4.6 is shown; null in both gives the "no rating"
  // text.
  const average = numberField(rating.value, "average") ?? numberField(driver.value, "rating");
  const trips = numberField(driver.value, "total_trips") ?? 0;
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="overline" color="text.secondary">
        {t("ride.provider")}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Avatar sx={{ bgcolor: "#006C35" }} aria-hidden>
          {name.slice(0, 1).toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere" }} data-testid="provider-vehicle">
            {vehicleText(trip) ?? t("ride.vehicleUnknown")}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${average === null ? t("ride.offer.noRating") : t("ride.offer.rating", { rating: format.number(average, 1) })} • ${t("ride.provider.trips", { count: trips })}`}
          </Typography>
        </Box>
        {phone ? (
          <Button variant="outlined" href={`tel:${phone}`} startIcon={<PhoneIcon />} sx={{ minHeight: 44 }}>
            {t("ride.provider.call")}
          </Button>
        ) : null}
      </Box>
    </Card>
  );
}
