/*
 * Joins the trip document and the device's position into pins for the map and one line of distance
 * and time. Both come from the same tripMapPins call, so the line and the pins describe the same
 * position. While no position is known, a prompt with a button takes the place of the sharing
 * note; pressing it asks the location provider to start.
 */
import MyLocationIcon from "@mui/icons-material/MyLocation";
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../core/notifier";
import { useFormat } from "../i18n/language-root";
import { useT } from "../i18n/use-t";
import type { DocData } from "../platform/document-store";
import { useServices } from "../root/services-context";
import { etaText } from "./eta-text";
import type { MapPoint } from "./map-points";
import { MapView } from "./map-view";
import { tripMapPins } from "./trip-map-pins";
import { tripEnds } from "./trip-pins";
import { useTripPositionReport } from "./use-trip-position-report";

/**
 * The provider's map of the running trip: its two ends, the device's own position, the straight-line
 * distance to the next end with an estimated time; and, while the trip is under way, the position shared
 * with the passenger.
 */
export function ActiveTripMap({ trip }: { trip: DocData | null }) {
  const t = useT();
  const format = useFormat();
  const location = useWatch(useServices().locationProvider);
  const sharing = useTripPositionReport(trip);
  const [asking, setAsking] = useState(false);
  const position = location.currentPosition;
  // Null here does two jobs: it is passed on as the missing own position, and it brings up the
  // prompt with the button below.
  const self: MapPoint | null = position ? { lat: position.latitude, lng: position.longitude } : null;
  const ends = tripEnds(trip, null);
  // A null leg hides the distance line. A leg of 30 km reads as 36 minutes: 20 km at 40 km/h, then
  // 10 km at 100 km/h.
  const { pins, leg } = tripMapPins(t, trip?.stage, ends, { kind: "self", at: self });
  const allow = async () => {
    setAsking(true);
    try {
      // Tracking starts only after initialize resolves to a truthy value; otherwise the prompt
      // simply stays.
      if (await location.initialize()) location.startForegroundTracking();
    } catch {
      // The line below keeps saying the position is not known.
    } finally {
      // Runs after success, refusal and error alike, so the button can be pressed again whenever
      // the prompt is still showing.
      setAsking(false);
    }
  };
  return (
    <Box>
      <MapView pins={pins} label={t("map.label")} height={200} />
      {leg ? (
        <Typography role="status" sx={{ mt: 0.75, fontWeight: 600 }}>
          {t(leg.to === "pickup" ? "map.self.toPickup" : "map.self.toDropoff", {
            distance: format.number(leg.km, 1),
            eta: etaText(t, leg.km),
          })}
        </Typography>
      ) : null}
      {self === null ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5, flexWrap: "wrap" }}>
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 180 }}>
            {t("map.self.noPosition")}
          </Typography>
          <Button
            size="small"
            startIcon={<MyLocationIcon />}
            disabled={asking}
            onClick={() => void allow()}
            sx={{ minHeight: 44 }}
          >
            {t("map.self.allow")}
          </Button>
        </Box>
      ) : sharing ? (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25 }}>
          {t("map.self.sharing")}
        </Typography>
      ) : null}
    </Box>
  );
}
