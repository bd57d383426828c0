/*
 * Keeps a completed ride's fare out of the provider's wallet until it may be paid, and records how
 * it was settled. A settlement starts as held and becomes released, or becomes disputed and then
 * released or refunded. Confirming, reporting, resolving and the timed sweep all go through one
 * helper that reads the settlement again inside a transaction, and they decide on that status,
 * which is what keeps retries and races from paying twice. Settlements and disputes are both
 * stored under the ride id, so a ride has at most one of each.
 */
import { ledgerIds } from "../../protocol/ledger-ids";
import {
  ALREADY_RELEASED,
  NO_OPEN_DISPUTE,
  NOT_YOUR_RIDE,
  NOTHING_HELD,
  type OperationInput,
  PAYMENT_DISPUTED,
  SETTLE_WINDOW_CLOSED,
  SettlementStatus,
  SUPER_ADMIN_ONLY,
} from "../../protocol/marketplace";
import { TransactionReason, TransactionType } from "../../src/models";
import type { DocData, StoreTransaction } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse } from "./errors";
import { money, WalletBook, walletIdFor } from "./wallet-book";

const HOUR_MS = 3_600_000;
/** How many held fares one sweep looks at; the rest wait for the next. */
const SWEEP_LIMIT = 500;

/**
 * A missing, non-numeric or NaN amount counts as 0, so a damaged record cannot turn a balance into
 * NaN.
 */
const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The amounts are fixed at completion and stored as given, for example fare 300, commission 15 and
 * earnings 285. Release and refund read them back and never work them out again.
 */
export interface HeldFare {
  rideId: string;
  tripId: string;
  passengerId: string;
  driverId: string;
  companyId: string | null;
  fare: number;
  commission: number;
  earnings: number;
}

/** Writes a completed ride's fare as held, in the completion's transaction. */
export function holdFare(ctx: MarketContext, tx: StoreTransaction, held: HeldFare, now: Date): DocData {
  // The end of the window is stored with the fare, so a later change to `settleWindowHours` does
  // not move fares already held. With 24 hours, a ride completed at 10:00 on 1 May is due at 10:00
  // on 2 May.
  const settlement: DocData = {
    id: held.rideId,
    ride_request_id: held.rideId,
    trip_id: held.tripId,
    passenger_id: held.passengerId,
    driver_id: held.driverId,
    company_id: held.companyId,
    fare: held.fare,
    commission_amount: held.commission,
    driver_earnings: held.earnings,
    status: SettlementStatus.held,
    completed_at: now,
    release_after: new Date(now.getTime() + ctx.settings.settleWindowHours * HOUR_MS),
    settled_at: null,
    updated_at: now,
  };
  tx.set(Collections.settlements, held.rideId, settlement);
  return settlement;
}

/** The held fare of a completed trip, found by its trip id (for a completion retried after it was removed). */
export async function settlementOfTrip(ctx: MarketContext, tripId: string): Promise<DocData | null> {
  // Settlements are keyed by ride id, so finding one by its trip takes a query.
  const [found] = await ctx.store.query({
    collection: Collections.settlements,
    where: [{ field: "trip_id", op: "==", value: tripId }],
    limit: 1,
  });
  return found?.data ?? null;
}

/**
 * Runs `work` on a ride's settlement in one transaction with the wallets of its two parties open.
 * The wallet ids are read first, outside, as every wallet movement does.
 */
async function withSettlement<T>(
  ctx: MarketContext,
  rideId: string,
  work: (tx: StoreTransaction, settlement: DocData, book: PartyWallets, now: Date) => Promise<T>,
): Promise<T> {
  // This read serves to find the two parties. Its status may be out of date by the time the
  // transaction starts, so nothing is decided on it.
  const first = await ctx.store.get(Collections.settlements, rideId);
  if (first === null) throw refuse("not-found", NOTHING_HELD);
  const driverId = textOf(first.driver_id);
  const passengerId = textOf(first.passenger_id);
  const driverWallet = await walletIdFor(ctx.store, driverId);
  const passengerWallet = await walletIdFor(ctx.store, passengerId);
  return ctx.store.runTransaction(async (tx) => {
    // Firestore may run a transaction's callback again after a conflict, so the time, the
    // settlement and the book are all made afresh inside it.
    const now = ctx.now();
    const settlement = await tx.get(Collections.settlements, rideId);
    if (settlement === null) throw refuse("not-found", NOTHING_HELD);
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    const wallets: PartyWallets = {
      book,
      // The ids come from the first read, while `release` and `refund` move money by the ids in
      // the second. The two agree because no update here changes a settlement's parties.
      driver: () => book.open(driverId, driverWallet, "driver"),
      passenger: () => book.open(passengerId, passengerWallet, "passenger"),
    };
    return work(tx, settlement, wallets, now);
  });
}

