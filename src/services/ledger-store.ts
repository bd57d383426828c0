import { type CommissionModel, type RideOfferModel, RideRequestModel, TransactionModel, WalletModel } from "../models";
import { type DocumentStore, StoreError, type UpdateData } from "../platform/document-store";
import { Collections } from "./firestore-service";

/**
 * Ids derived from what a record is about and whom it belongs to, so writing it again (a repeated tap,
 * a retried completion, two first uses at once) lands on the same document instead of adding a second one.
 */
export { ledgerIds } from "../../protocol/ledger-ids";

/** One movement of money: the wallet as it is after it, its transaction, and for earnings the trip's commission. */
export interface LedgerEntry {
  wallet: WalletModel;
  transaction: TransactionModel;
  commission?: CommissionModel;
}

/** A change of a ride request (and optionally one offer) decided from the request as read in the transaction. */
export interface RideChange<T> {
  ride?: UpdateData;
  /** A new offer, written whole. */
  newOffer?: RideOfferModel;
  offer?: { id: string; data: UpdateData };
  result: T;
}

/**
 * The writes that must be atomic: each ledger movement (balance and its transaction record together)
 * and the read-then-update changes of a ride request. Uses the same collections and record conversions
 * as `FirestoreService`.
 */
export class LedgerStore {
  constructor(private readonly store: DocumentStore) {}

  /** Writes the wallet and its starting credit unless the wallet already exists; returns the stored wallet. */
  async createWallet(wallet: WalletModel, startingCredit: TransactionModel): Promise<WalletModel> {
    return this.store.runTransaction(async (tx) => {
      const existing = await tx.get(Collections.wallets, wallet.id);
      if (existing !== null) return WalletModel.fromJson(existing);
      tx.set(Collections.wallets, wallet.id, wallet.toJson());
      tx.set(Collections.transactions, startingCredit.id, startingCredit.toJson());
      return wallet;
    });
  }

  /**
   * Applies one movement to the wallet as it is at commit time. When a transaction with `transactionId`
   * already exists, the movement was made before: nothing is written and that record is returned.
   * `build` may throw to refuse the movement (nothing is written then).
   */
  async moveMoney(
    walletId: string,
    transactionId: string,
    build: (wallet: WalletModel) => LedgerEntry,
  ): Promise<TransactionModel> {
    return this.store.runTransaction(async (tx) => {
      const walletData = await tx.get(Collections.wallets, walletId);
      const done = await tx.get(Collections.transactions, transactionId);
      if (done !== null) return TransactionModel.fromJson(done);
      if (walletData === null) throw new StoreError("not-found", `Wallet ${walletId} does not exist.`);
      const entry = build(WalletModel.fromJson(walletData));
      tx.set(Collections.wallets, walletId, entry.wallet.toJson());
      tx.set(Collections.transactions, transactionId, entry.transaction.toJson());
      if (entry.commission) tx.set(Collections.commissions, entry.commission.id, entry.commission.toJson());
      return entry.transaction;
    });
  }

  /**
   * Reads the ride request (null when it no longer exists) and applies the updates `decide` returns, all
   * in one transaction; `decide` may throw to refuse (nothing is written then) and may run more than once.
   */
  async changeRide<T>(rideRequestId: string, decide: (ride: RideRequestModel | null) => RideChange<T>): Promise<T> {
    return this.store.runTransaction(async (tx) => {
      const data = await tx.get(Collections.activeRides, rideRequestId);
      const change = decide(data === null ? null : RideRequestModel.fromJson(data));
      if (change.newOffer) tx.set(Collections.activeOffers, change.newOffer.id, change.newOffer.toJson());
      if (change.offer) tx.update(Collections.activeOffers, change.offer.id, change.offer.data);
      if (change.ride) tx.update(Collections.activeRides, rideRequestId, change.ride);
      return change.result;
    });
  }
}
