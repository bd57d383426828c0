import { v5 as uuidv5 } from "uuid";
import { LEDGER_NAMESPACE, ledgerIds } from "../../protocol/ledger-ids";
import {
  type OperationInput,
  PAYMENT_FAILED,
  PAYMENT_MISMATCH,
  PAYMENT_NOT_FINISHED,
  PAYMENTS_DOWN,
  PAYMENTS_OFF,
  REFUND_OVER_BALANCE,
  REFUND_OVER_PAID,
  SUPER_ADMIN_ONLY,
  TOP_UP_BELOW_MINIMUM,
  TOP_UP_NOT_PAID,
  TOP_UP_NOT_POSITIVE,
  TOP_UP_OVER_DAILY_LIMIT,
  TOP_UP_OVER_LIMIT,
  TOP_UPS,
} from "../../protocol/marketplace";
import { TransactionReason, TransactionType } from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse, refuseWallet } from "./errors";
import { add, fromHalalas, isPositiveAmount, round2, toHalalas } from "./money";
import { type GatewayPayment, GatewayRefused, GatewayUnavailable, type PaymentGateway } from "./payment-gateway";
import { money, WalletBook, walletIdFor } from "./wallet-book";
import { topUpsOnDay } from "./wallets";

/**
 * Card top-ups through the payment gateway. The app asks for a top-up (checked against the limits
 * here), pays it in the gateway's form with the top-up's id and user in the payment's metadata, and
 * the wallet is credited once, by whichever comes first: the return from the form (`confirmTopUp`)
 * or the gateway's webhook (`settlePayment`). Either way the payment is fetched from the gateway with
 * the secret key and must be paid, in SAR, for the top-up's exact amount and user.
 */

export type TopUpStatus = "pending" | "paid" | "failed" | "refunded";
const CURRENCY = "SAR";
const PAID = new Set(["paid", "captured"]);

/** The top-up record's id: one per user and app-made id, so another user's id can never be reached. */
export const topUpIdFor = (userId: string, clientId: string): string =>
  uuidv5(JSON.stringify(["card-top-up", userId, clientId]), LEDGER_NAMESPACE);

const refundIdFor = (topUpId: string, refundId: string): string =>
  uuidv5(JSON.stringify(["card-top-up-refund", topUpId, refundId]), LEDGER_NAMESPACE);

function gatewayOf(ctx: MarketContext): PaymentGateway {
  if (!ctx.payments) throw refuseWallet("failed-precondition", PAYMENTS_OFF);
  return ctx.payments;
}

/** Gateway failures as the user reads them: down means nothing happened and a retry may work. */
async function atGateway<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof GatewayUnavailable) throw refuseWallet("unavailable", PAYMENTS_DOWN);
    if (error instanceof GatewayRefused) throw refuseWallet("failed-precondition", error.message);
    throw error;
  }
}

/** Names the way a payment was made as the ledger's payment methods do. */
function paymentMethodOf(payment: GatewayPayment, asked: string): string {
  if (payment.sourceType === "stcpay") return "stc_pay";
  if (payment.sourceType === "applepay") return "apple_pay";
  if (payment.sourceType === "creditcard") return payment.sourceCompany === "mada" ? "mada" : "card";
  return asked;
}

export async function createTopUp(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"createTopUp">,
): Promise<DocData> {
  gatewayOf(ctx);
  const amount = round2(input.amount);
  if (!isPositiveAmount(amount)) throw refuseWallet("invalid-argument", TOP_UP_NOT_POSITIVE);
  if (amount < 1) throw refuseWallet("invalid-argument", TOP_UP_BELOW_MINIMUM);
  if (amount > ctx.settings.topUpLimit) throw refuseWallet("resource-exhausted", TOP_UP_OVER_LIMIT);
  const id = topUpIdFor(caller.uid, input.topUpId);
  const existing = await ctx.store.get(TOP_UPS, id);
  if (existing !== null) return existing;
  // Checked when the payment starts: once the payer's money is taken, the credit is owed whatever the limit.
  const today = await topUpsOnDay(ctx, caller.uid, ctx.now());
  if (add(today, amount) > ctx.settings.dailyTopUpLimit) {
    throw refuseWallet("resource-exhausted", TOP_UP_OVER_DAILY_LIMIT);
  }
  const now = ctx.now();
  const record: DocData = {
    id,
    user_id: caller.uid,
    amount,
    amount_halalas: toHalalas(amount),
    currency: CURRENCY,
    payment_method: input.paymentMethod,
    status: "pending" satisfies TopUpStatus,
    payment_id: null,
    transaction_id: null,
    refunded_halalas: 0,
    failure: null,
    created_at: now,
    updated_at: now,
  };
  return ctx.store.runTransaction(async (tx) => {
    const raced = await tx.get(TOP_UPS, id);
    if (raced !== null) return raced;
    tx.set(TOP_UPS, id, record);
    return record;
  });
}

