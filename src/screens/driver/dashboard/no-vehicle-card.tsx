/*
 * Loads the driver's vehicles and shows a reminder card only when that load has succeeded with an
 * empty list. In the other states it renders nothing, and its button leads to the vehicles screen.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, Button, Card, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useLoad } from "../../../widgets/common/use-load";

/** A reminder to register a vehicle, shown while the captain has none; going online works either way. */
export function NoVehicleCard() {
  // The hooks all come before the early return below, because React needs the same hooks in the
  // same order on each render.
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const vehicles = useLoad(() => frappeApiClient.listMyVehicles(), "vehicles");
  // Unknown (loading or unreadable) is not "none": no reminder then.
  if (vehicles.loading || vehicles.error !== null || (vehicles.data ?? []).length > 0) return null;
  // Reached only after a finished load without an error and with zero vehicles. Null data counts
  // as an empty list here, and a single vehicle is enough to hide the card.
  return (
    <Card variant="outlined" sx={{ p: 2, borderColor: "#D97706" }} role="note">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <DirectionsCarIcon sx={{ color: "#B45309" }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{t("ride.noVehicleTitle")}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t("ride.noVehicleBody")}
          </Typography>
        </Box>
      </Box>
      <Button variant="outlined" onClick={() => push("/driver/vehicles")} sx={{ mt: 1, minHeight: 44 }}>
        {t("ride.noVehicleAction")}
      </Button>
    </Card>
  );
}
