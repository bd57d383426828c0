/*
 * Builds one list of pins from the rides and the driver's record, then derives the caption's count
 * from that same list. The number shown therefore matches the requests drawn, not the rides passed
 * in.
 */
import { Box, Typography } from "@mui/material";
import { useWatch } from "../core/notifier";
import { useT } from "../i18n/use-t";
import type { RideRequestModel } from "../models/ride-request";
import { useServices } from "../root/services-context";
import { usePlaceText } from "../widgets/place-text";
import { pointFrom } from "./map-points";
import { MapView } from "./map-view";
import type { MapPin } from "./qafilo-map";

/** The provider's nearby requests at their pick-ups, around the provider's recorded position. */
export function NearbyMap({ rides }: { rides: readonly RideRequestModel[] }) {
  const t = useT();
  const placeText = usePlaceText();
  const driver = useWatch(useServices().driverProvider).driver;
  const self = pointFrom(driver?.latitude, driver?.longitude);
  const pins: MapPin[] = [];
  for (const ride of rides) {
    // A ride whose pick-up is missing, out of range or (0, 0) gets no pin.
    const at = pointFrom(ride.pickupLat, ride.pickupLng);
    if (at) {
      pins.push({
        id: ride.id,
        kind: "request",
        ...at,
        label: t("map.pin.request", { place: placeText(ride.pickupLocation) }),
      });
    }
  }
  // The map pans back to this pin if it moves out of view while the set of pins stays the same.
  if (self) pins.push({ id: "self", kind: "self", ...self, label: t("map.pin.self") });
  // The provider's own pin is left out: five rides, two of them without a usable pick-up, give a
  // count of 3.
  const shown = pins.filter((p) => p.kind === "request").length;
  return (
    <Box>
      <MapView pins={pins} label={t("map.label")} height={180} />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {t("map.nearby.count", { count: shown })}
      </Typography>
    </Box>
  );
}
