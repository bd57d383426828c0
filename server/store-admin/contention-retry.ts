import { StoreError } from "../../src/platform/document-store";

export interface RetryOptions {
  /** Tries in all, the first included. */
  attempts?: number;
  baseMs?: number;
  capMs?: number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

const isContention = (error: unknown): boolean => error instanceof StoreError && error.code === "aborted";

/**
 * Runs `attempt` again while it fails from contention (a transaction that kept losing to other
 * writers of the same documents), waiting a random time up to a doubling, capped bound between tries
 * ("full jitter", so that the writers that collided do not collide again in step). After the last try
 * the contention is the caller's answer; any other failure is passed on at once.
 */
export async function retryContention<T>(attempt: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const attempts = options.attempts ?? 4;
  const baseMs = options.baseMs ?? 50;
  const capMs = options.capMs ?? 1_000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const random = options.random ?? Math.random;
  for (let i = 1; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isContention(error) || i >= attempts) throw error;
      await sleep(random() * Math.min(capMs, baseMs * 2 ** (i - 1)));
    }
  }
}