/** The ledger of one settlement's transaction; each party's wallet is opened only when its balance moves. */
interface PartyWallets {
  book: WalletBook;
  driver(): Promise<unknown>;
  passenger(): Promise<unknown>;
}

/** Pays the held earnings to the provider, in the caller's transaction. */
async function release(tx: StoreTransaction, settlement: DocData, wallets: PartyWallets, now: Date): Promise<DocData> {
  // Checks no status itself: the caller must have seen the fare as held or disputed in this same
  // transaction. The wallet is opened before any write because Firestore transactions require
  // their reads to come first.
  await wallets.driver();
  const book = wallets.book;
  const rideId = textOf(settlement.ride_request_id);
  const earnings = numberOf(settlement.driver_earnings);
  book.move(textOf(settlement.driver_id), {
    id: ledgerIds.rideEarnings(rideId),
    type: TransactionType.credit,
    amount: earnings,
    reason: TransactionReason.ridePayment,
    referenceType: "trip",
    referenceId: textOf(settlement.trip_id),
    description: `Ride earnings SAR ${money(earnings)} (5% commission: SAR ${money(numberOf(settlement.commission_amount))})`,
    earned: earnings,
  });
  book.write();
  const update = { status: SettlementStatus.released, settled_at: now, updated_at: now };
  tx.update(Collections.settlements, rideId, update);
  // The merged copy gives the caller the settlement as it now stands, without another read after
  // the writes.
  return { ...settlement, ...update };
}

/** Gives the held fare back to the passenger; the ride's commission is marked refunded. */
async function refund(tx: StoreTransaction, settlement: DocData, wallets: PartyWallets, now: Date): Promise<DocData> {
  // Like `release`, it relies on the caller's status check. The provider has not been paid at this
  // point, so the full fare goes back and nothing has to be taken from their wallet.
  await wallets.passenger();
  const book = wallets.book;
  const rideId = textOf(settlement.ride_request_id);
  const fare = numberOf(settlement.fare);
  book.move(textOf(settlement.passenger_id), {
    id: ledgerIds.disputeRefund(rideId),
    type: TransactionType.credit,
    amount: fare,
    reason: TransactionReason.refund,
    referenceType: "ride_request",
    referenceId: rideId,
    description: `Ride refund SAR ${money(fare)}`,
    spent: -fare,
  });
  book.write();
  // The commission record is there from completion, not from release, so a refund has to mark it
  // in the same transaction.
  tx.update(Collections.commissions, ledgerIds.rideCommission(rideId), { status: "refunded" });
  const update = { status: SettlementStatus.refunded, settled_at: now, updated_at: now };
  tx.update(Collections.settlements, rideId, update);
  return { ...settlement, ...update };
}

/**
 * Refuses the provider as well as strangers. Callers run it before looking at the status, so other
 * users get the same answer whatever state the fare is in.
 */
function ownSettlement(settlement: DocData, uid: string): void {
  if (settlement.passenger_id !== uid) throw refuse("permission-denied", NOT_YOUR_RIDE);
}

/** The passenger confirms arrival: the provider is paid at once. A retry answers with the released fare. */
export async function confirmArrival(
  ctx: MarketContext,
  caller: Caller,
  { rideId }: OperationInput<"confirmArrival">,
): Promise<DocData> {
  return withSettlement(ctx, rideId, async (tx, settlement, book, now) => {
    ownSettlement(settlement, caller.uid);
    // A fare the sweep has already released gets this answer too, so a late confirmation is not an
    // error.
    if (settlement.status === SettlementStatus.released) return settlement;
    if (settlement.status === SettlementStatus.disputed) throw refuse("failed-precondition", PAYMENT_DISPUTED);
    // A refunded fare ends here. The window is not checked: a fare past its time that no sweep has
    // reached is still paid.
    if (settlement.status !== SettlementStatus.held) throw refuse("failed-precondition", NOTHING_HELD);
    return release(tx, settlement, book, now);
  });
}

