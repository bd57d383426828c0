/*
 * Runs notificationText against the app's real English and Arabic messages, so a change to a
 * pattern or to a translation shows up here. Each row gives the language, the kind, the stored
 * English text and the exact string expected.
 */
import { createIntl } from "react-intl";
import { describe, expect, it } from "vitest";
import type { Language } from "../../../i18n/languages";
import { ar } from "../../../i18n/messages/ar";
import { en, type MessageId } from "../../../i18n/messages/en";
import { notificationText } from "./notification-text";

/**
 * Wraps an intl object in a function of the same form as the app's translator, so the code under
 * test needs no React tree.
 */
const translate = (language: Language) => {
  const intl = createIntl(
    language === "ar" ? { locale: "ar-SA", messages: ar as Record<string, string> } : { locale: "en-US", messages: en },
  );
  return (id: MessageId, values?: Record<string, string | number>) => intl.formatMessage({ id }, values);
};
// The places the back office's list knows in Arabic.
const arabicPlaces: Record<string, string> = { Riyadh: "الرياض", Jeddah: "جدة" };
/**
 * A place missing from the Arabic list stays as stored, which is why "Abha Park" appears in Latin
 * letters inside an Arabic sentence.
 */
const placeText = (language: Language) => (stored: string) =>
  language === "ar" ? (arabicPlaces[stored] ?? stored) : stored;

describe("back-office notifications in the reader's language", () => {
  it.each<[Language, "title" | "message", string, string]>([
    ["en", "title", "Booking created", "Booking created"],
    ["ar", "title", "Booking created", "تم إنشاء الحجز"],
    ["ar", "title", "Trip completed", "اكتملت الرحلة"],
    [
      "ar",
      "message",
      "Your booking BK-0001 from Riyadh to Jeddah is awaiting offers.",
      "حجزك \u2066BK-0001\u2069 من الرياض إلى جدة بانتظار العروض.",
    ],
    [
      "ar",
      "message",
      "Trip TRP-9 from Riyadh to Abha Park has been created.",
      "تم إنشاء الرحلة \u2066TRP-9\u2069 من الرياض إلى Abha Park.",
    ],
    [
      "en",
      "message",
      "Your trip TRP-9 from Riyadh to Jeddah is complete.",
      "Your trip TRP-9 from Riyadh to Jeddah is complete.",
    ],
    // Of no known shape: kept as stored, set apart in Arabic so its full stop stays at its end.
    ["ar", "message", "Your driver is on the way.", "\u2068Your driver is on the way.\u2069"],
    ["ar", "title", "Payment received", "\u2068Payment received\u2069"],
    ["en", "title", "Payment received", "Payment received"],
  ])("%s %s: %s", (language, kind, stored, shown) => {
    expect(notificationText(translate(language), language, placeText(language), kind, stored)).toBe(shown);
  });
});
