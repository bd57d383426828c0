import type { DocumentStore } from "../../src/platform/document-store";
import { FirestoreService } from "../../src/services/firestore-service";
import type { PaymentGateway } from "./payment-gateway";
import type { MarketplaceSettings } from "./settings";

/** Who asks: the uid of a verified ID token. */
export interface Caller {
  uid: string;
}

/** What every operation works with. */
export interface MarketContext {
  store: DocumentStore;
  /** The same store through the app's record conversions and open-task checks. */
  firestore: FirestoreService;
  settings: MarketplaceSettings;
  payments: PaymentGateway | null;
  now(): Date;
}

export function marketContext(options: {
  store: DocumentStore;
  settings: MarketplaceSettings;
  payments?: PaymentGateway | null;
  now?: () => Date;
}): MarketContext {
  return {
    store: options.store,
    firestore: new FirestoreService(options.store),
    settings: options.settings,
    payments: options.payments ?? null,
    now: options.now ?? (() => new Date()),
  };
}

/** Read as committed: the caller's own profile says "superAdmin" (in any case). */
export async function isSuperAdmin(ctx: MarketContext, uid: string): Promise<boolean> {
  const role = (await ctx.store.get("users", uid))?.role;
  return typeof role === "string" && role.toLowerCase() === "superadmin";
}
