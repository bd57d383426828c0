import { type MarketContext, marketContext } from "../../server/marketplace/context";
import { MarketplaceError } from "../../server/marketplace/errors";
import { runOperation } from "../../server/marketplace/operations";
import type { MarketplaceSettings } from "../../server/marketplace/settings";
import { CallableError, type CallableFunctions } from "../platform/callable-functions";
import type { DocumentStore } from "../platform/document-store";

export const TEST_MARKET_SETTINGS: MarketplaceSettings = {
  testPayments: true,
  topUpLimit: 5000,
  dailyTopUpLimit: 20000,
  settleWindowHours: 24,
  cancelFeePercent: 10,
};

/**
 * The server's trusted operations in this process, called as `uid()` (null: signed out). Data
 * crosses as JSON, as on the wire.
 */
export class InProcessFunctions implements CallableFunctions {
  readonly context: MarketContext;
  calls = 0;
  /** The name of every call made, in order: what a client guard let through. */
  readonly names: string[] = [];

  constructor(
    store: DocumentStore,
    private readonly uid: () => string | null,
    settings: Partial<MarketplaceSettings> = {},
  ) {
    this.context = marketContext({ store, settings: { ...TEST_MARKET_SETTINGS, ...settings } });
  }

  async call(name: string, data: unknown): Promise<unknown> {
    this.calls++;
    this.names.push(name);
    const uid = this.uid();
    try {
      const answer = await runOperation(
        this.context,
        name,
        uid === null ? null : { uid },
        JSON.parse(JSON.stringify(data)),
      );
      return JSON.parse(JSON.stringify(answer));
    } catch (error) {
      if (error instanceof MarketplaceError) throw new CallableError(error.code, error.message, error.kind);
      throw error;
    }
  }
}
