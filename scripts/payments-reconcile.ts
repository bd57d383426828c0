import { join } from "node:path";
import { STAND_IN_PREFIX, STAND_IN_SECRET_KEY } from "../server/payments/config";
import { MoyasarGateway } from "../server/payments/moyasar";
import { dayRange, reconcileDay } from "../server/payments/reconcile";
import { StoreEngine } from "../server/store/engine/engine";
import type { DocumentStore } from "../src/platform/document-store";
import { createEngineStore } from "../src/platform/store/engine-adapter";
import { stackSettings } from "./stack";

/**
 * `npm run payments:reconcile -- --day YYYY-MM-DD`: the day's paid payments at the gateway against the
 * ledger's card top-ups, every mismatch on its own line, then one JSON line. Exit 0: all match; 2: there
 * are mismatches; 1: the check itself failed. Without MOYASAR_SECRET_KEY it asks the stand-in of the
 * running `npm start`.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const day = args[args.indexOf("--day") + 1] ?? "";
  if (!args.includes("--day") || !dayRange(day)) {
    console.error("Usage: npm run payments:reconcile -- --day YYYY-MM-DD [--firestore]");
    return 1;
  }
  const s = stackSettings();
  const secretKey = process.env.MOYASAR_SECRET_KEY;
  const gateway = secretKey
    ? new MoyasarGateway({
        secretKey,
        ...(process.env.QAFILO_PAYMENTS_API_URL ? { baseUrl: process.env.QAFILO_PAYMENTS_API_URL } : {}),
      })
    : new MoyasarGateway({ secretKey: STAND_IN_SECRET_KEY, baseUrl: `http://127.0.0.1:${s.port}${STAND_IN_PREFIX}` });

  let close: () => Promise<void>;
  let store: DocumentStore;
  if (s.store === "local") {
    const engine = StoreEngine.open(join(s.dataDir, "store.sqlite"));
    store = createEngineStore(engine);
    close = async () => engine.close();
  } else {
    // Locally the emulator of `npm start -- --firestore`; with a real key, the project itself.
    if (!secretKey && !process.env.FIRESTORE_EMULATOR_HOST)
      process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${s.firestorePort}`;
    const { initializeApp } = await import("firebase-admin/app");
    const { getFirestore } = await import("firebase-admin/firestore");
    const { createAdminStore } = await import("../server/store-admin/admin-store");
    const app = initializeApp({ projectId: s.projectId });
    store = createAdminStore(getFirestore(app));
    close = async () => (await import("firebase-admin/app")).deleteApp(app);
  }
  try {
    const result = await reconcileDay(gateway, store, day);
    for (const m of result.mismatches) {
      console.log(`${m.kind}\tpayment ${m.paymentId ?? "-"}\ttop-up ${m.topUpId ?? "-"}\t${m.detail}`);
    }
    console.log(
      JSON.stringify({
        day,
        paidAtGateway: result.paidAtGateway,
        creditedInLedger: result.creditedInLedger,
        mismatches: result.mismatches.length,
      }),
    );
    return result.mismatches.length > 0 ? 2 : 0;
  } finally {
    await close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Reconciliation failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
