import { isolateLtr } from "../../../i18n/format";
import type { Language } from "../../../i18n/languages";
import type { MessageId } from "../../../i18n/messages/en";
import { shapedText, type TextShape } from "../../../i18n/shaped-text";
import type { Translate } from "../../../i18n/use-t";

const TITLES: Readonly<Record<string, MessageId>> = {
  "Booking created": "passenger.notifications.kind.bookingCreated",
  "Booking cancelled": "passenger.notifications.kind.bookingCancelled",
  "Trip created": "passenger.notifications.kind.tripCreated",
  "Trip completed": "passenger.notifications.kind.tripCompleted",
};

const MESSAGES: ReadonlyArray<[RegExp, MessageId]> = [
  [/^Your booking (\S+) from (.+) to (.+) is awaiting offers\.$/, "passenger.notifications.msg.bookingCreated"],
  [/^Your booking (\S+) from (.+) to (.+) has been cancelled\.$/, "passenger.notifications.msg.bookingCancelled"],
  [/^Your trip (\S+) from (.+) to (.+) is complete\.$/, "passenger.notifications.msg.tripCompleted"],
  [/^Trip (\S+) from (.+) to (.+) has been created\.$/, "passenger.notifications.msg.tripCreated"],
];

/**
 * The back office stores its notifications as English sentences; the known ones are shown in the reader's
 * language (their places too), any other kept as stored but set apart, so its full stop stays at its end.
 */
export function notificationText(
  t: Translate,
  language: Language,
  placeText: (stored: string) => string,
  kind: "title" | "message",
  stored: string,
): string {
  const asStored = language === "ar" ? `\u2068${stored}\u2069` : stored;
  if (kind === "title") {
    const id = Object.hasOwn(TITLES, stored) ? TITLES[stored] : undefined;
    return id ? t(id) : asStored;
  }
  const shapes: TextShape[] = MESSAGES.map(([pattern, id]) => ({
    pattern,
    show: (tr, m) =>
      tr(id, { name: isolateLtr(language, m[1] ?? ""), from: placeText(m[2] ?? ""), to: placeText(m[3] ?? "") }),
  }));
  const shown = shapedText(t, shapes, stored);
  return shown === stored ? asStored : shown;
}
