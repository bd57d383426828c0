import type { ScreenTable } from "../../core/router";
import { lazyScreen } from "../lazy-screen";

/** Company and platform administration, and the group invite page, each loaded on demand. */
export const adminRoutes = {
  "/join/:inviteId": lazyScreen(() => import("../group/join-group-ride-screen"), "JoinGroupRideScreen"),
  "/admin": lazyScreen(() => import("./dashboard/admin-dashboard-screen"), "AdminDashboardScreen"),
  "/admin/setup-company": lazyScreen(() => import("./setup-company/company-setup-screen"), "CompanySetupScreen"),
  "/admin/contracts/new": lazyScreen(
    () => import("./contract-booking/contract-booking-screen"),
    "ContractBookingScreen",
  ),
  "/admin/company": lazyScreen(() => import("./setup-company/company-setup-screen"), "CompanySetupScreen"),
  "/admin/vehicles": lazyScreen(() => import("./vehicles/company-vehicles-screen"), "CompanyVehiclesScreen"),
  "/admin/drivers": lazyScreen(() => import("./drivers/driver-management-screen"), "DriverManagementScreen"),
  "/admin/commissions": lazyScreen(
    () => import("./commissions/commission-settings-screen"),
    "CommissionSettingsScreen",
  ),
  "/super-admin": lazyScreen(() => import("../super_admin/super-dashboard-screen"), "SuperDashboardScreen"),
  "/super-admin/companies": lazyScreen(() => import("../super_admin/company-list-screen"), "CompanyListScreen"),
  "/super-admin/subscriptions": lazyScreen(
    () => import("../super_admin/subscription-plans-screen"),
    "SubscriptionPlansScreen",
  ),
  "/super-admin/wallet-topup": lazyScreen(
    () => import("../super_admin/admin-wallet-top-up-screen"),
    "AdminWalletTopUpScreen",
  ),
  "/super-admin/disputes": lazyScreen(() => import("../super_admin/disputes-screen"), "DisputesScreen"),
  "/super-admin/refunds": lazyScreen(
    () => import("../super_admin/top-up-refunds/top-up-refunds-screen"),
    "TopUpRefundsScreen",
  ),
} satisfies Partial<ScreenTable>;
