import type { CallableCode } from "../../protocol/marketplace";

/** A refused operation: its message is what the user reads; `wallet` marks a refusal of the ledger. */
export class MarketplaceError extends Error {
  constructor(
    readonly code: CallableCode,
    message: string,
    readonly kind: "wallet" | "market" = "market",
  ) {
    super(message);
    this.name = "MarketplaceError";
  }
}

export const refuse = (code: CallableCode, message: string): MarketplaceError => new MarketplaceError(code, message);
export const refuseWallet = (code: CallableCode, message: string): MarketplaceError =>
  new MarketplaceError(code, message, "wallet");
