/*
 * Holds the in-memory quota and the store-backed quota, on each store kind, to the same rules,
 * then puts the store-backed one under bursts of concurrent calls. Every store kit a test opens
 * goes into one shared list, which is closed after that test. The window test moves its own clock,
 * so no real time has to pass.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryOperationQuota, type OperationQuota, type QuotaLimits, storeOperationQuota } from "./operation-quota";
import { STORE_KINDS, type StoreKit } from "./testing";

const kits: StoreKit[] = [];
afterEach(async () => {
  // Emptying the list while handing it over means a kit is closed once and the next test starts
  // with none.
  await Promise.all(kits.splice(0).map((k) => k.close()));
});

const ADAPTERS: Array<[string, (limits: QuotaLimits) => Promise<OperationQuota>]> = [
  ["in memory", async (limits) => memoryOperationQuota(limits)],
  ...STORE_KINDS.map((kind): [string, (limits: QuotaLimits) => Promise<OperationQuota>] => [
    `in the store (${kind.name})`,
    async (limits) => {
      const kit = await kind.open();
      kits.push(kit);
      return storeOperationQuota(kit.store, limits);
    },
  ]),
];

describe.each(ADAPTERS)("the operation quota %s", (_name, make) => {
  it("admits the limit per key and window, refuses the next, and starts again when the window has passed", async () => {
    let clock = 1_000_000;
    const quota = await make({ limit: 3, windowMs: 60_000, now: () => clock });
    const take = async (key: string, n: number) => {
      const answers: boolean[] = [];
      for (let i = 0; i < n; i++) answers.push(await quota.take(key));
      return answers;
    };
    expect(await take("uid:alice", 4)).toEqual([true, true, true, false]);
    // Someone else's count is their own.
    expect(await take("uid:bob", 1)).toEqual([true]);
    // At 59,999 ms the first window is still open, since 59,999 < 60,000; one more millisecond
    // completes it and the count restarts from zero.
    clock += 59_999;
    expect(await take("uid:alice", 1)).toEqual([false]);
    clock += 1;
    expect(await take("uid:alice", 4)).toEqual([true, true, true, false]);
  });

  it("keeps keys that are not plain ids apart", async () => {
    const quota = await make({ limit: 1, windowMs: 60_000 });
    expect(await quota.take("ip:::1")).toBe(true);
    // The slash would split a document path, so the store quota has to encode the key before using
    // it as an id.
    expect(await quota.take("ip:2001:db8::1/x")).toBe(true);
    expect(await quota.take("ip:::1")).toBe(false);
  });
});

describe("the operation quota in the store under a burst", () => {
  it.each(STORE_KINDS)("admits exactly the limit of concurrent calls ($name)", async (kind) => {
    const kit = await kind.open();
    kits.push(kit);
    const quota = storeOperationQuota(kit.store, { limit: 5, windowMs: 60_000 });
    const answers = await Promise.all(Array.from({ length: 12 }, () => quota.take("uid:flood")));
    const admitted = answers.filter(Boolean).length;
    // Never more than the limit; a remote store may also refuse a call whose count stayed contended.
    if (kind.remote) expect(admitted).toBeGreaterThan(0);
    else expect(admitted).toBe(5);
    expect(admitted).toBeLessThanOrEqual(5);
  });

  it.each(STORE_KINDS)(
    "admits a burst in a started window without contention, and never past the limit ($name)",
    async (kind) => {
      const kit = await kind.open();
      kits.push(kit);
      const quota = storeOperationQuota(kit.store, { limit: 15, windowMs: 60_000 });
      // Opens the window alone, so the calls after it add to an existing counter: 1 + 12 = 13 of
      // the 15.
      expect(await quota.take("uid:burst")).toBe(true);
      // Counted without transactions once the window exists: a burst within the limit is admitted whole.
      const within = await Promise.all(Array.from({ length: 12 }, () => quota.take("uid:burst")));
      expect(within.every(Boolean)).toBe(true);
      const past = await Promise.all(Array.from({ length: 6 }, () => quota.take("uid:burst")));
      // Two of the 15 are left, but each call reads the count after adding to it: if all six add
      // before any reads, all see 19 and none is admitted.
      expect(past.filter(Boolean).length).toBeLessThanOrEqual(2);
      expect(await quota.take("uid:burst")).toBe(false);
    },
  );
});
