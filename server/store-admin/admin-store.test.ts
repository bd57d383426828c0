import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { describeDocumentStoreContract } from "../../src/platform/store/document-store-contract";
import { createAdminStore } from "./admin-store";

/**
 * The store contract every adapter keeps, on the Admin-SDK adapter against the Firestore emulator.
 * Runs only when FIRESTORE_EMULATOR_HOST names a running emulator (it needs Java).
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!emulatorHost)("admin store on the emulator (skipped without FIRESTORE_EMULATOR_HOST)", () => {
  describeDocumentStoreContract(
    "admin (emulator)",
    async () => {
      // Each setup on a project of its own, so no test sees another's documents.
      const projectId = `demo-admin-${randomUUID().slice(0, 8)}`;
      const app = initializeApp({ projectId }, projectId);
      return { store: createAdminStore(getFirestore(app)), teardown: () => deleteApp(app) };
    },
    { lockingTransactions: true },
  );
});

if (!emulatorHost) {
  describe("admin store", () => {
    it.skip("needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST (e.g. 127.0.0.1:8085) to run the contract", () => {
      expect(emulatorHost).toBeDefined();
    });
  });
}
