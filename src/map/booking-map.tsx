/*
 * Turns the form's two points into pins and sends drags and taps back through one callback. The
 * points stay with the parent, so a moved pin holds its new place only once the parent passes it
 * down again.
 */
import { Box, Typography } from "@mui/material";
import { useMemo } from "react";
import { useT } from "../i18n/use-t";
import type { MapPoint } from "./map-points";
import { MapView } from "./map-view";
import type { MapPin } from "./qafilo-map";

/** The booking form's map: the pick-up pin the passenger drags (or places with a tap) and the drop-off. */
export function BookingMap({
  pickup,
  dropoff,
  onPickupMove,
}: {
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  onPickupMove: (point: MapPoint) => void;
}) {
  const t = useT();
  const pins = useMemo(() => {
    const all: MapPin[] = [];
    // Having onMove is what makes the marker draggable. The id stays fixed, so a drag does not
    // refit the view, while adding or removing an end does.
    if (pickup) all.push({ id: "pickup", kind: "pickup", ...pickup, label: t("map.pin.pickup"), onMove: onPickupMove });
    if (dropoff) all.push({ id: "dropoff", kind: "dropoff", ...dropoff, label: t("map.pin.dropoff") });
    return all;
  }, [pickup, dropoff, onPickupMove, t]);
  return (
    <Box>
      <MapView pins={pins} label={t("map.label")} onTap={onPickupMove} height={190} />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {t("map.bookingHint")}
      </Typography>
    </Box>
  );
}
