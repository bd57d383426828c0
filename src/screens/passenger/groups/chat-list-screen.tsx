/*
 * Lists chats from two sources in one page: ride chats derived from the ride provider and the
 * follow service, and one row for each booking of the back office. Both are merged into a single
 * load state, in which the ride chats take precedence: as soon as one exists, the bookings'
 * loading and error states are no longer shown. Reloading concerns the bookings only, as the ride
 * side arrives through watched providers and streams.
 */
import ChatIcon from "@mui/icons-material/Chat";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-json";
import { mirrored } from "../../../widgets/common/mirrored";
import type { Loaded } from "../../../widgets/common/use-load";
import { useLoad } from "../../../widgets/common/use-load";
import { useStream } from "../../../widgets/ride/use-stream";
import { useChatPath } from "../bookings/booking-actions";
import { RouteLine } from "../bookings/booking-card";
import { bookingTitle, textOf } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { IconTile } from "../shared/icon-tile";
import { type LiveChat, liveChats } from "./live-chats";

/**
 * The two shapes share no field, so the row renderer tells them apart by whether "live" is
 * present.
 */
type Entry = { live: LiveChat } | { booking: JsonMap };

function ChatRow({ title, line, onOpen }: { title: string; line: React.ReactNode; onOpen: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 64 }}>
        <IconTile>
          <ChatIcon />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          {line}
        </Box>
        <ChevronRightIcon sx={mirrored} color="action" />
      </CardActionArea>
    </Card>
  );
}

/** The store's ride chats, then every booking, each leading to its ride chat. */
export function ChatListScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient, rideProvider, authProvider, rideFollowService } = useServices();
  // Looks up the open ride when it is called, so a tap on a booking row uses the request open at
  // that moment, not the one at render time.
  const chatPath = useChatPath();
  const bookings = useLoad(() => frappeApiClient.getMyBookings());
  const rides = useWatch(rideProvider);
  // Empty while nobody is signed in; the stream factories below test for that.
  const uid = useWatch(authProvider).currentUser?.uid ?? "";
  // Without a user the factory returns null instead of asking for the records of an empty id. The
  // same user can be passenger on some rides and provider on others, hence two streams, each
  // starting from an empty list.
  const asPassenger = useStream(() => (uid ? rideFollowService.recordsOfPassenger(uid) : null), [], uid);
  const asProvider = useStream(() => (uid ? rideFollowService.recordsOfProvider(uid) : null), [], uid);
  // Records of both roles go in as one list beside the active trip and the open ride. The route
  // text is passed as a callback because the translation comes from a hook, which this component
  // has to call.
  const live = liveChats(
    uid,
    rides.activeTrip,
    rides.openRide,
    [...asPassenger.value, ...asProvider.value],
    (from, to) => t("passenger.bookings.route", { from, to }),
  );
  // The store's chats first: they are there even when the back office lists no booking (a provider's).
  const list: Loaded<readonly Entry[]> = {
    loading: bookings.loading && live.length === 0,
    error: live.length > 0 ? null : bookings.error,
    data: [...live.map((chat) => ({ live: chat })), ...(bookings.data ?? []).map((booking) => ({ booking }))],
    reload: bookings.reload,
  };
  // Ride rows go straight to their ride id, while booking rows go through chatPath, which swaps in
  // the open ride's id when it belongs to that booking. The "live-" prefix keeps the key of a ride
  // row apart from that of a booking whose name equals the ride id. A closed ride stays listed
  // with a note behind its subtitle.
  return (
    <BackOfficeListPage
      title={t("passenger.chatList.title")}
      currentPath="/passenger/chat"
      list={list}
      bareError
      pullToRefresh={false}
      empty={{ icon: <ChatIcon />, title: t("passenger.chatList.empty"), hint: t("passenger.chatList.emptyHint") }}
    >
      {(entries) =>
        entries.map((entry, i) =>
          "live" in entry ? (
            <ChatRow
              key={`live-${entry.live.rideId}`}
              onOpen={() => push(`/chat/${encodeURIComponent(entry.live.rideId)}`)}
              title={entry.live.title || t("ride.chat")}
              line={
                <Typography variant="body2" color="text.secondary" noWrap>
                  {entry.live.closed ? `${entry.live.subtitle} • ${t("ride.gone")}` : entry.live.subtitle}
                </Typography>
              }
            />
          ) : (
            <ChatRow
              key={textOf(entry.booking, "name") ?? i}
              onOpen={() => push(chatPath(textOf(entry.booking, "name") ?? ""))}
              title={bookingTitle(entry.booking)}
              line={<RouteLine booking={entry.booking} variant="body2" color="text.secondary" noWrap />}
            />
          ),
        )
      }
    </BackOfficeListPage>
  );
}
