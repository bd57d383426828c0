/*
 * Checks that work under one key never overlaps while work under different keys does, first on
 * bare lanes with tasks released by hand, then through `runOperation` against each store kind. The
 * first suite reads a shared log of starts after letting pending promise steps drain. The second
 * wraps the store so that overlapping transactions can be counted.
 */
import { describe, expect, it } from "vitest";
import type { DocumentStore } from "../../src/platform/document-store";
import { CallerLanes } from "./caller-lanes";
import { runOperation } from "./operations";
import { STORE_KINDS, testContext } from "./testing";

/** A task that records when it runs and finishes only when released. */
function gate(log: string[], name: string) {
  // A promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    open = () => resolve(name);
    fail = reject;
  });
  return {
    task: () => {
      log.push(`start ${name}`);
      return done;
    },
    open,
    fail,
  };
}

/**
 * Handing a lane over takes more than one promise step: the finished task settles its tail, and
 * only then does the next task start. A single await could look at the log too early.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("caller lanes", () => {
  it("run one key's tasks in order, one at a time, past a failure, and other keys beside them", async () => {
    const lanes = new CallerLanes();
    const log: string[] = [];
    const a1 = gate(log, "a1");
    const a2 = gate(log, "a2");
    const a3 = gate(log, "a3");
    const b1 = gate(log, "b1");
    const r1 = lanes.run("a", a1.task);
    const r2 = lanes.run("a", a2.task);
    const r3 = lanes.run("a", a3.task);
    const rb = lanes.run("b", b1.task);
    await ticks();
    expect(log).toEqual(["start a1", "start b1"]);

    // The rejection reaches the holder of `r1`, but the lane's tail swallows it, so a2 still
    // starts.
    a1.fail(new Error("refused"));
    await expect(r1).rejects.toThrow("refused");
    await ticks();
    expect(log).toEqual(["start a1", "start b1", "start a2"]);
    a2.open();
    await expect(r2).resolves.toBe("a2");
    await ticks();
    expect(log.at(-1)).toBe("start a3");
    a3.open();
    b1.open();
    await expect(Promise.all([r3, rb])).resolves.toEqual(["a3", "b1"]);
    await ticks();
    // Entries left behind would grow the map by one for each key ever seen.
    expect(lanes.busyKeys).toBe(0);
  });
});

/** Counts the store transactions running at once. */
function countingTransactions(store: DocumentStore) {
  const seen = { running: 0, most: 0 };
  // The real store is the prototype, so the other methods are inherited and only `runTransaction`
  // is replaced.
  const counted: DocumentStore = Object.create(store);
  counted.runTransaction = async (fn) => {
    seen.running++;
    seen.most = Math.max(seen.most, seen.running);
    try {
      // A pause inside, so that transactions started together would overlap.
      return await store.runTransaction(async (tx) => {
        await new Promise((r) => setTimeout(r, 2));
        return fn(tx);
      });
    } finally {
      seen.running--;
    }
  };
  return { counted, seen };
}

describe.each(STORE_KINDS)("a burst of operations on $name", ({ open }) => {
  it("from one caller runs one at a time and all succeed; different callers run side by side", async () => {
    const kit = await open();
    try {
      const { counted, seen } = countingTransactions(kit.store);
      const ctx = testContext(counted);
      const users = ["u-1", "u-2", "u-3", "u-4"];
      for (const uid of users) {
        await kit.store.set("users", uid, { uid, role: "passenger" });
        await runOperation(ctx, "ensureWallet", { uid }, { userId: uid, role: "passenger" });
      }
      const topUp = (uid: string, i: number) =>
        runOperation(ctx, "topUp", { uid }, { topUpId: `t-${i}`, userId: uid, paymentMethod: "mada", amount: 5 });

      const balance = async () => {
        const [wallet] = await kit.store.query({
          collection: "wallets",
          where: [{ field: "user_id", op: "==", value: "u-1" }],
        });
        return Number(wallet?.data.balance);
      };
      const before = await balance();

      // Setup has already raised the peak, so it is cleared to measure this burst alone.
      seen.most = 0;
      await Promise.all(Array.from({ length: 20 }, (_, i) => topUp("u-1", i)));
      expect(seen.most).toBe(1);
      // Twenty top-ups of 5 under different ids make 100; a lost update would leave less.
      expect((await balance()) - before).toBe(100);

      seen.most = 0;
      await Promise.all(users.slice(1).map((uid) => topUp(uid, 0)));
      expect(seen.most).toBeGreaterThan(1);
    } finally {
      await kit.close();
    }
  });
});
