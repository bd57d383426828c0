import type { ScreenTable } from "../../core/router";
import { comingSoon, lazyScreen } from "../lazy-screen";

/** Company and platform administration, and the group invite page, each loaded on demand. */
export const adminRoutes = {
  "/join/:inviteId": lazyScreen(() => import("../group/join-group-ride-screen"), "JoinGroupRideScreen"),
  "/admin": comingSoon("Company Dashboard"),
  "/admin/setup-company": lazyScreen(() => import("./setup-company/company-setup-screen"), "CompanySetupScreen"),
  "/admin/contracts/new": lazyScreen(
    () => import("./contract-booking/contract-booking-screen"),
    "ContractBookingScreen",
  ),
  "/admin/drivers": comingSoon("Drivers"),
  "/admin/commissions": comingSoon("Commissions"),
  "/super-admin": comingSoon("Platform Dashboard"),
  "/super-admin/companies": comingSoon("Companies"),
  "/super-admin/subscriptions": comingSoon("Subscription Plans"),
  "/super-admin/wallet-topup": comingSoon("Wallet Top-up"),
} satisfies Partial<ScreenTable>;