export interface Settled {
  topUp: DocData;
  /** "paid" (credited now or before), "failed" (the bank's message in `failure`), "pending". */
  status: TopUpStatus;
}

/**
 * Credits the top-up a fetched payment names, once, when the payment matches it. `expectedUser` is
 * the caller on the return path; the webhook has none and relies on the top-up's own user.
 */
export async function settlePayment(
  ctx: MarketContext,
  payment: GatewayPayment,
  expectedUser: string | null,
): Promise<Settled> {
  const topUpId = payment.metadata.top_up_id;
  const metaUser = payment.metadata.user_id;
  if (!topUpId || !metaUser) throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
  const found = await ctx.store.get(TOP_UPS, topUpId);
  if (found === null) throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
  const userId = String(found.user_id);
  if (metaUser !== userId || (expectedUser !== null && expectedUser !== userId)) {
    throw refuseWallet("permission-denied", PAYMENT_MISMATCH);
  }
  if (payment.amount !== found.amount_halalas || payment.currency !== CURRENCY) {
    throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
  }
  if (!PAID.has(payment.status)) {
    if (payment.status !== "failed" || found.status === "paid") {
      return { topUp: found, status: found.status === "paid" ? "paid" : "pending" };
    }
    // In a transaction: a paid payment settled meanwhile must never be marked failed afterwards.
    return ctx.store.runTransaction(async (tx) => {
      const fresh = await tx.get(TOP_UPS, topUpId);
      if (fresh === null) throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
      if (fresh.status === "paid" || fresh.status === "refunded") return { topUp: fresh, status: "paid" as const };
      const failed = { ...fresh, status: "failed", failure: payment.message ?? "", updated_at: ctx.now() };
      tx.set(TOP_UPS, topUpId, failed);
      return { topUp: failed, status: "failed" as const };
    });
  }
  const walletId = await walletIdFor(ctx.store, userId);
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const topUp = await tx.get(TOP_UPS, topUpId);
    if (topUp === null) throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    const creditId = ledgerIds.topUp(userId, topUpId);
    const done = await book.done(creditId);
    await book.open(userId, walletId, "passenger");
    if (done !== null || topUp.status === "paid" || topUp.status === "refunded") {
      // Credited before (the other path, or a replay). A second payment for one top-up is left for reconciliation.
      return { topUp, status: "paid" };
    }
    const amount = fromHalalas(payment.amount);
    book.move(userId, {
      id: creditId,
      type: TransactionType.credit,
      amount,
      reason: TransactionReason.topUp,
      description: `Wallet top-up of SAR ${money(amount)}`,
      referenceType: TOP_UPS,
      referenceId: topUpId,
      paymentMethod: paymentMethodOf(payment, String(topUp.payment_method)),
      paymentReference: payment.id,
    });
    const paid = {
      ...topUp,
      status: "paid",
      payment_id: payment.id,
      transaction_id: creditId,
      failure: null,
      updated_at: now,
    };
    tx.set(TOP_UPS, topUpId, paid);
    book.write();
    return { topUp: paid, status: "paid" };
  });
}

