/*
 * Shows a card with the pickup and drop-off of the provider's active trip and a button that opens
 * it. The trip is read from the watched ride provider, and the banner renders nothing while there
 * is none. Navigation is left to the parent, which receives the trip id through onOpen.
 */
import RouteIcon from "@mui/icons-material/Route";
import { Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { useWatch } from "../../../core/notifier";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { usePlaceText } from "../../../widgets/place-text";

/** Offers the trip this provider is running, so it is never out of reach from home. */
export function ActiveTripBanner({ onOpen }: { onOpen: (tripId: string) => void }) {
  const t = useT();
  const placeText = usePlaceText();
  // Watching the provider, not just reading it, is what lets the banner appear and vanish as the
  // active trip changes while the dashboard stays open.
  const rides = useWatch(useServices().rideProvider);
  const trip = rides.activeTrip;
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, with or without a trip.
  if (!trip) return null;
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: "#16A34A", bgcolor: "#F0FDF4" }}
      role="region"
      aria-label={t("driver.dashboard.activeTrip")}
    >
      <CardContent sx={{ display: "grid", gap: 1, "&:last-child": { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <RouteIcon sx={{ color: "#16A34A" }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>{t("driver.dashboard.activeTrip")}</Typography>
        </Stack>
        <Typography variant="body2" color="text.secondary">
          {t("driver.dashboard.activeTripRoute", {
            pickup: placeText(trip.pickupLocation),
            dropoff: placeText(trip.dropoffLocation),
          })}
        </Typography>
        <Button variant="contained" onClick={() => onOpen(trip.id)} sx={{ minHeight: 44 }}>
          {t("driver.dashboard.openTrip")}
        </Button>
      </CardContent>
    </Card>
  );
}
