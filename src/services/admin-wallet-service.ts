import { AppException } from "../core/errors";
import { TransactionModel, TransactionReason, TransactionType, UserModel, WalletModel } from "../models";
import type { DocumentStore } from "../platform/document-store";
import { normalEmail, normalPhone } from "./admin-service";
import { Collections, type FirestoreService } from "./firestore-service";
import { type LedgerStore, ledgerIds } from "./ledger-store";
import { TOP_UP_NOT_POSITIVE, WalletException, type WalletService } from "./wallet-service";

export const NO_SUCH_USER = "No user has this id, e-mail or phone number.";
export const ADMIN_PAYMENT_METHOD = "admin_test_credit";
/** Where this client keeps the reference the administrator typed (see `topUpReference`). */
const ADMIN_REFERENCE = "admin_reference";

/** One press of "Credit Wallet"; `topUpId` is new per press, so a retried call credits once. */
export interface AdminTopUp {
  topUpId: string;
  userId: string;
  role: string;
  amount: number;
  paymentRef: string | null;
}

/** The reference a top-up was made with, as typed. */
export function topUpReference(transaction: TransactionModel): string | null {
  return transaction.referenceType === ADMIN_REFERENCE ? transaction.referenceId : transaction.paymentReference;
}

/** The super administrator's wallet tools: finding a user and crediting their wallet without a payment. */
export class AdminWalletService {
  constructor(
    private readonly store: DocumentStore,
    private readonly firestore: FirestoreService,
    private readonly wallets: WalletService,
    private readonly ledger: LedgerStore,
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
      const [first] = await this.store.query({
        collection: Collections.users,
        where: [{ field, op: "==", value }],
        limit: 1,
      });
      if (first) return UserModel.fromJson(first.data);
    }
    throw new AppException(NO_SUCH_USER);
  }

  /**
   * Creates the wallet with the chosen role when there is none, then credits the amount as its own
   * completed top-up. The same `topUpId` never credits twice.
   */
  async adminTopUp(input: AdminTopUp): Promise<TransactionModel> {
    if (!(Number.isFinite(input.amount) && input.amount > 0)) throw new WalletException(TOP_UP_NOT_POSITIVE);
    const { id: walletId } = await this.wallets.getOrCreateWallet(input.userId, input.role);
    // The store files a top-up under the id derived from its payment reference; this press's own id
    // goes there, and the typed reference beside it, so two presses with one reference both credit.
    const transactionId = ledgerIds.topUp(input.userId, input.topUpId);
    return this.ledger.moveMoney(walletId, transactionId, (wallet) => {
      const now = new Date();
      return {
        wallet: new WalletModel({ ...wallet, balance: wallet.balance + input.amount, updatedAt: now }),
        transaction: new TransactionModel({
          id: transactionId,
          walletId,
          userId: input.userId,
          type: TransactionType.credit,
          amount: input.amount,
          balanceBefore: wallet.balance,
          balanceAfter: wallet.balance + input.amount,
          reason: TransactionReason.topUp,
          description: `Wallet top-up of SAR ${input.amount.toFixed(2)}`,
          paymentMethod: ADMIN_PAYMENT_METHOD,
          paymentReference: input.topUpId,
          referenceType: ADMIN_REFERENCE,
          referenceId: input.paymentRef,
          createdAt: now,
        }),
      };
    });
  }

  /** The user's latest top-ups, newest first, and their balance. */
  async topUpsOf(userId: string, limit = 5): Promise<{ balance: number | null; topUps: TransactionModel[] }> {
    const [wallet, docs] = await Promise.all([
      this.firestore.getWallet(userId),
      this.store.query({
        collection: Collections.transactions,
        where: [{ field: "user_id", op: "==", value: userId }],
        orderBy: { field: "created_at", direction: "desc" },
      }),
    ]);
    const topUps = docs
      .map((doc) => TransactionModel.fromJson(doc.data))
      .filter((t) => t.reason === TransactionReason.topUp)
      .slice(0, limit);
    return { balance: wallet?.balance ?? null, topUps };
  }
}
