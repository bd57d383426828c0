import { BOOKING_AMOUNT_NOT_POSITIVE, INSUFFICIENT_CREDITS, TOP_UP_NOT_POSITIVE } from "../../protocol/marketplace";
import type { TransactionModel, WalletModel } from "../models";
import type { FirestoreService } from "./firestore-service";
import type { MarketplaceService } from "./marketplace-service";
import { WalletException } from "./wallet-exception";

export { STARTING_CREDIT, STARTING_CREDIT_DESCRIPTION } from "../../protocol/marketplace";
export { BOOKING_AMOUNT_NOT_POSITIVE, INSUFFICIENT_CREDITS, TOP_UP_NOT_POSITIVE, WalletException };

/** The payment method of the super admin's direct credits. */
export const ADMIN_TEST_CREDIT = "admin_test_credit";

// NaN and Infinity are refused with the positive-amount message: either would poison the stored balance.
const isPositiveAmount = (amount: number): boolean => Number.isFinite(amount) && amount > 0;

/**
 * Every user's balance in SAR and its transaction history. The app only reads wallets: each movement
 * is a trusted operation on the server, one store transaction there, so a balance and its record
 * change together and a repeated call never moves money twice.
 */
export class WalletService {
  constructor(
    private readonly firestore: FirestoreService,
    private readonly marketplace: MarketplaceService,
  ) {}

  /** The user's wallet; a first use creates it with the starting credit (the role is used only then). */
  async getOrCreateWallet(userId: string, role: string): Promise<WalletModel> {
    return (await this.firestore.getWallet(userId)) ?? this.marketplace.ensureWallet(userId, role);
  }

  /**
   * A top-up of the user's own wallet, credited once per call. With the payment method
   * "admin_test_credit" it is the super admin's direct credit of any user's wallet.
   */
  async topUp(
    userId: string,
    paymentMethod: string,
    amount: number,
    paymentRef?: string | null,
  ): Promise<TransactionModel> {
    if (!isPositiveAmount(amount)) throw new WalletException(TOP_UP_NOT_POSITIVE);
    if (paymentMethod === ADMIN_TEST_CREDIT) {
      return this.marketplace.adminTopUp(userId, "passenger", amount, paymentRef ?? null);
    }
    return this.marketplace.topUp(userId, paymentMethod, amount, paymentRef ?? null);
  }
}
