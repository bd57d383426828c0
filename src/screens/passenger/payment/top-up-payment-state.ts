import { PAYMENT_FAILED, PAYMENTS_DOWN } from "../../../../protocol/marketplace";
import { Notifier } from "../../../core/notifier";
import type { CardTopUp, MarketplaceService } from "../../../services/marketplace-service";
import { WalletException } from "../../../services/wallet-exception";

/** What the payment screen shows, one step at a time. */
export type PaymentPhase =
  | { kind: "starting" }
  | { kind: "form"; topUp: CardTopUp }
  | { kind: "confirming" }
  | { kind: "paid"; amount: number }
  /** The payer left the form or the bank page: nothing was paid. */
  | { kind: "abandoned" }
  /** `message` is the server's (shown translated); `retry` is offered when trying again may help. */
  | { kind: "failed"; message: string; bankMessage: string | null; retry: boolean };

type Marketplace = Pick<MarketplaceService, "createTopUp" | "confirmTopUp">;

/**
 * One card top-up on the payment screen: asks the server for the top-up, then, back from the form,
 * asks it to check the payment. The screen shows the phase; nothing is credited here.
 */
export class TopUpPaymentState extends Notifier {
  private _phase: PaymentPhase = { kind: "starting" };
  private _lastTry: (() => Promise<void>) | null = null;
  private _topUpId: string | null = null;

  /** `nonce` names this screen's one top-up: a retry or a second press asks for the same one. */
  constructor(
    private readonly marketplace: Marketplace,
    private readonly nonce: string,
  ) {
    super();
  }

  get phase(): PaymentPhase {
    return this._phase;
  }

  start(amount: number, paymentMethod: string): Promise<void> {
    this._lastTry = async () => {
      this.set({ kind: "starting" });
      try {
        const topUp = await this.marketplace.createTopUp(amount, paymentMethod, this.nonce);
        this._topUpId = topUp.id;
        this.set({ kind: "form", topUp });
      } catch (error) {
        this.fail(error);
      }
    };
    return this._lastTry();
  }

  /** Back from the form with the payment's id ("none" when it came back without one). */
  confirm(topUpId: string, paymentId: string): Promise<void> {
    this._topUpId = topUpId;
    this._lastTry = async () => {
      this.set({ kind: "confirming" });
      try {
        const answer = await this.marketplace.confirmTopUp(topUpId, paymentId === "none" ? null : paymentId);
        // Without a payment the top-up may still have been paid (the webhook got there first).
        if (answer.status === "paid") this.set({ kind: "paid", amount: answer.topUp.amount });
        else if (answer.status === "failed") this.failWithBank(answer.topUp.failure);
        else this.set({ kind: "abandoned" });
      } catch (error) {
        if (error instanceof Error && error.message === PAYMENT_FAILED) await this.failWithBank(null);
        else this.fail(error);
      }
    };
    return this._lastTry();
  }

  retry(): Promise<void> {
    return this._lastTry?.() ?? Promise.resolve();
  }

  /** The bank's words for a failed payment, read back from the top-up record. */
  private async failWithBank(known: string | null): Promise<void> {
    let bankMessage = known;
    if (bankMessage === null && this._topUpId) {
      try {
        bankMessage = (await this.marketplace.confirmTopUp(this._topUpId, null)).topUp.failure;
      } catch {
        // The failure itself is what matters; the bank's words are a courtesy.
      }
    }
    this.set({ kind: "failed", message: PAYMENT_FAILED, bankMessage, retry: false });
  }

  private fail(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this.set({
      kind: "failed",
      message,
      bankMessage: null,
      retry: message === PAYMENTS_DOWN || !isKnownRefusal(error),
    });
  }

  private set(phase: PaymentPhase): void {
    this._phase = phase;
    this.notify();
  }
}

/** A refusal the server decided (a retry would give the same answer), as against a failure on the way. */
function isKnownRefusal(error: unknown): boolean {
  return error instanceof WalletException;
}
