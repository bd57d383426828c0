/**
 * One user's 600 distinct live queries (the market ordered by price, limits 1 to 600) over a
 * market of 5,000 requests, in-process: how long one small write takes to commit and fan out
 * (each result encoded for the wire once, as the server sends it).
 * Ends with one JSON line of figures.
 *
 *   npx tsx scripts/bench/hostile-queries.ts
 */
import type { WriteOp } from "../../protocol/store-types";
import { StoreEngine } from "../../server/store/engine/engine";

const DOCS = 5_000;
const QUERIES = 600;
const WRITES = 20;

const engine = StoreEngine.open(":memory:");
engine.commit(
  Array.from(
    { length: DOCS },
    (_, i): WriteOp => ({
      kind: "set",
      collection: "active_rides",
      id: `ride-${i}`,
      data: { status: "pending", offered_price: 100 + (i % 900), passenger_id: `p${i}`, notes: "x".repeat(200) },
    }),
  ),
);
let deliveries = 0;
const listenStart = performance.now();
for (let limit = 1; limit <= QUERIES; limit++) {
  engine.listenQueryChangesEncoded(
    {
      collection: "active_rides",
      where: [{ field: "status", op: "in", value: ["pending", "offered"] }],
      orderBy: { field: "offered_price", direction: "asc" },
      limit,
    },
    () => deliveries++,
    () => deliveries++,
  );
}
const listenMs = performance.now() - listenStart;

const times: number[] = [];
for (let w = 0; w < WRITES; w++) {
  const start = performance.now();
  // Alternately a new cheapest request and a price change inside every result.
  engine.commit([
    w % 2 === 0
      ? { kind: "set", collection: "active_rides", id: `new-${w}`, data: { status: "pending", offered_price: 1 } }
      : { kind: "update", collection: "active_rides", id: `new-${w - 1}`, data: { offered_price: 2000 } },
  ]);
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const figures = {
  docs: DOCS,
  liveQueries: QUERIES,
  listenAllMs: Math.round(listenMs),
  writeMedianMs: Number(times[Math.floor(times.length / 2)]!.toFixed(1)),
  writeMaxMs: Number(times[times.length - 1]!.toFixed(1)),
  deliveries,
};
console.log(JSON.stringify(figures));
engine.close();
