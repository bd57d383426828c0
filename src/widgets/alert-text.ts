import { shapedText, type TextShape } from "../i18n/shaped-text";
import { codeText } from "../i18n/stored-codes";
import type { Translate } from "../i18n/use-t";

type PlaceText = (stored: string) => string;

// The alerts are raised as English sentences; these are their shapes, to show them in the reader's language.
const shapes = (place: PlaceText): readonly TextShape[] => [
  {
    pattern: /^New (.+?) request: (.+) to (.+)$/,
    show: (t, m) =>
      t("driver.alert.newRequest", {
        vehicle: codeText(t, "vehicle", m[1] ?? ""),
        from: place(m[2] ?? ""),
        to: place(m[3] ?? ""),
      }),
  },
  {
    pattern: /^Trip reminder: (.+) remaining for (.+)\.$/,
    show: (t, m) => t("driver.alert.reminder", { left: m[1] ?? "", place: place(m[2] ?? "") }),
  },
  {
    pattern: /^Trip transfer available: SAR (\S+) for (.+) to (.+)\.$/,
    show: (t, m) => t("driver.alert.transfer", { amount: m[1] ?? "", from: place(m[2] ?? ""), to: place(m[3] ?? "") }),
  },
];

/** An alert's text in the active language, its places as `place` shows them; one of no known shape stays as it came. */
export function alertText(t: Translate, text: string, place: PlaceText = (stored) => stored): string {
  return shapedText(t, shapes(place), text);
}
