import { v4 as uuidv4 } from "uuid";
import { AppException } from "../core/errors";
import { CommissionModel, TransactionModel, TransactionReason, TransactionType, WalletModel } from "../models";
import type { FirestoreService } from "./firestore-service";
import { type LedgerStore, ledgerIds } from "./ledger-store";

export const STARTING_CREDIT = 500.0;
export const STARTING_CREDIT_DESCRIPTION = "Testing credit for using Qafilo";

export const BOOKING_AMOUNT_NOT_POSITIVE = "Booking amount must be positive";
export const INSUFFICIENT_CREDITS = "Insufficient credits. Top up before booking.";
export const TOP_UP_NOT_POSITIVE = "Amount must be positive";

/** A refused wallet movement; its text form is the bare message. */
export class WalletException extends AppException {}

const money = (amount: number): string => amount.toFixed(2);

// NaN and Infinity are refused with the positive-amount message: either would poison the stored balance.
const isPositiveAmount = (amount: number): boolean => Number.isFinite(amount) && amount > 0;

/**
 * Every user's balance in SAR and its transaction history. Each movement is one store transaction, and
 * movements tied to a ride or trip have ids derived from it, so repeating one never moves money twice.
 */
export class WalletService {
  constructor(
    private readonly firestore: FirestoreService,
    private readonly ledger: LedgerStore,
    private readonly newId: () => string = uuidv4,
  ) {}

  /** The user's wallet; a first use creates it with the starting credit (the role is used only then). */
  async getOrCreateWallet(userId: string, role: string): Promise<WalletModel> {
    const existing = await this.firestore.getWallet(userId);
    if (existing) return existing;
    const now = new Date();
    const wallet = new WalletModel({
      id: ledgerIds.wallet(userId),
      userId,
      userRole: role,
      balance: STARTING_CREDIT,
      createdAt: now,
      updatedAt: now,
    });
    const credit = new TransactionModel({
      id: ledgerIds.startingCredit(userId, wallet.id),
      walletId: wallet.id,
      userId,
      type: TransactionType.credit,
      amount: STARTING_CREDIT,
      balanceBefore: 0.0,
      balanceAfter: STARTING_CREDIT,
      reason: TransactionReason.testCredit,
      description: STARTING_CREDIT_DESCRIPTION,
      createdAt: now,
    });
    return this.ledger.createWallet(wallet, credit);
  }

  /** Debits the booking's amount once per ride request; a repeat returns the first debit. */
  async reserveForBooking(userId: string, rideRequestId: string, amount: number): Promise<TransactionModel> {
    if (!isPositiveAmount(amount)) throw new WalletException(BOOKING_AMOUNT_NOT_POSITIVE);
    const { id: walletId } = await this.getOrCreateWallet(userId, "passenger");
    const transactionId = ledgerIds.reservation(userId, rideRequestId);
    return this.ledger.moveMoney(walletId, transactionId, (wallet) => {
      if (amount > wallet.balance) throw new WalletException(INSUFFICIENT_CREDITS);
      const now = new Date();
      return {
        wallet: new WalletModel({
          ...wallet,
          balance: wallet.balance - amount,
          totalSpent: wallet.totalSpent + amount,
          updatedAt: now,
        }),
        transaction: new TransactionModel({
          id: transactionId,
          walletId,
          userId,
          type: TransactionType.debit,
          amount,
          balanceBefore: wallet.balance,
          balanceAfter: wallet.balance - amount,
          reason: TransactionReason.ridePayment,
          referenceType: "ride_request",
          referenceId: rideRequestId,
          description: `Booking payment reserved SAR ${money(amount)}`,
          createdAt: now,
        }),
      };
    });
  }

  /** Credits the provider's share of the fare once per trip, together with the trip's commission record. */
  async creditEarnings(providerId: string, tripId: string, companyId: string, fare: number): Promise<TransactionModel> {
    const { id: walletId } = await this.getOrCreateWallet(providerId, "driver");
    const transactionId = ledgerIds.earnings(providerId, tripId);
    return this.ledger.moveMoney(walletId, transactionId, (wallet) => {
      const now = new Date();
      const commission = CommissionModel.calculate({
        companyId,
        driverId: providerId,
        id: ledgerIds.commission(providerId, tripId),
        tripId,
        fare,
        createdAt: now,
      });
      const earnings = commission.driverEarnings;
      return {
        commission,
        wallet: new WalletModel({
          ...wallet,
          balance: wallet.balance + earnings,
          totalEarned: wallet.totalEarned + earnings,
          updatedAt: now,
        }),
        transaction: new TransactionModel({
          id: transactionId,
          walletId,
          userId: providerId,
          type: TransactionType.credit,
          amount: earnings,
          balanceBefore: wallet.balance,
          balanceAfter: wallet.balance + earnings,
          reason: TransactionReason.ridePayment,
          referenceType: "trip",
          referenceId: tripId,
          description: `Ride earnings SAR ${money(earnings)} (5% commission: SAR ${money(commission.commissionAmount)})`,
          createdAt: now,
        }),
      };
    });
  }

  async topUp(
    userId: string,
    paymentMethod: string,
    amount: number,
    paymentRef?: string | null,
  ): Promise<TransactionModel> {
    if (!isPositiveAmount(amount)) throw new WalletException(TOP_UP_NOT_POSITIVE);
    const { id: walletId } = await this.getOrCreateWallet(userId, "passenger");
    // The id comes from the payment reference, or a nonce stored in its place (an empty reference
    // derives no id); fixed before the transaction, so its retries cannot leave a second record.
    const nonce = paymentRef ? paymentRef : this.newId();
    const transactionId = ledgerIds.topUp(userId, nonce);
    return this.ledger.moveMoney(walletId, transactionId, (wallet) => {
      const now = new Date();
      return {
        wallet: new WalletModel({ ...wallet, balance: wallet.balance + amount, updatedAt: now }),
        transaction: new TransactionModel({
          id: transactionId,
          walletId,
          userId,
          type: TransactionType.credit,
          amount,
          balanceBefore: wallet.balance,
          balanceAfter: wallet.balance + amount,
          reason: TransactionReason.topUp,
          description: `Wallet top-up of SAR ${money(amount)}`,
          paymentMethod,
          paymentReference: nonce,
          createdAt: now,
        }),
      };
    });
  }
}
