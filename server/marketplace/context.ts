import type { DocumentStore } from "../../src/platform/document-store";
import { FirestoreService } from "../../src/services/firestore-service";
import type { AccountDirectory, AccountRemoval } from "../auth/account-directory";
import { AccountLoginLimit } from "../backoffice/login-limit";
import { CallerLanes } from "./caller-lanes";
import type { PushSender, TextSender } from "./outbox";
import type { PaymentGateway } from "./payment-gateway";
import type { MarketplaceSettings } from "./settings";

/** Who asks: the uid of a verified ID token. */
export interface Caller {
  uid: string;
}

/** Where a call came from, as the server saw it. */
export interface CallOrigin {
  /** The caller's network address; unknown in-process. */
  address: string | null;
}

/** Signed-out joins one address may make in ten minutes. */
export const SIGNED_OUT_JOINS_PER_ADDRESS = 20;
/** Signed-out trip-link views one address may make in ten minutes: a page asking every 10 s, a few times over. */
export const SHARE_VIEWS_PER_ADDRESS = 300;

/** What every operation works with. */
export interface MarketContext {
  store: DocumentStore;
  /** The same store through the app's record conversions and open-task checks. */
  firestore: FirestoreService;
  settings: MarketplaceSettings;
  payments: PaymentGateway | null;
  /** Signed-out calls per address. */
  signedOutLimiter: { take(address: string): boolean };
  /** Signed-out views of trip links per address. */
  shareViewLimiter: { take(address: string): boolean };
  /** One caller's operations, one at a time on this server. */
  lanes: CallerLanes;
  /** Whether a caller's account still exists and is enabled; null where none is known (in-process tests). */
  accounts: AccountDirectory | null;
  /** Deletes sign-in accounts; null where there are none to delete (in-process tests). */
  accountRemoval: AccountRemoval | null;
  /** Where notifications and text messages go; null where none is set up (nothing is sent). */
  push: PushSender | null;
  texts: TextSender | null;
  /** The app's public address, for links sent out (trip links). */
  webUrl: string;
  now(): Date;
}

export function marketContext(options: {
  store: DocumentStore;
  settings: MarketplaceSettings;
  payments?: PaymentGateway | null;
  accounts?: AccountDirectory | null;
  accountRemoval?: AccountRemoval | null;
  push?: PushSender | null;
  texts?: TextSender | null;
  webUrl?: string;
  now?: () => Date;
}): MarketContext {
  const now = options.now ?? (() => new Date());
  return {
    store: options.store,
    firestore: new FirestoreService(options.store),
    settings: options.settings,
    payments: options.payments ?? null,
    // The back office's sliding count, here per caller address.
    signedOutLimiter: new AccountLoginLimit(SIGNED_OUT_JOINS_PER_ADDRESS, 10 * 60_000, () => now().getTime()),
    shareViewLimiter: new AccountLoginLimit(SHARE_VIEWS_PER_ADDRESS, 10 * 60_000, () => now().getTime()),
    lanes: new CallerLanes(),
    accounts: options.accounts ?? null,
    accountRemoval: options.accountRemoval ?? null,
    push: options.push ?? null,
    texts: options.texts ?? null,
    webUrl: options.webUrl ?? "",
    now,
  };
}

/** Read as committed: the caller's own profile says "superAdmin" (in any case). */
export async function isSuperAdmin(ctx: MarketContext, uid: string): Promise<boolean> {
  const role = (await ctx.store.get("users", uid))?.role;
  return typeof role === "string" && role.toLowerCase() === "superadmin";
}