/** The passenger reports a problem before the settle window ends: the fare stays held as a dispute. */
export async function reportProblem(
  ctx: MarketContext,
  caller: Caller,
  { rideId, reason }: OperationInput<"reportProblem">,
): Promise<DocData> {
  return withSettlement(ctx, rideId, async (tx, settlement, _book, now) => {
    ownSettlement(settlement, caller.uid);
    const existing = await tx.get(Collections.disputes, rideId);
    // A repeated report gets the first dispute back, with its original reason.
    if (existing !== null && settlement.status === SettlementStatus.disputed) return existing;
    if (settlement.status === SettlementStatus.released) throw refuse("failed-precondition", ALREADY_RELEASED);
    if (settlement.status !== SettlementStatus.held) throw refuse("failed-precondition", NOTHING_HELD);
    // Without a valid date the window counts as closed, and the report is refused.
    const due = settlement.release_after instanceof Date ? settlement.release_after.getTime() : 0;
    // The exact opposite of the sweep's test, so at no instant can a fare be both reported and
    // released by time. If it is due at 10:00:00.000, a report at 09:59:59.999 is accepted and one
    // at 10:00:00.000 is refused.
    if (now.getTime() >= due) throw refuse("failed-precondition", SETTLE_WINDOW_CLOSED);
    const dispute: DocData = {
      id: rideId,
      ride_request_id: rideId,
      trip_id: settlement.trip_id ?? null,
      passenger_id: settlement.passenger_id ?? null,
      driver_id: settlement.driver_id ?? null,
      fare: numberOf(settlement.fare),
      reason,
      status: "open",
      outcome: null,
      resolution_reason: null,
      resolved_by: null,
      created_at: now,
      resolved_at: null,
    };
    tx.set(Collections.disputes, rideId, dispute);
    // Leaving the held status is what keeps the sweep and `confirmArrival` from paying. It is
    // written together with the dispute, so neither exists without the other.
    tx.update(Collections.settlements, rideId, { status: SettlementStatus.disputed, updated_at: now });
    return dispute;
  });
}

/** A super admin settles an open dispute one way or the other; a retry answers with the resolved dispute. */
export async function resolveDispute(
  ctx: MarketContext,
  caller: Caller,
  { rideId, outcome, reason }: OperationInput<"resolveDispute">,
): Promise<DocData> {
  // Checked before the ride is looked up, so other callers cannot learn from the answer whether it
  // has a settlement.
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  return withSettlement(ctx, rideId, async (tx, settlement, book, now) => {
    const dispute = await tx.get(Collections.disputes, rideId);
    if (dispute === null) throw refuse("not-found", NO_OPEN_DISPUTE);
    // Has to come before the settlement check below: once resolved, the settlement is released or
    // refunded, and an honest retry would be refused there. A retry keeps the first reason and
    // resolver.
    if (dispute.status === "resolved") {
      if (dispute.outcome === outcome) return dispute;
      throw refuse("failed-precondition", NO_OPEN_DISPUTE);
    }
    if (settlement.status !== SettlementStatus.disputed) throw refuse("failed-precondition", NO_OPEN_DISPUTE);
    // The money moves in the transaction that closes the dispute, so a failure leaves both as they
    // were. Any outcome other than "pay_provider" refunds.
    if (outcome === "pay_provider") await release(tx, settlement, book, now);
    else await refund(tx, settlement, book, now);
    const update = {
      status: "resolved",
      outcome,
      resolution_reason: reason,
      resolved_by: caller.uid,
      resolved_at: now,
    };
    tx.update(Collections.disputes, rideId, update);
    return { ...dispute, ...update };
  });
}

/** Releases every held fare whose window has ended; each in its own transaction, so one conflict stops no other. */
export async function releaseDue(ctx: MarketContext): Promise<number> {
  const held = await ctx.store.query({
    collection: Collections.settlements,
    where: [{ field: "status", op: "==", value: SettlementStatus.held }],
    limit: SWEEP_LIMIT,
  });
  const nowMs = ctx.now().getTime();
  let released = 0;
  for (const { id, data } of held) {
    // The query filters by status alone, so fares still inside their window are passed over here
    // without opening a transaction.
    if (!(data.release_after instanceof Date) || data.release_after.getTime() > nowMs) continue;
    const done = await withSettlement(ctx, id, async (tx, settlement, book, now) => {
      // Checked again on the fresh read, since the passenger may have confirmed or reported after
      // the query. Such a fare is left alone and not counted.
      const due = settlement.release_after instanceof Date && settlement.release_after.getTime() <= now.getTime();
      if (settlement.status !== SettlementStatus.held || !due) return false;
      await release(tx, settlement, book, now);
      return true;
    });
    if (done) released++;
  }
  return released;
}

/**
 * The caller is ignored on purpose of the rule itself: what gets paid depends on status and time,
 * so it makes no difference who asks.
 */
export async function releaseSettledEarnings(ctx: MarketContext, _caller: Caller): Promise<number> {
  return releaseDue(ctx);
}

/**
 * Lists open disputes, oldest first, for a super admin. Resolved ones drop out because resolving
 * changes their status.
 */
export async function listDisputes(ctx: MarketContext, caller: Caller): Promise<DocData[]> {
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const open = await ctx.store.query({
    collection: Collections.disputes,
    where: [{ field: "status", op: "==", value: "open" }],
  });
  // A dispute without a valid date sorts as time 0 and so comes first.
  const time = (d: DocData) => (d.created_at instanceof Date ? d.created_at.getTime() : 0);
  return open.map((d) => d.data).sort((a, b) => time(a) - time(b));
}
