/*
 * Shows the user's back-office notifications in the reader's language and lets unread ones be
 * marked read. Loaded notifications become record tiles, with title and message passed through
 * notificationText. Marking one goes to the server first and then reloads the list, so what is
 * shown as read is what the server holds; the name kept in `marking` puts the spinner on the right
 * row meanwhile.
 */
import CheckIcon from "@mui/icons-material/Check";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import ReceiptIcon from "@mui/icons-material/Receipt";
import { CircularProgress, IconButton, Tooltip } from "@mui/material";
import { useState } from "react";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-api-client";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { usePlaceText } from "../../../widgets/place-text";
import { textOf } from "../bookings/booking-rules";
import { BackOfficeListPage } from "../shared/back-office-list-page";
import { useMounted } from "../shared/screen-hooks";
import { notificationText } from "./notification-text";
import { RecordTile } from "./record-tile";

/** The user's back-office notifications; unread ones can be marked read. */
export function NotificationsScreen() {
  const t = useT();
  const mounted = useMounted();
  const snack = useSnack();
  const errorText = useErrorText();
  const { language } = useFormat();
  const placeText = usePlaceText();
  // Binds the reader's language and place names once, so that the rows pass only the kind and the
  // stored text.
  const shown = (kind: "title" | "message", stored: string) => notificationText(t, language, placeText, kind, stored);
  const { frappeApiClient } = useServices();
  const list = useLoad(() => frappeApiClient.getMyNotifications());
  const [marking, setMarking] = useState<string | null>(null);

  const markRead = async (notification: JsonMap) => {
    const name = textOf(notification, "name");
    // The name is how the server is told which notification is meant, so without one there is
    // nothing to send.
    if (name === null) return;
    setMarking(name);
    try {
      await frappeApiClient.markNotificationRead(name);
      // The request can outlast the screen, so each step after it first checks that the screen is
      // still mounted.
      if (mounted.current) list.reload();
    } catch (error) {
      // The list stays as it was; the button is there to try again.
      if (mounted.current) snack.error(t("passenger.notifications.markFailed", { message: errorText(error) }));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      if (mounted.current) setMarking(null);
    }
  };

  return (
    <BackOfficeListPage
      title={t("passenger.notifications.title")}
      currentPath="/passenger/notifications"
      list={list}
      empty={{ icon: <NotificationsNoneIcon />, title: t("passenger.notifications.empty") }}
    >
      {(notifications) =>
        notifications.map((notification, i) => {
          const name = textOf(notification, "name");
          // The null test matters: `marking` is null while nothing is being sent, so a
          // notification without a name would otherwise match it and show a spinner at rest.
          const busy = name !== null && marking === name;
          // Only the exact status "Read" removes the button; any other value, or none, leaves it.
          // The span around the button is there because a disabled button fires no pointer events,
          // and the tooltip needs an element that does.
          return (
            <RecordTile
              key={name ?? i}
              icon={textOf(notification, "event_type") === "booking" ? <ReceiptIcon /> : <NotificationsNoneIcon />}
              title={shown("title", textOf(notification, "title") ?? "")}
              subtitle={shown("message", textOf(notification, "message") ?? "")}
              trailing={
                textOf(notification, "status") === "Read" ? null : (
                  <Tooltip title={t("passenger.notifications.markRead")}>
                    <span>
                      <IconButton
                        aria-label={t("passenger.notifications.markRead")}
                        disabled={busy}
                        onClick={() => void markRead(notification)}
                        sx={{ width: 44, height: 44, color: "#16A34A" }}
                      >
                        {busy ? <CircularProgress size={20} /> : <CheckIcon />}
                      </IconButton>
                    </span>
                  </Tooltip>
                )
              }
            />
          );
        })
      }
    </BackOfficeListPage>
  );
}
