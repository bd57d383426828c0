import { deleteApp, initializeApp } from "firebase/app";
import { describe } from "vitest";
import { describeDocumentStoreContract } from "./document-store-contract";
import { createFirestoreStore } from "./firestore-adapter";

/**
 * The whole contract, transactions included, against the Firestore emulator. Runs
 * only when FIRESTORE_EMULATOR_HOST names a running emulator (it needs Java).
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
let apps = 0;

describe.skipIf(!emulatorHost)("firestore adapter on the emulator (skipped without FIRESTORE_EMULATOR_HOST)", () => {
  describeDocumentStoreContract("firestore (emulator)", async () => {
    const [host = "127.0.0.1", port = "8080"] = (emulatorHost ?? "").split(":");
    // A project without rules in the emulator, apart from the one the rules tests use.
    const app = initializeApp({ apiKey: "test-api-key", projectId: "demo-qafilo-contract" }, `emulator-${++apps}`);
    const store = await createFirestoreStore(app, { emulator: { host, port: Number(port) } });
    return { store, teardown: () => deleteApp(app) };
  });
});
