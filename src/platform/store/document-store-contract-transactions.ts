/*
 * Registers the cases a `DocumentStore` has to pass for `runTransaction`: concurrent increments,
 * creation with rollback, reads after writes, and giving up under contention. The store is asked
 * for through `ctx.store()` inside the running test, and `col` supplies the collection names. What
 * a transaction committed is judged by reading the document back outside it.
 */
import { expect, it } from "vitest";
import { type DocumentStore, increment } from "../document-store";
import { storeErrorOf } from "./contract-helpers";

export interface ContractContext {
  store(): DocumentStore;
  /** A collection name of the running test's own. */
  col(base: string): string;
  /** See `ContractOptions.lockingTransactions`. */
  lockingTransactions?: boolean;
}

/** The transaction part of the DocumentStore contract. */
export function describeTransactionCases(ctx: ContractContext): void {
  const { col } = ctx;

  it("lands each of 20 concurrent read-modify-write transactions on one counter exactly once, or gives up", async () => {
    const wallets = col("wallets");
    await ctx.store().set(wallets, "w1", { balance: 0, applied: [] });
    // Five attempts each, as the web SDK makes: under heavy contention one may give up with "aborted".
    const settled = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        ctx.store().runTransaction(async (tx) => {
          const wallet = await tx.get(wallets, "w1");
          const balance = (wallet?.balance as number) + 10;
          // The index goes in beside the balance, so the checks below can tell which transactions
          // landed and not just how many.
          tx.update(wallets, "w1", { balance, applied: [...((wallet?.applied ?? []) as number[]), i] });
          return balance;
        }),
      ),
    );
    // Goes through the results in start order, so the indexes in `landed` are already ascending
    // when compared with the sorted `applied`.
    const landed = settled.flatMap((s, i) => (s.status === "fulfilled" ? [{ i, balance: s.value }] : []));
    for (const s of settled) {
      if (s.status === "rejected") expect(s.reason).toMatchObject({ code: "aborted" });
    }
    expect(landed.length).toBeGreaterThan(0);
    // Every transaction that succeeded counted once, and no other did: no lost update, no double count.
    const wallet = await ctx.store().get(wallets, "w1");
    expect(wallet?.balance).toBe(10 * landed.length);
    expect(((wallet?.applied ?? []) as number[]).slice().sort((a, b) => a - b)).toEqual(landed.map((l) => l.i));
    // With 18 landed, the returned balances must be 10, 20 and so on up to 180. A repeated value
    // would mean two transactions built on the same balance.
    expect(landed.map((l) => l.balance).sort((a, b) => a - b)).toEqual(landed.map((_, k) => (k + 1) * 10));
  });

  it("creates a document that must still be absent, and writes nothing when the function throws", async () => {
    const wallets = col("wallets");
    const created = await ctx.store().runTransaction(async (tx) => {
      if (await tx.get(wallets, "w2")) return false;
      tx.set(wallets, "w2", { balance: 100 });
      tx.set(col("transactions"), "t1", { amount: 100 });
      return true;
    });
    expect(created).toBe(true);
    const failure = new Error("Insufficient balance");
    // `toBe` asks for the very same error object, so a store that wraps what the function throws
    // fails here.
    await expect(
      ctx.store().runTransaction(async (tx) => {
        await tx.get(wallets, "w2");
        tx.update(wallets, "w2", { balance: -50 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Still 100 and not -50: the update made before the throw was dropped.
    expect(await ctx.store().get(wallets, "w2")).toEqual({ balance: 100 });
  });

  it("refuses a read after a write and commits nothing", async () => {
    const wallets = col("wallets");
    const error = await storeErrorOf(
      ctx.store().runTransaction(async (tx) => {
        tx.set(wallets, "w3", { balance: 1 });
        return tx.get(wallets, "w3");
      }),
    );
    expect(error.code).toBe("invalid-argument");
    // The write came before the refused read, so null here shows that it was discarded with the
    // transaction.
    expect(await ctx.store().get(wallets, "w3")).toBeNull();
  });

  // Rests on an outside write getting through between the transaction's read and its commit, which
  // locks on read documents would hold back.
  it.skipIf(ctx.lockingTransactions)(
    "gives up with aborted after 5 attempts while its document keeps changing",
    async () => {
      const wallets = col("wallets");
      await ctx.store().set(wallets, "w4", { balance: 0 });
      let attempts = 0;
      const error = await storeErrorOf(
        ctx.store().runTransaction(async (tx) => {
          attempts++;
          const wallet = await tx.get(wallets, "w4");
          // Goes through the store and not `tx`, so it commits on its own and makes the balance
          // just read out of date on every attempt.
          await ctx.store().update(wallets, "w4", { balance: increment(1) });
          tx.update(wallets, "w4", { balance: (wallet?.balance as number) + 100 });
        }),
      );
      expect(error.code).toBe("aborted");
      expect(attempts).toBe(5);
      // Five attempts leave five outside increments of 1. Had one transaction landed, its added
      // 100 would show in the balance.
      expect(await ctx.store().get(wallets, "w4")).toEqual({ balance: 5 });
    },
  );
}
