import type { RoutePath } from "../core/route-paths";
import type { ScreenProps, ScreenTable } from "../core/router";
import type { AuthProvider } from "../providers/auth-provider";
import { LoginScreen } from "./auth/login-screen";
import { OTPSCreen } from "./auth/otp-screen";
import { RoleSelectScreen } from "./auth/role-select-screen";
import { ComingSoonScreen } from "./coming-soon-screen";
import { SetupGuideScreen } from "./setup-guide-screen";

/** Titles of the screens that are still to come; each shows a "coming soon" page meanwhile. */
const COMING: Readonly<
  Record<Exclude<RoutePath, "/auth/login" | "/auth/otp" | "/auth/role-select" | "/setup">, string>
> = {
  "/passenger": "Qafilo",
  "/passenger/search": "Search Routes",
  "/passenger/book": "Book a Ride",
  "/passenger/my-rides": "My Rides",
  "/passenger/ride-detail/:name": "Booking Detail",
  "/passenger/history": "History",
  "/passenger/invoices": "Invoices",
  "/passenger/notifications": "Notifications",
  "/passenger/groups": "Groups",
  "/passenger/bookings": "Bookings",
  "/passenger/chat": "Chat",
  "/settings": "Settings",
  "/passenger/wallet": "Wallet",
  "/profile": "Profile",
  "/chat/:rideId": "Ride Chat",
  "/join/:inviteId": "Join Group Ride",
  "/driver": "Driver Dashboard",
  "/driver/nearby": "Nearby Rides",
  "/driver/active-trip": "Active Trip",
  "/driver/earnings": "Earnings",
  "/driver/vehicles": "My Vehicles",
  "/admin": "Company Dashboard",
  "/admin/setup-company": "Company Setup",
  "/admin/contracts/new": "Contract Booking",
  "/admin/drivers": "Drivers",
  "/admin/commissions": "Commissions",
  "/super-admin": "Platform Dashboard",
  "/super-admin/companies": "Companies",
  "/super-admin/subscriptions": "Subscription Plans",
  "/super-admin/wallet-topup": "Wallet Top-up",
};

const text = (extra: unknown) => (typeof extra === "string" ? extra : "");

export function screenTable(authProvider: AuthProvider): ScreenTable {
  const coming = Object.fromEntries(
    Object.entries(COMING).map(([path, title]) => [
      path,
      (p: ScreenProps) => <ComingSoonScreen title={title} path={p.path} />,
    ]),
  ) as Record<keyof typeof COMING, (p: ScreenProps) => React.ReactNode>;
  return {
    ...coming,
    "/auth/login": ({ extra }) => <LoginScreen session={authProvider} extra={extra} />,
    "/auth/otp": ({ extra }) => <OTPSCreen session={authProvider} phone={text(extra)} />,
    "/auth/role-select": () => <RoleSelectScreen session={authProvider} />,
    "/setup": () => <SetupGuideScreen />,
  };
}
