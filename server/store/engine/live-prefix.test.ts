/*
 * Checks that live query results, updated commit by commit, equal what running the query afresh
 * returns. Each test opens its own in-memory engine, registers listeners and commits writes, then
 * compares what the callbacks last stored or counts the work done. Nothing is awaited between a
 * commit and its checks, so listeners must have been called by the time `commit` returns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocData, QuerySpec, WriteOp } from "../../../protocol/store-types";
import { DocTable } from "./doc-table";
import { StoreEngine } from "./engine";

let engine: StoreEngine;
// Every test has to assign `engine`, since this closes whatever it holds. Restoring mocks matters
// because the last test spies on a prototype shared by all tables.
afterEach(() => {
  engine.close();
  vi.restoreAllMocks();
});

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it; a much larger
    // multiplier would lose low bits. Seed 1 gives 1015568748, returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The limits are small against the 40 possible ids, so matches can outgrow a kept prefix: limit 1
 * keeps at most 1 + 20 = 21 rows.
 */
const SPECS: QuerySpec[] = [
  { collection: "rides" },
  { collection: "rides", where: [{ field: "status", op: "==", value: "pending" }] },
  { collection: "rides", orderBy: { field: "price", direction: "asc" }, limit: 1 },
  { collection: "rides", orderBy: { field: "price", direction: "desc" }, limit: 3 },
  {
    collection: "rides",
    where: [{ field: "status", op: "in", value: ["pending", "offered"] }],
    orderBy: { field: "price", direction: "asc" },
    limit: 2,
  },
  { collection: "rides", limit: 5 },
];

describe("live query results kept up to date from each commit", () => {
  it.each([1, 2, 3, 4, 5])("match a fresh run of the query after every commit (sequence %i)", (seed) => {
    engine = StoreEngine.open(":memory:");
    const next = random(seed);
    const latest = SPECS.map(() => [] as string[]);
    SPECS.forEach((spec, i) => {
      engine.listenQuery(spec, (docs) => {
        latest[i] = docs.map((d) => d.id);
      });
    });
    const statuses = ["pending", "offered", "accepted"];
    for (let step = 0; step < 400; step++) {
      const writes: WriteOp[] = [];
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const id = `r${Math.floor(next() * 40)}`;
        const roll = next();
        if (roll < 0.25) writes.push({ kind: "delete", collection: "rides", id });
        else {
          // Ten prices over up to 40 documents force ties, which the id must break.
          const data: DocData = { status: statuses[Math.floor(next() * 3)]!, price: Math.floor(next() * 10) };
          if (roll > 0.9) delete data.price; // leaves the ordered queries
          writes.push({ kind: "set", collection: "rides", id, data });
        }
      }
      engine.commit(writes);
      // A callback that is wrongly skipped leaves an old list in `latest`, which fails here.
      SPECS.forEach((spec, i) => {
        expect(latest[i], `after step ${step}, query ${i}`).toEqual(engine.query(spec).map((d) => d.id));
      });
    }
  });

  it("never let a document in past documents they have not read", () => {
    engine = StoreEngine.open(":memory:");
    const price = (id: string, value: number): WriteOp => ({
      kind: "set",
      collection: "rides",
      id,
      data: { price: value },
    });
    engine.commit(Array.from({ length: 30 }, (_, i) => price(`r${i}`, i)));
    let cheapest: string[] = [];
    engine.listenQuery({ collection: "rides", orderBy: { field: "price", direction: "asc" }, limit: 1 }, (docs) => {
      cheapest = docs.map((d) => d.id);
    });
    // Only the first documents are at hand; r21 and beyond are still in the table only.
    engine.commit(
      Array.from({ length: 20 }, (_, i): WriteOp => ({ kind: "delete", collection: "rides", id: `r${i + 1}` })),
    );
    // Sorts after r0, the one row left of the 21 kept. Were it appended, deleting r0 would show
    // "dear" although r21 is cheaper.
    engine.commit([price("dear", 100)]);
    engine.commit([{ kind: "delete", collection: "rides", id: "r0" }]);
    expect(cheapest).toEqual(["r21"]);
  });

  it("do not read the table again for a write, however many live queries it touches", () => {
    engine = StoreEngine.open(":memory:");
    engine.commit(
      Array.from(
        { length: 500 },
        (_, i): WriteOp => ({
          kind: "set",
          collection: "rides",
          id: `r${i}`,
          data: { status: "pending", price: i },
        }),
      ),
    );
    for (let limit = 1; limit <= 100; limit++) {
      engine.listenQuery({ collection: "rides", orderBy: { field: "price", direction: "asc" }, limit }, () => {});
    }
    // Spying starts after the listeners are registered, so their first reads do not count.
    const reads = vi.spyOn(DocTable.prototype, "candidates");
    const before = engine.listenerEvaluations;
    engine.commit([{ kind: "set", collection: "rides", id: "cheap", data: { status: "pending", price: -1 } }]);
    engine.commit([{ kind: "update", collection: "rides", id: "r0", data: { price: 9999 } }]);
    engine.commit([{ kind: "delete", collection: "rides", id: "r1" }]);
    // 3 commits times 100 queries, each limit being a separate query.
    expect(engine.listenerEvaluations - before).toBe(300);
    expect(reads).not.toHaveBeenCalled();
  });
});
