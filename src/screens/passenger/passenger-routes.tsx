import type { ScreenTable } from "../../core/router";
import { lazyScreen } from "../lazy-screen";

/** The passenger's screens and the shared account screens, each loaded on demand. */
export const passengerRoutes = {
  "/passenger": lazyScreen(() => import("./home/passenger-home-screen"), "PassengerHomeScreen"),
  "/passenger/search": lazyScreen(() => import("./search/search-screen"), "SearchScreen"),
  "/passenger/book": lazyScreen(() => import("./book-ride/book-ride-screen"), "BookRideScreen"),
  "/passenger/my-rides": lazyScreen(() => import("./my-rides/my-rides-screen"), "MyRidesScreen"),
  "/passenger/ride-detail/:name": lazyScreen(() => import("./bookings/booking-detail-screen"), "BookingDetailScreen"),
  "/passenger/history": lazyScreen(() => import("./records/history-screen"), "HistoryScreen"),
  "/passenger/invoices": lazyScreen(() => import("./records/invoices-screen"), "InvoicesScreen"),
  "/passenger/notifications": lazyScreen(() => import("./records/notifications-screen"), "NotificationsScreen"),
  "/passenger/groups": lazyScreen(() => import("./groups/groups-screen"), "GroupsScreen"),
  "/passenger/bookings": lazyScreen(() => import("./bookings/bookings-screen"), "BookingsScreen"),
  "/passenger/chat": lazyScreen(() => import("./groups/chat-list-screen"), "ChatListScreen"),
  "/passenger/wallet": lazyScreen(() => import("./wallet/wallet-screen"), "WalletScreen"),
  "/passenger/wallet/top-up": lazyScreen(() => import("./payment/top-up-payment-screen"), "TopUpPaymentScreen"),
  "/passenger/wallet/top-up/:topUpId/:paymentId": lazyScreen(
    () => import("./payment/top-up-payment-screen"),
    "TopUpPaymentScreen",
  ),
  "/passenger/ride/:rideId": lazyScreen(() => import("./ride/ride-live-screen"), "RideLiveScreen"),
  "/passenger/receipt/:rideId": lazyScreen(() => import("./ride/receipt-screen"), "ReceiptScreen"),
  "/settings": lazyScreen(() => import("../settings/settings-screen"), "SettingsScreen"),
  "/profile": lazyScreen(() => import("../profile/profile-screen"), "ProfileScreen"),
  "/chat/:rideId": lazyScreen(() => import("../chat/ride-chat-screen"), "RideChatScreen"),
} satisfies Partial<ScreenTable>;
