import type { MessageId } from "../../../i18n/use-t";
import { TransactionReason, TransactionType } from "../../../models/enums";
import type { TransactionModel } from "../../../models/transaction";

/** A text made from a message and its values, or a text shown as it was stored. */
export type TransactionText = { id: MessageId; amounts?: Record<string, number> } | { stored: string };

const COMMISSION = /commission: SAR\s*([\d.,]+)/i;

/**
 * The title of a ledger record in the reader's language: the movements the system makes are told from
 * their reason and amount (the stored description is English and stays as stored); any other record
 * keeps the first line of its description.
 */
export function transactionText(
  tx: Pick<TransactionModel, "description" | "reason" | "type" | "amount">,
): TransactionText | null {
  const credit = tx.type === TransactionType.credit;
  switch (tx.reason) {
    case TransactionReason.testCredit:
      return { id: "passenger.wallet.text.testCredit" };
    case TransactionReason.topUp:
      return { id: "passenger.wallet.text.topUp", amounts: { amount: tx.amount } };
    case TransactionReason.refund:
      return { id: "passenger.wallet.text.refund", amounts: { amount: tx.amount } };
    case TransactionReason.ridePayment: {
      if (!credit) return { id: "passenger.wallet.text.reserved", amounts: { amount: tx.amount } };
      const share = COMMISSION.exec(tx.description ?? "")?.[1];
      const commission = share === undefined ? Number.NaN : Number(share.replace(/,/g, ""));
      return Number.isFinite(commission)
        ? { id: "passenger.wallet.text.earningsShare", amounts: { amount: tx.amount, commission } }
        : { id: "passenger.wallet.text.earnings", amounts: { amount: tx.amount } };
    }
    default:
      return tx.description === null ? null : { stored: tx.description.split("\n")[0] ?? "" };
  }
}
