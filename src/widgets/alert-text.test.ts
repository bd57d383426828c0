/*
 * Checks that alerts raised as English sentences are recognised and shown again in the reader's
 * language. It runs `alertText` against the real English and Arabic catalogues, through a small
 * translator that needs no React rendering.
 */
import { createIntl } from "react-intl";
import { describe, expect, it } from "vitest";
import { ar } from "../i18n/messages/ar";
import { en, type MessageId } from "../i18n/messages/en";
import { alertText } from "./alert-text";

const translator = (messages: Record<string, string>, locale: string) => {
  const intl = createIntl({ locale, messages });
  return (id: MessageId, values?: Record<string, string | number>) => intl.formatMessage({ id }, values);
};

describe("alert texts", () => {
  const english = translator(en, "en-US");
  const arabic = translator(ar as Record<string, string>, "ar-SA");

  it.each([
    ["New Sedan request: Riyadh to Jeddah", "طلب سيدان جديد: من Riyadh إلى Jeddah"],
    ["Trip reminder: 1h 0m remaining for Olaya.", "تذكير بالرحلة: متبقٍّ 1h 0m على الانطلاق من Olaya."],
    ["Trip transfer available: SAR 150 for Riyadh to Qassim.", "رحلة متاحة للتحويل: 150 ر.س من Riyadh إلى Qassim."],
    ["Something else entirely", "Something else entirely"],
  ])("%s reads the same in English and naturally in Arabic", (text, inArabic) => {
    // English must rebuild the raised sentence exactly, so this fails if a pattern and its
    // catalogue message drift apart. The last row matches no pattern and passes through unchanged
    // in both languages.
    expect(alertText(english, text)).toBe(text);
    expect(alertText(arabic, text)).toBe(inArabic);
  });

  it("shows the alert's places as the reader's place names do, and the device-position pick-up by its key", () => {
    // A lookup that falls back to the stored name, so places it does not know stay readable.
    const place = (stored: string) =>
      ({ Riyadh: "الرياض", "Current GPS location": "الموقع الحالي (GPS)" })[stored] ?? stored;
    expect(alertText(arabic, "New Van request: Current GPS location to Riyadh", place)).toBe(
      "طلب فان جديد: من الموقع الحالي (GPS) إلى الرياض",
    );
    expect(alertText(arabic, "Trip reminder: 45m remaining for Riyadh.", place)).toContain("الرياض");
  });
});
