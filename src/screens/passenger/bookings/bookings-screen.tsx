/*
 * Loads the passenger's bookings and hands the whole load state to the shared list page, which
 * calls the function given as its child to turn the bookings into cards. Tapping a card pushes the
 * detail path built from the booking's name.
 */
import NoteIcon from "@mui/icons-material/Note";
import { usePush } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useLoad } from "../../../widgets/common/use-load";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { BookingCard } from "./booking-card";
import { detailPath, textOf } from "./booking-rules";

/** The passenger's bookings as the back office holds them. */
export function BookingsScreen() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyBookings());
  // The name is the preferred React key, since it stays with its booking when a reload changes the
  // order; the index serves only records without a name.
  return (
    <BackOfficeListPage
      title={t("passenger.bookings.title")}
      currentPath="/passenger/bookings"
      list={list}
      empty={{ icon: <NoteIcon />, title: t("passenger.bookings.empty") }}
    >
      {(bookings) =>
        bookings.map((booking, i) => (
          <BookingCard
            key={textOf(booking, "name") ?? i}
            booking={booking}
            onOpen={() => push(detailPath(textOf(booking, "name") ?? ""))}
          />
        ))
      }
    </BackOfficeListPage>
  );
}
