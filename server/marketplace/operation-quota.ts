import { StoreError } from "../../protocol/store-types";
import { type DocData, type DocumentStore, increment } from "../../src/platform/document-store";

/**
 * How many trusted operations one caller may start per window. The callables are public, so without it
 * one account can flood them and slow everyone else's calls; the store's own write quota never sees
 * operations that run on the server's credentials.
 */
export interface OperationQuota {
  /** Counts one call for `key`; false when the caller has used up this window. */
  take(key: string): Promise<boolean>;
}

export interface QuotaLimits {
  /** Calls per key and window. */
  limit: number;
  windowMs: number;
  now?: () => number;
}

/** Same order as the store's per-user write quota (2,000 documents a minute). */
export const DEFAULT_OPERATION_QUOTA = 1000;
export const QUOTA_WINDOW_MS = 60_000;

export const QUOTA_EXCEEDED = "Too many requests. Please wait a minute and try again.";

interface Window {
  start: number;
  count: number;
}

/** Counts a call in `window` as of `now`: the next window state, or null when the limit is reached. */
function counted(window: Window | null, now: number, limits: QuotaLimits): Window | null {
  const current = window && now - window.start < limits.windowMs ? window : { start: now, count: 0 };
  return current.count >= limits.limit ? null : { start: current.start, count: current.count + 1 };
}

/** One process's count: the local server, which is the only one serving its operations. */
export function memoryOperationQuota(limits: QuotaLimits): OperationQuota {
  const now = limits.now ?? Date.now;
  const windows = new Map<string, Window>();
  return {
    async take(key) {
      const at = now();
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (at - w.start >= limits.windowMs) windows.delete(k);
      }
      const next = counted(windows.get(key) ?? null, at, limits);
      if (next) windows.set(key, next);
      return next !== null;
    },
  };
}

export const QUOTA_COLLECTION = "operation_quotas";

/**
 * The count kept in the store, shared by every function instance (each instance alone would let a
 * flood through N times over). Clients can neither read nor write the collection.
 *
 * A call adds one to its caller's counter without a transaction, then reads it back: concurrent calls
 * of one caller never wait on each other's locks (a transaction per call made ten at once take
 * seconds), and still no more than the limit are admitted, since every admitted call's addition comes
 * before its own read. Only starting a window (the first call, or the first after one has passed) is
 * a transaction.
 */
export function storeOperationQuota(store: DocumentStore, limits: QuotaLimits): OperationQuota {
  const now = limits.now ?? Date.now;
  const windowOf = (doc: DocData | null): Window | null =>
    doc && typeof doc.window_start === "number" && typeof doc.count === "number"
      ? { start: doc.window_start, count: doc.count }
      : null;

  const startWindow = async (id: string, at: number): Promise<boolean> => {
    try {
      return await store.runTransaction(async (tx) => {
        const next = counted(windowOf(await tx.get(QUOTA_COLLECTION, id)), at, limits);
        if (next) tx.set(QUOTA_COLLECTION, id, { window_start: next.start, count: next.count });
        return next !== null;
      });
    } catch (error) {
      // Only one caller's calls contend on their counter: still contended after the retries, it is a flood.
      if (error instanceof StoreError && error.code === "aborted") return false;
      throw error;
    }
  };

  return {
    async take(key) {
      const id = encodeURIComponent(key);
      const at = now();
      try {
        await store.update(QUOTA_COLLECTION, id, { count: increment(1) });
      } catch (error) {
        if (error instanceof StoreError && error.code === "not-found") return startWindow(id, at);
        throw error;
      }
      const window = windowOf(await store.get(QUOTA_COLLECTION, id));
      if (!window || at - window.start >= limits.windowMs) return startWindow(id, at);
      return window.count <= limits.limit;
    },
  };
}
