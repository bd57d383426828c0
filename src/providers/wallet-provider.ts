import { Notifier } from "../core/notifier";
import type { TransactionModel, WalletModel } from "../models";
import type { FirestoreService } from "../services/firestore-service";
import type { Unsubscribe } from "../services/stream";
import type { WalletService } from "../services/wallet-service";

/** The signed-in user's wallet and live transaction history, and their own top-ups. */
export class WalletProvider extends Notifier {
  private _wallet: WalletModel | null = null;
  private _transactions: readonly TransactionModel[] = [];
  private _stopTransactions: Unsubscribe | null = null;
  private _disposed = false;
  // Bumped by every (re)subscription and reset, so a late answer for an earlier user is dropped.
  private _generation = 0;

  constructor(
    private readonly walletService: WalletService,
    private readonly firestore: FirestoreService,
  ) {
    super();
  }

  get wallet(): WalletModel | null {
    return this._wallet;
  }

  /** Newest first, as last delivered. */
  get transactions(): readonly TransactionModel[] {
    return this._transactions;
  }

  get balanceFormatted(): string {
    return `SAR ${(this._wallet?.balance ?? 0).toFixed(2)}`;
  }

  /**
   * Follows the user's wallet (created with its starting credit on first use) and transactions.
   * Named apart from `subscribe`, which registers listeners of this holder.
   */
  subscribeWallet(userId: string, role: string): void {
    const generation = ++this._generation;
    this.walletService.getOrCreateWallet(userId, role).then(
      (wallet) => {
        if (generation !== this._generation) return;
        this._wallet = wallet;
        this.notify();
      },
      () => {
        // Left empty; the wallet screen shows the zero balance.
      },
    );
    this._cancelTransactions();
    this._stopTransactions = this.firestore.streamTransactions(userId).listen(
      (transactions) => {
        if (generation !== this._generation) return;
        this._transactions = transactions;
        this.notify();
      },
      () => {
        // A failed snapshot keeps the last list; later snapshots still arrive.
      },
    );
  }

  /** Why the last top-up was refused, until the next one starts; null after one that went through. */
  topUpError: unknown = null;

  /** Never fails: a refused or failed top-up leaves the wallet as it was. */
  async topUp(paymentMethod: string, amount: number): Promise<void> {
    this.topUpError = null;
    this.notify();
    const wallet = this._wallet;
    if (!wallet) return;
    const generation = this._generation;
    try {
      await this.walletService.topUp(wallet.userId, paymentMethod, amount);
      const fresh = await this.firestore.getWallet(wallet.userId);
      if (generation === this._generation) this._wallet = fresh;
    } catch (error) {
      // Kept for the top-up dialog to show; the call itself still raises nothing.
      if (generation === this._generation) this.topUpError = error;
    }
    this.notify();
  }

  /** Sign-out: forgets the wallet and stops following its transactions. */
  reset(): void {
    this._generation++;
    this._cancelTransactions();
    this._wallet = null;
    this._transactions = [];
    this.topUpError = null;
    this.notify();
  }

  dispose(): void {
    this._generation++;
    this._cancelTransactions();
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }

  private _cancelTransactions(): void {
    this._stopTransactions?.();
    this._stopTransactions = null;
  }
}
