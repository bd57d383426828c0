import type { ScreenTable } from "../../core/router";
import { comingSoon, lazyScreen } from "../lazy-screen";

/** The passenger's screens and the shared account screens, each loaded on demand. */
export const passengerRoutes = {
  "/passenger": comingSoon("Qafilo"),
  "/passenger/search": lazyScreen(() => import("./search/search-screen"), "SearchScreen"),
  "/passenger/book": lazyScreen(() => import("./book-ride/book-ride-screen"), "BookRideScreen"),
  "/passenger/my-rides": comingSoon("My Rides"),
  "/passenger/ride-detail/:name": comingSoon("Booking Detail"),
  "/passenger/history": comingSoon("History"),
  "/passenger/invoices": comingSoon("Invoices"),
  "/passenger/notifications": comingSoon("Notifications"),
  "/passenger/groups": comingSoon("Groups"),
  "/passenger/bookings": comingSoon("Bookings"),
  "/passenger/chat": comingSoon("Chat"),
  "/passenger/wallet": comingSoon("Wallet"),
  "/settings": comingSoon("Settings"),
  "/profile": comingSoon("Profile"),
  "/chat/:rideId": comingSoon("Ride Chat"),
} satisfies Partial<ScreenTable>;
