/*
 * Runs the shared store contract with default options against the engine adapter, on a new
 * in-memory engine for each test.
 */
import { StoreEngine } from "../../../server/store/engine/engine";
import { describeDocumentStoreContract } from "./document-store-contract";
import { createEngineStore } from "./engine-adapter";

describeDocumentStoreContract("engine", async () => {
  const engine = StoreEngine.open(":memory:");
  return { store: createEngineStore(engine), teardown: async () => engine.close() };
});
