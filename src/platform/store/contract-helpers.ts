/*
 * Helpers for testing document stores: two ways to wait for asynchronous deliveries, and one to
 * capture an expected failure as a `StoreError`.
 */
import { type DocSnapshot, StoreError } from "../document-store";

/** Polls until `check` passes (deliveries are asynchronous in every adapter). */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at after a failed check, so `check` runs at least once and its own
      // last error reaches the test.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

export async function storeErrorOf(promise: Promise<unknown>): Promise<StoreError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof StoreError) return error;
    throw new Error(`Expected a StoreError, got ${String(error)}`);
  }
  // Kept outside the `try`, where the `catch` would reword it as an unexpected error.
  throw new Error("Expected the operation to fail");
}

export const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
