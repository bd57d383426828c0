import { Box, Typography } from "@mui/material";
import { useFormat } from "../i18n/language-root";
import { useT } from "../i18n/use-t";
import type { DocData } from "../platform/document-store";
import { etaText } from "./eta-text";
import { pointOf } from "./map-points";
import { MapView } from "./map-view";
import { tripMapPins } from "./trip-map-pins";
import { tripEnds } from "./trip-pins";
import { sharesPosition } from "./use-trip-position-report";

/**
 * The passenger's map of their ride: its two ends and, while the trip is under way, the provider's live
 * position with the straight-line distance and an estimated arrival.
 */
export function RideMap({ ride, trip }: { ride: DocData | null; trip: DocData | null }) {
  const t = useT();
  const format = useFormat();
  const ends = tripEnds(trip, ride);
  // Only a trip under way shows a provider: a position left behind is never drawn.
  const provider = sharesPosition(trip) ? pointOf(trip, "current_lat", "current_lng") : null;
  // With the provider coming, the view frames the provider and the end it heads for.
  const { pins, leg } = tripMapPins(t, trip?.stage, ends, { kind: "provider", at: provider });
  let line: string | null = null;
  if (trip !== null && trip.stage === "arrived") line = t("map.provider.arrived");
  else if (leg) {
    const values = { distance: format.number(leg.km, 1), eta: etaText(t, leg.km) };
    line = t(leg.to === "pickup" ? "map.provider.toPickup" : "map.provider.toDropoff", values);
  } else if (trip !== null && !provider) line = t("map.provider.waiting");
  return (
    <Box>
      <MapView pins={pins} label={t("map.label")} height={200} />
      {line ? (
        <Typography role="status" aria-live="polite" sx={{ mt: 0.75, fontWeight: 600 }}>
          {line}
        </Typography>
      ) : null}
    </Box>
  );
}
