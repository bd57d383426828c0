import { AppException } from "../core/errors";
import { type TransactionModel, TransactionReason, UserModel } from "../models";
import { normalEmail, normalPhone } from "./admin-service";
import type { FirestoreService } from "./firestore-service";
import type { MarketplaceService } from "./marketplace-service";
import { TOP_UP_NOT_POSITIVE, WalletException } from "./wallet-service";

export const NO_SUCH_USER = "No user has this id, e-mail or phone number.";
export const ADMIN_PAYMENT_METHOD = "admin_test_credit";

/** One press of "Credit Wallet": one top-up on the server (a retry under the same `topUpId` credits once). */
export interface AdminTopUp {
  topUpId?: string;
  userId: string;
  role: string;
  amount: number;
  paymentRef: string | null;
}

/** The reference a top-up was made with, as typed. */
export function topUpReference(transaction: TransactionModel): string | null {
  return transaction.paymentReference;
}

/** The super administrator's wallet tools: finding a user and crediting their wallet without a payment. */
export class AdminWalletService {
  constructor(
    private readonly firestore: FirestoreService,
    private readonly marketplace: Pick<MarketplaceService, "adminTopUp">,
  ) {}

  /** The user whose id, e-mail or phone number this is; refuses with a plain message when there is none. */
  async findUser(idEmailOrPhone: string): Promise<UserModel> {
    const text = idEmailOrPhone.trim();
    const byId = text ? await this.firestore.getUser(text) : null;
    if (byId) return byId;
    const lookups: Array<[string, string]> = text.includes("@")
      ? [["email", normalEmail(text)]]
      : [
          ["phone", normalPhone(text)],
          ["phone", text],
        ];
    for (const [field, value] of lookups) {
      if (!value) continue;
      const [first] = await this.firestore.listWhere("users", field, value, 1);
      if (first) return UserModel.fromJson(first);
    }
    throw new AppException(NO_SUCH_USER);
  }

  /**
   * Credits the amount as its own completed top-up; the server checks that the caller is a super admin,
   * creates the wallet with the chosen role when there is none and keeps the typed reference as given.
   */
  async adminTopUp(input: AdminTopUp): Promise<TransactionModel> {
    if (!(Number.isFinite(input.amount) && input.amount > 0)) throw new WalletException(TOP_UP_NOT_POSITIVE);
    return this.marketplace.adminTopUp(input.userId, input.role, input.amount, input.paymentRef, input.topUpId);
  }

  /** The user's latest top-ups, newest first, and their balance. */
  async topUpsOf(userId: string, limit = 5): Promise<{ balance: number | null; topUps: TransactionModel[] }> {
    const [wallet, transactions] = await Promise.all([
      this.firestore.getWallet(userId),
      this.firestore.listTransactions(userId),
    ]);
    const topUps = transactions.filter((t) => t.reason === TransactionReason.topUp).slice(0, limit);
    return { balance: wallet?.balance ?? null, topUps };
  }
}
