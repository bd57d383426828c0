import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import type { OperationInput, OperationName, OperationResult } from "../../protocol/marketplace";
import type { DocumentStore } from "../../src/platform/document-store";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import { createAdminStore } from "../store-admin/admin-store";
import { type MarketContext, marketContext } from "./context";
import { MarketplaceError } from "./errors";
import { runOperation } from "./operations";
import type { MarketplaceSettings } from "./settings";

export const TEST_SETTINGS: MarketplaceSettings = {
  testPayments: true,
  topUpLimit: 5000,
  dailyTopUpLimit: 20000,
  settleWindowHours: 24,
  cancelFeePercent: 10,
};

export interface StoreKit {
  store: DocumentStore;
  close(): Promise<void>;
}

/** The stores the operations are tested on: the embedded engine always, Firestore when its emulator is named. */
export const STORE_KINDS: Array<{ name: string; remote: boolean; open: () => Promise<StoreKit> }> = [
  {
    name: "embedded engine",
    remote: false,
    open: async () => {
      const engine = StoreEngine.open(":memory:");
      return { store: createEngineStore(engine), close: async () => engine.close() };
    },
  },
  ...(process.env.FIRESTORE_EMULATOR_HOST
    ? [{ name: "Firestore emulator (Admin SDK)", remote: true, open: openEmulatorStore }]
    : []),
];

/** A fresh project on the emulator for each kit, so tests never see each other's documents. */
async function openEmulatorStore(): Promise<StoreKit> {
  const projectId = `demo-market-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  return {
    store: createAdminStore(getFirestore(app)),
    close: () => deleteApp(app),
  };
}

/** Calls operations as one signed-in user. */
export type Client = <N extends OperationName>(name: N, input: OperationInput<N>) => Promise<OperationResult<N>>;

export function clientFor(ctx: MarketContext, uid: string): Client {
  return async (name, input) => (await runOperation(ctx, name, { uid }, input)) as OperationResult<typeof name>;
}

export function testContext(store: DocumentStore, settings: Partial<MarketplaceSettings> = {}): MarketContext {
  return marketContext({ store, settings: { ...TEST_SETTINGS, ...settings } });
}

/** The refusal a call ends in; a call that succeeds, or fails otherwise, fails the test. */
export async function refusal(call: Promise<unknown>): Promise<MarketplaceError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof MarketplaceError) return error;
    throw error;
  }
  throw new Error("the call was not refused");
}

/** Gives each user a driver record of their own, which offering and accepting need. */
export async function registerDrivers(store: DocumentStore, ...uids: string[]): Promise<void> {
  for (const uid of uids) {
    await store.set("users", uid, { uid, role: "driver", display_name: `Captain ${uid}` });
    await store.set("drivers", uid, { id: uid, user_id: uid, full_name: `Captain ${uid}`, status: "online" });
  }
}

/** Takes the provider's trip through its stages to "started", as completing it needs. */
export async function startTrip(provider: Client, tripId: string): Promise<void> {
  for (const stage of ["on_the_way", "arrived", "started"] as const)
    await provider("advanceTripStage", { tripId, stage });
}
