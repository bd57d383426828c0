import { ledgerIds } from "../../protocol/ledger-ids";
import { TOP_UPS } from "../../protocol/marketplace";
import type { DocumentStore } from "../../src/platform/document-store";
import { toHalalas } from "../marketplace/money";
import type { GatewayPayment, PaymentGateway } from "../marketplace/payment-gateway";

export interface Mismatch {
  kind: "paid-not-credited" | "amount-differs" | "paid-twice" | "credited-not-paid" | "not-a-top-up";
  paymentId: string | null;
  topUpId: string | null;
  detail: string;
}

export interface Reconciliation {
  day: string;
  paidAtGateway: number;
  creditedInLedger: number;
  mismatches: Mismatch[];
}

/** A payment that took the payer's money (a refunded one did too, before its refund). */
const TOOK_MONEY = new Set(["paid", "captured", "refunded"]);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC day [from, to) of "YYYY-MM-DD"; null when it is no calendar day. */
export function dayRange(day: string): { from: Date; to: Date } | null {
  if (!DAY.test(day)) return null;
  const from = new Date(`${day}T00:00:00.000Z`);
  if (Number.isNaN(from.getTime()) || from.toISOString().slice(0, 10) !== day) return null;
  return { from, to: new Date(from.getTime() + 86_400_000) };
}

/**
 * The day's payments that took money at the gateway against the ledger's card top-ups: every paid
 * payment must have exactly its credit (found by the top-up it names, whatever day it was written),
 * and every card top-up credited that day must stand on a payment the gateway reports as paid.
 */
export async function reconcileDay(
  gateway: PaymentGateway,
  store: DocumentStore,
  day: string,
): Promise<Reconciliation> {
  const range = dayRange(day);
  if (!range) throw new Error(`Not a day: ${day} (expected YYYY-MM-DD).`);
  const paid = (await gateway.listPayments(range)).filter((p) => TOOK_MONEY.has(p.status));
  const mismatches: Mismatch[] = [];
  const seen = new Set<string>();

  for (const payment of paid) {
    seen.add(payment.id);
    const topUpId = payment.metadata.top_up_id ?? null;
    const userId = payment.metadata.user_id ?? null;
    const sar = (payment.amount / 100).toFixed(2);
    if (!topUpId || !userId) {
      mismatches.push({ kind: "not-a-top-up", paymentId: payment.id, topUpId, detail: `SAR ${sar} without a top-up` });
      continue;
    }
    const credit = await store.get("transactions", ledgerIds.topUp(userId, topUpId));
    if (credit === null) {
      mismatches.push({
        kind: "paid-not-credited",
        paymentId: payment.id,
        topUpId,
        detail: `SAR ${sar} paid, no credit`,
      });
    } else if (credit.payment_reference !== payment.id) {
      mismatches.push({
        kind: "paid-twice",
        paymentId: payment.id,
        topUpId,
        detail: `SAR ${sar} paid again; the top-up was credited for payment ${String(credit.payment_reference)}`,
      });
    } else if (toHalalas(Number(credit.amount)) !== payment.amount) {
      mismatches.push({
        kind: "amount-differs",
        paymentId: payment.id,
        topUpId,
        detail: `SAR ${sar} paid, SAR ${Number(credit.amount).toFixed(2)} credited`,
      });
    }
  }

  const credits = (
    await store.query({ collection: "transactions", where: [{ field: "reason", op: "==", value: "topUp" }] })
  )
    .map((d) => d.data)
    .filter((t) => t.reference_type === TOP_UPS)
    .filter((t) => t.created_at instanceof Date && t.created_at >= range.from && t.created_at < range.to);
  for (const credit of credits) {
    const paymentId = String(credit.payment_reference ?? "");
    if (seen.has(paymentId)) continue;
    // Paid on another day (a credit after midnight) is fine; anything else is not.
    let payment: GatewayPayment | null = null;
    if (paymentId) payment = await gateway.fetchPayment(paymentId);
    if (payment === null || !TOOK_MONEY.has(payment.status)) {
      mismatches.push({
        kind: "credited-not-paid",
        paymentId: paymentId || null,
        topUpId: String(credit.reference_id ?? "") || null,
        detail: `SAR ${Number(credit.amount).toFixed(2)} credited; the gateway reports ${payment ? payment.status : "no such payment"}`,
      });
    }
  }
  return { day, paidAtGateway: paid.length, creditedInLedger: credits.length, mismatches };
}
