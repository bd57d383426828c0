import ChatIcon from "@mui/icons-material/Chat";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { mirrored } from "../../../widgets/common/mirrored";
import { useLoad } from "../../../widgets/common/use-load";
import { useChatPath } from "../bookings/booking-actions";
import { RouteLine } from "../bookings/booking-card";
import { bookingTitle, textOf } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { IconTile } from "../shared/icon-tile";

/** Every booking, each leading to its ride chat. */
export function ChatListScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const chatPath = useChatPath();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  return (
    <BackOfficeListPage
      title={t("passenger.chatList.title")}
      currentPath="/passenger/chat"
      list={list}
      bareError
      pullToRefresh={false}
      empty={{ icon: <ChatIcon />, title: t("passenger.chatList.empty"), hint: t("passenger.chatList.emptyHint") }}
    >
      {(bookings) =>
        bookings.map((booking, i) => (
          <Card key={textOf(booking, "name") ?? i} variant="outlined">
            <CardActionArea
              onClick={() => push(chatPath(textOf(booking, "name") ?? ""))}
              sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 64 }}
            >
              <IconTile>
                <ChatIcon />
              </IconTile>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }} noWrap>
                  {bookingTitle(booking)}
                </Typography>
                <RouteLine booking={booking} variant="body2" color="text.secondary" noWrap />
              </Box>
              <ChevronRightIcon sx={mirrored} color="action" />
            </CardActionArea>
          </Card>
        ))
      }
    </BackOfficeListPage>
  );
}
