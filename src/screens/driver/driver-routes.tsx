import type { ScreenTable } from "../../core/router";
import { lazyScreen } from "../lazy-screen";

/** The provider's screens, each loaded on demand. */
export const driverRoutes = {
  "/driver": lazyScreen(() => import("./dashboard/driver-dashboard-screen"), "DriverDashboardScreen"),
  "/driver/nearby": lazyScreen(() => import("./nearby/nearby-rides-screen"), "NearbyRidesScreen"),
  "/driver/active-trip": lazyScreen(() => import("./active-trip/active-trip-screen"), "ActiveTripScreen"),
  "/driver/earnings": lazyScreen(() => import("./earnings/earnings-screen"), "EarningsScreen"),
  "/driver/vehicles": lazyScreen(() => import("./vehicles/driver-vehicles-screen"), "DriverVehiclesScreen"),
} satisfies Partial<ScreenTable>;
