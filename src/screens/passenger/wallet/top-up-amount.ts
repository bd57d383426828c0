import type { MessageId } from "../../../i18n/use-t";

/** A typed top-up amount as SAR, or what is wrong with it. Riyals with at most two decimals (halalas). */
export function topUpAmount(text: string): { amount: number } | { problem: MessageId } {
  const trimmed = text.trim().replace(/[,\s]/g, "");
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return { problem: "passenger.wallet.error.notANumber" };
  const amount = Number(trimmed);
  if (!(amount > 0)) return { problem: "passenger.wallet.error.notPositive" };
  if (!/^\+?\d*(\.\d{0,2})?$/.test(trimmed)) return { problem: "passenger.wallet.error.decimals" };
  return { amount };
}
