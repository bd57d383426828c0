import { deleteApp, getApps, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { z } from "zod";
import type { DocumentStore } from "../../src/platform/document-store";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import type { AccountDirectory, AccountRemoval } from "../auth/account-directory";
import { cachedAccountDirectory } from "../auth/admin-account-directory";
import type { TokenVerifier } from "../auth/verified-token";
import type { StoreEngine } from "../store/engine/engine";
import { createAdminStore } from "../store-admin/admin-store";
import { marketContext } from "./context";
import { DEFAULT_OPERATION_QUOTA, memoryOperationQuota, QUOTA_WINDOW_MS } from "./operation-quota";
import type { PushSender, TextSender } from "./outbox";
import type { PaymentGateway } from "./payment-gateway";
import type { MarketplacePluginOptions } from "./plugin";
import { marketplaceSettingsFromEnv } from "./settings";

const servingEnv = z.object({
  QAFILO_OPERATION_QUOTA: z.coerce.number().int().min(1).default(DEFAULT_OPERATION_QUOTA),
});

const ADMIN_APP = "qafilo-marketplace";
/** How long an account's state is trusted before it is asked again. */
export const ACCOUNT_CACHE_MS = 30_000;

/**
 * The operations' store as the server is configured: its own engine, or with the "firestore" store
 * Cloud Firestore through the Admin SDK (the emulator when FIRESTORE_EMULATOR_HOST is set).
 */
export function marketplaceStore(engine: StoreEngine, projectId: string, store: "local" | "firestore"): DocumentStore {
  if (store !== "firestore") return createEngineStore(engine);
  const app = getApps().find((a) => a.name === ADMIN_APP) ?? initializeApp({ projectId }, ADMIN_APP);
  return createAdminStore(getFirestore(app));
}

export function marketplaceOptions(options: {
  engine: StoreEngine;
  /** The store the operations run on, when the caller shares it with others; else made from the settings. */
  documentStore?: DocumentStore;
  verifier: TokenVerifier;
  projectId: string;
  /** The server's store setting, so the app and the operations use the same store; else QAFILO_STORE. */
  store?: "local" | "firestore";
  env?: NodeJS.ProcessEnv;
  /** The payment gateway card top-ups are verified with; none: card top-ups are refused. */
  payments?: PaymentGateway | null;
  /** Where deleted or disabled accounts are seen (the auth emulator locally). */
  accounts?: AccountDirectory | null;
  /** Where a deleted account's sign-in is removed (the auth emulator locally). */
  accountRemoval?: AccountRemoval | null;
  /** Where notifications and text messages go: locally a recorder of what would be sent. */
  push?: PushSender | null;
  texts?: TextSender | null;
  /** The app's public address, for the links texted out. */
  webUrl?: string;
}): MarketplacePluginOptions {
  const env = options.env ?? process.env;
  const store = options.store ?? (env.QAFILO_STORE === "firestore" ? "firestore" : "local");
  const serving = servingEnv.parse(env);
  return {
    context: marketContext({
      store: options.documentStore ?? marketplaceStore(options.engine, options.projectId, store),
      settings: marketplaceSettingsFromEnv(env),
      payments: options.payments ?? null,
      accounts: options.accounts ? cachedAccountDirectory(options.accounts, ACCOUNT_CACHE_MS) : null,
      accountRemoval: options.accountRemoval ?? null,
      push: options.push ?? null,
      texts: options.texts ?? null,
      webUrl: options.webUrl ?? "",
    }),
    verifier: options.verifier,
    projectId: options.projectId,
    // This server alone serves its operations, so its own count is the whole count.
    quota: memoryOperationQuota({ limit: serving.QAFILO_OPERATION_QUOTA, windowMs: QUOTA_WINDOW_MS }),
    onClose: async () => {
      const app = getApps().find((a) => a.name === ADMIN_APP);
      if (app) await deleteApp(app);
    },
  };
}