/** The return from the payment form: the caller's own top-up, settled from the payment the gateway reports. */
export async function confirmTopUp(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"confirmTopUp">,
): Promise<Settled> {
  const gateway = gatewayOf(ctx);
  const topUp = await ctx.store.get(TOP_UPS, input.topUpId);
  if (topUp === null || topUp.user_id !== caller.uid) throw refuse("not-found", PAYMENT_MISMATCH);
  if (!input.paymentId) {
    // Came back without a payment (the form was left): whatever the webhook did meanwhile stands.
    return { topUp, status: topUp.status as TopUpStatus };
  }
  const payment = await atGateway(() => gateway.fetchPayment(input.paymentId!));
  if (payment === null || payment.metadata.top_up_id !== input.topUpId) {
    throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
  }
  const settled = await settlePayment(ctx, payment, caller.uid);
  if (settled.status === "failed") throw refuseWallet("failed-precondition", PAYMENT_FAILED);
  if (settled.status === "pending") throw refuseWallet("failed-precondition", PAYMENT_NOT_FINISHED);
  return settled;
}

/**
 * A super admin gives back (part of) a card top-up credited by mistake: the gateway refunds the card,
 * then the wallet is debited, never beyond what was paid nor below zero. `refundId` names one refund,
 * so a retried call neither refunds nor debits twice.
 */
export async function refundTopUp(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"refundTopUp">,
): Promise<DocData> {
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const gateway = gatewayOf(ctx);
  const halalas = toHalalas(input.amount);
  if (halalas <= 0) throw refuseWallet("invalid-argument", TOP_UP_NOT_POSITIVE);
  const topUp = await ctx.store.get(TOP_UPS, input.topUpId);
  if (topUp === null) throw refuse("not-found", TOP_UP_NOT_PAID);
  const userId = String(topUp.user_id);
  const debitId = refundIdFor(input.topUpId, input.refundId);
  if ((await ctx.store.get("transactions", debitId)) !== null) return topUp;
  if (topUp.status !== "paid" && topUp.status !== "refunded")
    throw refuseWallet("failed-precondition", TOP_UP_NOT_PAID);
  const paid = Number(topUp.amount_halalas);
  const recorded = Number(topUp.refunded_halalas ?? 0);
  if (recorded + halalas > paid) throw refuseWallet("failed-precondition", REFUND_OVER_PAID);
  const walletId = await walletIdFor(ctx.store, userId);
  const balance = Number((await ctx.store.get("wallets", walletId))?.balance ?? 0);
  if (toHalalas(balance) < halalas) throw refuseWallet("failed-precondition", REFUND_OVER_BALANCE);

  const payment = await atGateway(() => gateway.fetchPayment(String(topUp.payment_id)));
  if (payment === null) throw refuseWallet("failed-precondition", PAYMENT_MISMATCH);
  // A refund that reached the gateway before its debit failed is not sent again.
  const missing = recorded + halalas - payment.refunded;
  if (missing > 0) await atGateway(() => gateway.refundPayment(payment.id, missing));

  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const fresh = await tx.get(TOP_UPS, input.topUpId);
    if (fresh === null) throw refuse("not-found", TOP_UP_NOT_PAID);
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    if ((await book.done(debitId)) !== null) return fresh;
    await book.open(userId, walletId, "passenger");
    const refunded = Number(fresh.refunded_halalas ?? 0) + halalas;
    const amount = fromHalalas(halalas);
    book.move(userId, {
      id: debitId,
      type: TransactionType.debit,
      amount,
      reason: TransactionReason.refund,
      description: `Card top-up refunded SAR ${money(amount)}`,
      referenceType: TOP_UPS,
      referenceId: input.topUpId,
      paymentMethod: String(fresh.payment_method),
      paymentReference: String(fresh.payment_id),
    });
    const earlier = Array.isArray(fresh.refunds) ? fresh.refunds : [];
    const next = {
      ...fresh,
      refunds: [
        ...earlier,
        { refund_id: input.refundId, amount, reason: input.reason ?? null, refunded_by: caller.uid, refunded_at: now },
      ],
      refunded_halalas: refunded,
      status: refunded >= paid ? "refunded" : "paid",
      updated_at: now,
    };
    tx.set(TOP_UPS, input.topUpId, next);
    book.write();
    return next;
  });
}
