import ChatIcon from "@mui/icons-material/Chat";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Card, CardActionArea, IconButton, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { mirrored } from "../../../widgets/common/mirrored";
import { useLoad } from "../../../widgets/common/use-load";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { bookingTitle, textOf } from "../bookings/booking-rules";
import { ListBody } from "../shared/list-body";

/** Every booking, each leading to its ride chat. */
export function ChatListScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  const bookings = list.data ?? [];
  return (
    <SidebarPage
      title={t("passenger.chatList.title")}
      currentPath="/passenger/chat"
      actions={[
        <IconButton key="refresh" color="inherit" aria-label={t("passenger.list.refresh")} onClick={list.reload}>
          <RefreshIcon />
        </IconButton>,
      ]}
      body={
        <ListBody
          loading={list.loading}
          error={list.error}
          onReload={list.reload}
          bareError
          pullToRefresh={false}
          isEmpty={bookings.length === 0}
          empty={{ icon: <ChatIcon />, title: t("passenger.chatList.empty"), hint: t("passenger.chatList.emptyHint") }}
        >
          {bookings.map((booking, i) => (
            <Card key={textOf(booking, "name") ?? i} variant="outlined">
              <CardActionArea
                onClick={() => push(`/chat/${encodeURIComponent(textOf(booking, "name") ?? "")}`)}
                sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 64 }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: 2,
                    flexShrink: 0,
                    bgcolor: "#006C351F",
                    color: "#006C35",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <ChatIcon />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }} noWrap>
                    {bookingTitle(booking)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" noWrap>
                    {t("passenger.bookings.route", {
                      from: textOf(booking, "pickup_point") ?? "",
                      to: textOf(booking, "drop_point") ?? "",
                    })}
                  </Typography>
                </Box>
                <ChevronRightIcon sx={mirrored} color="action" />
              </CardActionArea>
            </Card>
          ))}
        </ListBody>
      }
    />
  );
}
