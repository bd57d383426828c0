import type { ScreenTable } from "../../core/router";
import { comingSoon } from "../lazy-screen";

/** The provider's screens, each loaded on demand. */
export const driverRoutes = {
  "/driver": comingSoon("Driver Dashboard"),
  "/driver/nearby": comingSoon("Nearby Rides"),
  "/driver/active-trip": comingSoon("Active Trip"),
  "/driver/earnings": comingSoon("Earnings"),
  "/driver/vehicles": comingSoon("My Vehicles"),
} satisfies Partial<ScreenTable>;
