import { ledgerIds } from "../../protocol/ledger-ids";
import {
  type OperationInput,
  SUPER_ADMIN_ONLY,
  TOP_UP_NOT_POSITIVE,
  TOP_UP_OVER_DAILY_LIMIT,
  TOP_UP_OVER_LIMIT,
  TOP_UP_UNAVAILABLE,
} from "../../protocol/marketplace";
import { TransactionModel, TransactionReason, TransactionType, type WalletModel } from "../../src/models";
import { Collections } from "../../src/services/firestore-service";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse, refuseWallet } from "./errors";
import { add, isPositiveAmount, round2 } from "./money";
import { money, WalletBook, walletIdFor } from "./wallet-book";

export const ADMIN_PAYMENT_METHOD = "admin_test_credit";

/** The caller's own wallet, or for a super admin anyone's; created with its starting credit on first use. */
export async function ensureWallet(
  ctx: MarketContext,
  caller: Caller,
  { userId, role }: OperationInput<"ensureWallet">,
): Promise<WalletModel> {
  if (userId !== caller.uid && !(await isSuperAdmin(ctx, caller.uid)))
    throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const walletId = await walletIdFor(ctx.store, userId);
  return ctx.store.runTransaction(async (tx) => {
    const book = new WalletBook(tx, ctx.now(), ctx.settings.testPayments);
    const wallet = await book.open(userId, walletId, role);
    book.write();
    return wallet;
  });
}

interface Credit {
  topUpId: string;
  userId: string;
  role: string;
  amount: number;
  paymentMethod: string;
  paymentRef: string | null;
  /** Checked with the day's earlier top-ups, inside the transaction. */
  dailyLimit: number | null;
}

/** Every call is its own top-up (keyed by the caller's top-up id); the payment reference is stored as given. */
async function credit(ctx: MarketContext, c: Credit): Promise<TransactionModel> {
  const walletId = await walletIdFor(ctx.store, c.userId);
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    const id = ledgerIds.topUp(c.userId, c.topUpId);
    const done = await book.done(id);
    await book.open(c.userId, walletId, c.role);
    if (done !== null) return TransactionModel.fromJson(done);
    if (c.dailyLimit !== null) {
      // After the wallet read: a top-up committed meanwhile changes the wallet and retries this one.
      const today = await topUpsOnDay(ctx, c.userId, now);
      if (add(today, c.amount) > c.dailyLimit) throw refuseWallet("resource-exhausted", TOP_UP_OVER_DAILY_LIMIT);
    }
    const record = book.move(c.userId, {
      id,
      type: TransactionType.credit,
      amount: c.amount,
      reason: TransactionReason.topUp,
      description: `Wallet top-up of SAR ${money(c.amount)}`,
      paymentMethod: c.paymentMethod,
      paymentReference: c.paymentRef,
    });
    book.write();
    return record;
  });
}

/** The user's top-ups of the UTC day of `now`, SAR: summed by the store, over that day's records only. */
export async function topUpsOnDay(ctx: MarketContext, userId: string, now: Date): Promise<number> {
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const end = new Date(start.getTime() + 86_400_000);
  // Every top-up counts, the super admin's credits too.
  const total = await ctx.store.sum(
    {
      collection: Collections.transactions,
      where: [
        { field: "user_id", op: "==", value: userId },
        { field: "reason", op: "==", value: TransactionReason.topUp },
        { field: "created_at", op: ">=", value: start },
        { field: "created_at", op: "<", value: end },
      ],
    },
    "amount",
  );
  return round2(total);
}

/** The user's own top-up: credited at once only in test-payment mode, else only after a verified payment. */
export async function topUp(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"topUp">,
): Promise<TransactionModel> {
  if (input.userId !== caller.uid) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const amount = round2(input.amount);
  if (!isPositiveAmount(amount)) throw refuseWallet("invalid-argument", TOP_UP_NOT_POSITIVE);
  const paymentRef = input.paymentRef ?? null;
  // A real payment is credited only through its card top-up (createTopUp, then the form's return or the webhook).
  if (!ctx.settings.testPayments) throw refuseWallet("failed-precondition", TOP_UP_UNAVAILABLE);
  if (amount > ctx.settings.topUpLimit) throw refuseWallet("resource-exhausted", TOP_UP_OVER_LIMIT);
  return credit(ctx, {
    topUpId: input.topUpId,
    userId: caller.uid,
    role: "passenger",
    amount,
    paymentMethod: input.paymentMethod,
    paymentRef,
    dailyLimit: ctx.settings.dailyTopUpLimit,
  });
}

/** A super admin credits any wallet without a payment (test accounts), creating it with the given role. */
export async function adminTopUp(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"adminTopUp">,
): Promise<TransactionModel> {
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const amount = round2(input.amount);
  if (!isPositiveAmount(amount)) throw refuseWallet("invalid-argument", TOP_UP_NOT_POSITIVE);
  return credit(ctx, {
    topUpId: input.topUpId,
    userId: input.userId,
    role: input.role,
    amount,
    paymentMethod: ADMIN_PAYMENT_METHOD,
    paymentRef: input.paymentRef ?? null,
    dailyLimit: null,
  });
}
