import {
  ACCOUNT_HAS_HELD_FARE,
  ACCOUNT_HAS_OPEN_RIDE,
  ACCOUNT_IS_SUPER_ADMIN,
  ACCOUNT_RUNS_COMPANY,
  type OperationResult,
  SettlementStatus,
} from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse } from "./errors";

const COMPANY_ROLES = new Set(["customercompany", "partnercompany", "admin", "travelagent"]);
/** Fares still owed to someone: the driver's earnings or the passenger's right to report a problem. */
const UNSETTLED: readonly string[] = [SettlementStatus.held, SettlementStatus.disputed];

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

async function firstWhere(
  ctx: MarketContext,
  collection: string,
  field: string,
  value: string,
  statuses: readonly string[],
) {
  const found = await ctx.store.query({
    collection,
    where: [
      { field, op: "==", value },
      { field: "status", op: "in", value: [...statuses] },
    ],
    limit: 1,
  });
  return found.length > 0;
}

/** The first reason the account cannot go yet, or null. */
async function whyNot(ctx: MarketContext, uid: string, user: DocData | null): Promise<string | null> {
  if (await isSuperAdmin(ctx, uid)) return ACCOUNT_IS_SUPER_ADMIN;
  if ((await ctx.firestore.hasOpenTaskForUser(uid)) || (await ctx.firestore.hasOpenTaskForProvider(uid))) {
    return ACCOUNT_HAS_OPEN_RIDE;
  }
  for (const field of ["driver_id", "passenger_id"]) {
    if (await firstWhere(ctx, Collections.settlements, field, uid, UNSETTLED)) return ACCOUNT_HAS_HELD_FARE;
  }
  const companyId = textOf(user?.company_id);
  const runsCompany = COMPANY_ROLES.has(textOf(user?.role).toLowerCase()) && companyId !== "";
  if (runsCompany && (await ctx.store.get(Collections.companies, companyId)) !== null) return ACCOUNT_RUNS_COMPANY;
  return null;
}

/**
 * Deletes the caller's own account: the profile, the driver record and the sign-in. What others rely on
 * stays: the wallet with its balance as it stood (marked closed, so the amount is on record to be paid
 * out or returned) and every ledger record, trips, ratings and chats. A company link ends. Run again after
 * a failed sign-in removal, it finishes the job.
 */
export async function deleteAccount(ctx: MarketContext, caller: Caller): Promise<OperationResult<"deleteAccount">> {
  const uid = caller.uid;
  const user = await ctx.store.get(Collections.users, uid);
  const reason = await whyNot(ctx, uid, user);
  if (reason) throw refuse("failed-precondition", reason);
  const [wallets, links] = await Promise.all([
    ctx.store.query({ collection: Collections.wallets, where: [{ field: "user_id", op: "==", value: uid }] }),
    ctx.firestore.listWhere("companyLinks", "driver_id", uid),
  ]);
  const now = ctx.now();
  const walletBalance = await ctx.store.runTransaction(async (tx) => {
    let balance = 0;
    for (const found of wallets) {
      const wallet = await tx.get(Collections.wallets, found.id);
      if (wallet === null) continue;
      balance += typeof wallet.balance === "number" ? wallet.balance : 0;
      if (wallet.closed_at == null) tx.update(Collections.wallets, found.id, { closed_at: now });
    }
    for (const link of links) {
      const linkId = textOf(link.id);
      if (linkId && link.ended_at == null) tx.update(Collections.companyLinks, linkId, { ended_at: now });
    }
    tx.delete(Collections.users, uid);
    tx.delete(Collections.drivers, uid);
    return balance;
  });
  // Last: a failure leaves an account that can sign in and call this again.
  await ctx.accountRemoval?.remove(uid);
  return { deleted: user !== null, walletBalance };
}
