import type { ScreenTable } from "../../core/router";
import { lazyScreen } from "../lazy-screen";

/** A shared trip's public page, and the super admin's list of SOS alerts. */
export const tripSafetyRoutes = {
  "/trip/:token": lazyScreen(() => import("./shared-trip-screen"), "SharedTripScreen"),
  "/super-admin/sos": lazyScreen(() => import("./sos-alerts-screen"), "SosAlertsScreen"),
} satisfies Partial<ScreenTable>;
