/*
 * Loads the passenger's bookings, keeps those that carry a group code and turns one of them into
 * an invite link on request. Sharing passes the booking's name and the user's id to the invite
 * helper, which finds the ride behind the booking and has the invite created. Two pieces of state
 * follow a share: the name in progress, which marks one card as busy, and the finished link, which
 * opens the dialog. Failures end as snack messages and leave the loaded list alone.
 */
import GroupsIcon from "@mui/icons-material/Groups";
import ShareIcon from "@mui/icons-material/Share";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { Box, Button, Card, Chip, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-api-client";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { InviteLinkDialog } from "../../../widgets/invite-link-dialog";
import { RouteLine } from "../bookings/booking-card";
import { bookingTitle, detailPath, textOf } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { useMounted } from "../shared/screen-hooks";
import { inviteLinkForBooking } from "./group-invite";

/** Bookings that belong to a group: those with a group code. */
export const groupBookings = (bookings: readonly JsonMap[]): JsonMap[] =>
  bookings.filter((booking) => (textOf(booking, "booking_group_code") ?? "") !== "");

/** One group booking: its code, route and date, with its detail and an invite to share. */
function GroupCard({
  booking,
  busy,
  onView,
  onShare,
}: {
  booking: JsonMap;
  /**
   * True while this card's own invite is being made. It disables the share button and swaps its
   * icon for a spinner; the view button stays usable.
   */
  busy: boolean;
  onView: () => void;
  onShare: () => void;
}) {
  const t = useT();
  return (
    <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {bookingTitle(booking)}
        </Typography>
        <Chip
          size="small"
          label={t("passenger.groups.code", { code: textOf(booking, "booking_group_code") ?? "" })}
          sx={{ bgcolor: "#006C351F", color: "#006C35", fontWeight: 600 }}
        />
      </Box>
      <RouteLine booking={booking} />
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-wrap" }}>
        {t("passenger.groups.line", {
          date: textOf(booking, "booking_date") ?? "",
          count: textOf(booking, "passenger_count") ?? "1",
        })}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
        <Button variant="outlined" startIcon={<VisibilityIcon />} onClick={onView} sx={{ minHeight: 44, flex: 1 }}>
          {t("passenger.groups.view")}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          aria-busy={busy || undefined}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <ShareIcon />}
          onClick={onShare}
          sx={{ minHeight: 44, flex: 1 }}
        >
          {t("passenger.groups.share")}
        </Button>
      </Box>
    </Card>
  );
}

/** The passenger's group bookings, each with its detail and an invite to share. */
export function GroupsScreen() {
  const t = useT();
  const push = usePush();
  const snack = useSnack();
  const errorText = useErrorText();
  const mounted = useMounted();
  const { frappeApiClient, firestoreService, marketplaceService, authProvider, config } = useServices();
  // Null when nobody is signed in, in which case share stops before it calls anything.
  const uid = useWatch(authProvider).currentUser?.uid ?? null;
  // The filter runs inside the load, so the page only ever receives group bookings. Three bookings
  // of which one has a code give a list of one; with no codes at all the result is an empty array.
  const list = useLoad(async () => groupBookings(await frappeApiClient.getMyBookings()));
  // The booking name is kept rather than a plain flag, so that the spinner shows on the matching
  // card and not on the whole list. Null means no share is running.
  const [sharing, setSharing] = useState<string | null>(null);
  // A value here keeps the invite dialog on screen; closing the dialog sets it back to null.
  const [link, setLink] = useState<string | null>(null);

  const share = async (booking: JsonMap) => {
    const name = textOf(booking, "name");
    // The ride is looked up by booking name and user id, so both must exist. Returning before
    // setSharing means no card is left busy.
    if (name === null || uid === null) return;
    setSharing(name);
    try {
      // The helper gets its services, id source and clock as arguments. The web address uses ||
      // and not ??, so an empty setting also falls back to the page's own origin.
      const made = await inviteLinkForBooking(
        {
          rides: firestoreService,
          invites: marketplaceService,
          webUrl: config.webUrl || window.location.origin,
          newId: uuidv4,
          // Read once per invite, and the expiry is derived from that same instant: an invite made
          // at 10:00 runs out 24 hours later.
          now: () => new Date(),
        },
        uid,
        name,
      );
      // The passenger may have left the screen during the await; after that neither state nor a
      // message should be touched.
      if (!mounted.current) return;
      setSharing(null);
      // Null is an ordinary answer, not an exception: no ride of this passenger carries the
      // booking. It therefore gets its own message here instead of passing through the catch.
      if (made === null) snack.error(t("passenger.groups.noRide"));
      else setLink(made);
    } catch (error) {
      // A failed call can also end after the screen is gone, so the same check comes before the
      // busy mark is cleared and the error shown.
      if (!mounted.current) return;
      setSharing(null);
      snack.error(t("passenger.groups.shareFailed", { message: errorText(error) }));
    }
  };

  return (
    <BackOfficeListPage
      title={t("passenger.groups.title")}
      currentPath="/passenger/groups"
      list={list}
      empty={{ icon: <GroupsIcon />, title: t("passenger.groups.empty"), hint: t("passenger.groups.emptyHint") }}
      extra={link !== null && <InviteLinkDialog link={link} onClose={() => setLink(null)} />}
    >
      {(bookings) =>
        bookings.map((booking, i) => {
          // May be null. The null test in busy matters because sharing is null too when idle:
          // without it, a booking with no name would look busy all the time.
          const name = textOf(booking, "name");
          return (
            <GroupCard
              key={name ?? i}
              booking={booking}
              busy={name !== null && sharing === name}
              onView={() => push(detailPath(name ?? ""))}
              onShare={() => void share(booking)}
            />
          );
        })
      }
    </BackOfficeListPage>
  );
}
