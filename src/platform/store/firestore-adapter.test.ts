import { deleteApp, initializeApp } from "firebase/app";
import { describeDocumentStoreContract } from "./document-store-contract";
import { createFirestoreStore } from "./firestore-adapter";

let apps = 0;

// The SDK's own cache with the network off: no server is needed, so writes are never acknowledged.
describeDocumentStoreContract(
  "firestore (offline cache)",
  async () => {
    const app = initializeApp({ apiKey: "test-api-key", projectId: "demo-qafilo" }, `contract-${++apps}`);
    const store = await createFirestoreStore(app, { offline: true });
    return { store, teardown: () => deleteApp(app) };
  },
  { transactions: false, acknowledgedWrites: false },
);
