import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import HistoryIcon from "@mui/icons-material/History";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useLoad } from "../../../widgets/common/use-load";
import { textOf, tripStatusColor } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { RecordTile, StatusText } from "./record-tile";

/** The user's trips as the back office holds them. */
export function HistoryScreen() {
  const t = useT();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyTrips());
  return (
    <BackOfficeListPage
      title={t("passenger.history.title")}
      currentPath="/passenger/history"
      list={list}
      refreshAction={false}
      empty={{ icon: <HistoryIcon />, title: t("passenger.history.empty") }}
    >
      {(trips) =>
        trips.map((trip, i) => {
          const status = textOf(trip, "trip_status") ?? "";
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
