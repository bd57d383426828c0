import { shapedText, type TextShape } from "../i18n/shaped-text";
import type { Translate } from "../i18n/use-t";

// The alerts are raised as English sentences; these are their shapes, to show them in the reader's language.
const SHAPES: readonly TextShape[] = [
  {
    pattern: /^New (.+?) request: (.+) to (.+)$/,
    show: (t, m) => t("driver.alert.newRequest", { vehicle: m[1] ?? "", from: m[2] ?? "", to: m[3] ?? "" }),
  },
  {
    pattern: /^Trip reminder: (.+) remaining for (.+)\.$/,
    show: (t, m) => t("driver.alert.reminder", { left: m[1] ?? "", place: m[2] ?? "" }),
  },
  {
    pattern: /^Trip transfer available: SAR (\S+) for (.+) to (.+)\.$/,
    show: (t, m) => t("driver.alert.transfer", { amount: m[1] ?? "", from: m[2] ?? "", to: m[3] ?? "" }),
  },
];

/** An alert's text in the active language; one of no known shape stays as it came. */
export function alertText(t: Translate, text: string): string {
  return shapedText(t, SHAPES, text);
}
