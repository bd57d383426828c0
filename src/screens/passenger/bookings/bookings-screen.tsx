import NoteIcon from "@mui/icons-material/Note";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Card, CardActionArea, IconButton, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-api-client";
import { StatusChip } from "../../../widgets/common/status-chip";
import { useLoad } from "../../../widgets/common/use-load";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { ListBody } from "../shared/list-body";
import { bookingStatus, bookingStatusColor, bookingTitle, detailPath, passengerCountOf, textOf } from "./booking-rules";

export function BookingCard({ booking, onOpen }: { booking: JsonMap; onOpen: () => void }) {
  const t = useT();
  const status = bookingStatus(booking);
  const fare = textOf(booking, "quoted_fare");
  return (
    <Card variant="outlined">
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {bookingTitle(booking)}
          </Typography>
          <StatusChip label={status} color={bookingStatusColor(status)} />
        </Box>
        <Typography>
          {t("passenger.bookings.route", {
            from: textOf(booking, "pickup_point") ?? "",
            to: textOf(booking, "drop_point") ?? "",
          })}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-wrap" }}>
          {t("passenger.bookings.line", {
            date: textOf(booking, "booking_date") ?? "",
            vehicle: textOf(booking, "vehicle_type") ?? "",
            count: passengerCountOf(booking, false),
          })}
        </Typography>
        {fare !== null && (
          <Typography sx={{ color: "#16A34A", fontWeight: 600 }}>{t("passenger.fare", { amount: fare })}</Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/** The passenger's bookings as the back office holds them. */
export function BookingsScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  const bookings = list.data ?? [];
  return (
    <SidebarPage
      title={t("passenger.bookings.title")}
      currentPath="/passenger/bookings"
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
          isEmpty={bookings.length === 0}
          empty={{ icon: <NoteIcon />, title: t("passenger.bookings.empty") }}
        >
          {bookings.map((booking, i) => (
            <BookingCard
              key={textOf(booking, "name") ?? i}
              booking={booking}
              onOpen={() => push(detailPath(textOf(booking, "name") ?? ""))}
            />
          ))}
        </ListBody>
      }
    />
  );
}
