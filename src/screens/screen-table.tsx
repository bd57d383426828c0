/*
 * Joins the route tables of the separate areas and a few pages of its own into one map from path
 * to screen. The order counts: for a path given twice the later entry wins, so the paths written
 * out here come before the spread ones.
 */
import type { ScreenTable } from "../core/router";
import { adminRoutes } from "./admin/admin-routes";
import { LoginScreen } from "./auth/login-screen";
import type { LoginSession } from "./auth/login-session";
import { driverRoutes } from "./driver/driver-routes";
import { lazyScreen } from "./lazy-screen";
import { passengerRoutes } from "./passenger/passenger-routes";
import { tripSafetyRoutes } from "./trip-share/trip-safety-routes";

/**
 * The import sits inside a function, so making this constant does not load the module. The string
 * names the export to show and must match it.
 */
const OtpScreen = lazyScreen(() => import("./auth/otp-route"), "OtpRoute");
const RoleSelect = lazyScreen(() => import("./auth/role-select-route"), "RoleSelectRoute");
const SetupGuide = lazyScreen(() => import("./setup-guide-screen"), "SetupGuideScreen");

/** Every path's screen. The login page is in the first chunk; every other screen loads when first opened. */
export function screenTable(session: LoginSession): ScreenTable {
  // The login entry is built here because it needs the session passed to this call.
  return {
    ...passengerRoutes,
    ...driverRoutes,
    ...adminRoutes,
    ...tripSafetyRoutes,
    "/auth/login": ({ extra }) => <LoginScreen session={session} extra={extra} />,
    "/auth/otp": OtpScreen,
    "/auth/role-select": RoleSelect,
    "/setup": SetupGuide,
  };
}
