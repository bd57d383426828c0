/*
 * Shows a user's past rides from two independent sources on one page. The trips are loaded from
 * the back office and drawn as record tiles, while the receipts come from a stream of ride records
 * and are passed to the page as its extra part. Neither waits for the other, and the receipts part
 * draws nothing when there is no completed ride.
 */
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import HistoryIcon from "@mui/icons-material/History";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { Button, Stack, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useLoad } from "../../../widgets/common/use-load";
import { usePlaceText } from "../../../widgets/place-text";
import { useStream } from "../../../widgets/ride/use-stream";
import { textOf, tripStatusColor } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { RecordTile, StatusText } from "./record-tile";

/** The passenger's completed rides from the store, each with its receipt. */
function Receipts() {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const push = usePush();
  const { rideFollowService, authProvider } = useServices();
  // Signed out, the uid is an empty string, and for that no records stream is created, so the list
  // keeps its empty default.
  const uid = useWatch(authProvider).currentUser?.uid ?? "";
  const records = useStream(() => (uid ? rideFollowService.recordsOfPassenger(uid) : null), [], uid);
  // Only a real Date in completed_at counts as completed; a ride with no value there, or with a
  // value of another type, gets no receipt.
  const done = records.value.filter((r) => r.completed_at instanceof Date);
  if (done.length === 0) return null;
  return (
    <Stack spacing={1} component="section" aria-label={t("ride.receipts")} sx={{ px: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {t("ride.receipts")}
      </Typography>
      {done.map((r) => {
        // The ride request's id is preferred and the record's own id is the fallback. It serves as
        // the list key and in the receipt's path, where it is encoded so that a character such as
        // "/" cannot split the path.
        const rideId = String(r.ride_request_id ?? r.id);
        // Missing places turn into empty text, and a fare that is not a number is formatted as 0,
        // so one incomplete record does not break the list.
        return (
          <Button
            key={rideId}
            variant="outlined"
            startIcon={<ReceiptIcon />}
            onClick={() => push(`/passenger/receipt/${encodeURIComponent(rideId)}`)}
            sx={{ justifyContent: "flex-start", minHeight: 48, textAlign: "start" }}
          >
            {`${t("ride.receipt")}: ${t("passenger.bookings.route", { from: placeText(String(r.pickup_location ?? "")), to: placeText(String(r.dropoff_location ?? "")) })} • ${format.money(typeof r.fare === "number" ? r.fare : 0)}`}
          </Button>
        );
      })}
    </Stack>
  );
}

/** The user's trips as the back office holds them, and the receipts of their completed rides. */
export function HistoryScreen() {
  const t = useT();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyTrips());
  return (
    <BackOfficeListPage
      extra={<Receipts />}
      title={t("passenger.history.title")}
      currentPath="/passenger/history"
      list={list}
      refreshAction={false}
      empty={{ icon: <HistoryIcon />, title: t("passenger.history.empty") }}
    >
      {(trips) =>
        trips.map((trip, i) => {
          // One value feeds both the label and its colour, so the two cannot disagree.
          const status = textOf(trip, "trip_status") ?? "";
          // Each field has a fallback: the title goes from trip_title to name to empty text, so a
          // trip with only the name "TRP-9" is titled "TRP-9". A missing route shows as a dash,
          // and a trip without a name is keyed by its position.
          return (
            <RecordTile
              key={textOf(trip, "name") ?? i}
              icon={<DirectionsBusIcon />}
              title={textOf(trip, "trip_title") ?? textOf(trip, "name") ?? ""}
              subtitle={t("passenger.history.line", {
                date: textOf(trip, "trip_date") ?? "",
                route: textOf(trip, "route") ?? "—",
              })}
              trailing={<StatusText text={status} color={tripStatusColor(status)} />}
            />
          );
        })
      }
    </BackOfficeListPage>
  );
}
