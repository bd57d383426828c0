import { UserRole } from "../models/user-role";

/** Every path of the app, in registration order. ":x" segments are parameters. */
export const ROUTE_PATHS = [
  "/auth/login",
  "/auth/otp",
  "/auth/role-select",
  "/passenger",
  "/passenger/search",
  "/passenger/book",
  "/passenger/my-rides",
  "/passenger/ride-detail/:name",
  "/passenger/history",
  "/passenger/invoices",
  "/passenger/notifications",
  "/passenger/groups",
  "/passenger/bookings",
  "/passenger/chat",
  "/settings",
  "/passenger/wallet",
  "/passenger/wallet/top-up",
  "/passenger/wallet/top-up/:topUpId/:paymentId",
  "/profile",
  "/chat/:rideId",
  "/join/:inviteId",
  "/driver",
  "/driver/nearby",
  "/driver/active-trip",
  "/driver/earnings",
  "/driver/vehicles",
  "/admin",
  "/admin/setup-company",
  "/admin/contracts/new",
  "/admin/drivers",
  "/admin/commissions",
  "/admin/company",
  "/admin/vehicles",
  "/setup",
  "/super-admin",
  "/super-admin/companies",
  "/super-admin/subscriptions",
  "/super-admin/wallet-topup",
  "/passenger/ride/:rideId",
  "/passenger/receipt/:rideId",
  "/super-admin/disputes",
  "/super-admin/refunds",
  "/trip/:token",
  "/super-admin/sos",
] as const;
export type RoutePath = (typeof ROUTE_PATHS)[number];

const COMPANY_ROLES: readonly UserRole[] = [
  UserRole.customerCompany,
  UserRole.partnerCompany,
  UserRole.admin,
  UserRole.travelAgent,
];

/** Where the router sends a signed-in user of this role. */
export function homePathFor(role: UserRole): string {
  if (role === UserRole.driver) return "/driver";
  if (COMPANY_ROLES.includes(role)) return "/admin";
  if (role === UserRole.superAdmin) return "/super-admin";
  return "/passenger";
}

/** The sidebar's "Home": the home of the user's role, the passenger home when nobody is signed in. */
export function sidebarHomePathFor(role: UserRole | null): string {
  return role ? homePathFor(role) : "/passenger";
}

const under = (location: string, prefix: string) => location === prefix || location.startsWith(`${prefix}/`);

/**
 * The global redirect: signed-out users stay on the sign-in pages (invite links
 * excepted), signed-in users leave them, and the administration areas are kept
 * to the roles that run them.
 */
export function redirectFor(location: string, user: { role: UserRole } | null): string | null {
  // Invite and trip links open for anyone, signed in or not.
  if (location.startsWith("/join/") || location.startsWith("/trip/")) return null;
  const onAuthPage = location.startsWith("/auth");
  if (!user) return onAuthPage ? null : "/auth/login";
  if (onAuthPage) return homePathFor(user.role);
  if (under(location, "/super-admin") && user.role !== UserRole.superAdmin) return homePathFor(user.role);
  if (under(location, "/admin") && user.role !== UserRole.superAdmin && !COMPANY_ROLES.includes(user.role)) {
    return homePathFor(user.role);
  }
  return null;
}
