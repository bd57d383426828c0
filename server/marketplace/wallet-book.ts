import { ledgerIds } from "../../protocol/ledger-ids";
import { STARTING_CREDIT, STARTING_CREDIT_DESCRIPTION } from "../../protocol/marketplace";
import { TransactionModel, TransactionReason, TransactionType, WalletModel } from "../../src/models";
import type { DocData, DocumentStore, StoreTransaction } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { add, subtract } from "./money";

/** One change of a balance, as its transaction record will show it. */
export interface Movement {
  id: string;
  type: TransactionType;
  amount: number;
  reason: TransactionReason;
  description: string;
  referenceType?: string | null;
  referenceId?: string | null;
  paymentMethod?: string | null;
  paymentReference?: string | null;
  /** How the wallet's totals change with it. */
  earned?: number;
  spent?: number;
}

/**
 * The id of the user's wallet: the one the store already lists for them (wallets written before ids
 * were derived), else the id derived from the user. Read outside the transaction, since a query
 * cannot run in one; a wallet found here is never moved, so the answer stays true.
 */
export async function walletIdFor(store: DocumentStore, userId: string): Promise<string> {
  const [found] = await store.query({
    collection: Collections.wallets,
    where: [{ field: "user_id", op: "==", value: userId }],
    limit: 1,
  });
  return found?.id ?? ledgerIds.wallet(userId);
}

interface OpenWallet {
  wallet: WalletModel;
  created: boolean;
}

/**
 * The wallets one store transaction touches. `open` reads (and on first use creates, with its
 * starting credit, given only in test-payment mode); `move` changes balances in memory; `write` puts
 * every changed wallet and its records into the transaction. Reads must all come before `write`.
 */
export class WalletBook {
  private readonly wallets = new Map<string, OpenWallet>();
  private readonly records: TransactionModel[] = [];
  private tick = 0;

  constructor(
    private readonly tx: StoreTransaction,
    private readonly now: Date,
    /** A real deploy gives no free money: new wallets there start at zero. */
    private readonly startingCredit: boolean,
  ) {}

  async open(userId: string, walletId: string, role: string): Promise<WalletModel> {
    const held = this.wallets.get(userId);
    if (held) return held.wallet;
    const data = await this.tx.get(Collections.wallets, walletId);
    if (data !== null) {
      const wallet = WalletModel.fromJson(data);
      this.wallets.set(userId, { wallet, created: false });
      return wallet;
    }
    const wallet = new WalletModel({
      id: walletId,
      userId,
      userRole: role,
      balance: this.startingCredit ? STARTING_CREDIT : 0,
      createdAt: this.now,
      updatedAt: this.now,
    });
    this.wallets.set(userId, { wallet, created: true });
    if (!this.startingCredit) return wallet;
    this.records.push(
      new TransactionModel({
        id: ledgerIds.startingCredit(userId, walletId),
        walletId,
        userId,
        type: TransactionType.credit,
        amount: STARTING_CREDIT,
        balanceBefore: 0.0,
        balanceAfter: STARTING_CREDIT,
        reason: TransactionReason.testCredit,
        description: STARTING_CREDIT_DESCRIPTION,
        createdAt: this.stamp(),
      }),
    );
    return wallet;
  }

  /** A record written before (a repeated call), or null. */
  async done(transactionId: string): Promise<DocData | null> {
    return this.tx.get(Collections.transactions, transactionId);
  }

  move(userId: string, movement: Movement): TransactionModel {
    const held = this.wallets.get(userId);
    if (!held) throw new Error(`Wallet of ${userId} was not opened.`);
    const before = held.wallet.balance;
    const after =
      movement.type === TransactionType.credit ? add(before, movement.amount) : subtract(before, movement.amount);
    held.wallet = new WalletModel({
      ...held.wallet,
      balance: after,
      totalEarned: add(held.wallet.totalEarned, movement.earned ?? 0),
      totalSpent: Math.max(0, add(held.wallet.totalSpent, movement.spent ?? 0)),
      updatedAt: this.now,
    });
    const record = new TransactionModel({
      id: movement.id,
      walletId: held.wallet.id,
      userId,
      type: movement.type,
      amount: movement.amount,
      balanceBefore: before,
      balanceAfter: after,
      reason: movement.reason,
      referenceType: movement.referenceType ?? null,
      referenceId: movement.referenceId ?? null,
      description: movement.description,
      paymentMethod: movement.paymentMethod ?? null,
      paymentReference: movement.paymentReference ?? null,
      createdAt: this.stamp(),
    });
    this.records.push(record);
    return record;
  }

  write(): void {
    for (const { wallet, created } of this.wallets.values()) {
      if (created || this.records.some((r) => r.walletId === wallet.id)) {
        this.tx.set(Collections.wallets, wallet.id, wallet.toJson());
      }
    }
    for (const record of this.records) this.tx.set(Collections.transactions, record.id, record.toJson());
  }

  // A millisecond apart, so the history lists a new wallet's starting credit before its first movement.
  private stamp(): Date {
    return new Date(this.now.getTime() + this.tick++);
  }
}

export const money = (amount: number): string => amount.toFixed(2);
