/*
 * Runs one shared behavioural suite against a `DocumentStore`, so that stores over different
 * backends are held to the same observable results. `setup` supplies a store before each test and
 * its `teardown` ends that test, while every collection name carries a suffix unique to the test.
 * Most cases write through `write`, which waits only where the store acknowledges writes, and then
 * check the outcome by a read, a query or a live listener. The options skip the cases a backend
 * cannot run. Transaction cases come from a separate module, which reaches the current store
 * through a getter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DocData, type DocumentStore, increment, type QuerySpec, type StoreError } from "../document-store";
import { eventually, ids, settle, storeErrorOf } from "./contract-helpers";
import { describeTransactionCases } from "./document-store-contract-transactions";

/**
 * An omitted option means the full suite: writes are taken as acknowledged, transactions are run,
 * and they are taken as not locking what they read. A store with no limits can therefore pass no
 * options.
 */
export interface ContractOptions {
  /** False where transactions need a server that is absent. */
  transactions?: boolean;
  /**
   * False for a store running offline from its local cache: writes apply locally
   * but are never acknowledged (so they are not awaited), a document it never saw
   * cannot be read, and failures that only a server can report never arrive.
   */
  acknowledgedWrites?: boolean;
  /**
   * True for server SDKs whose transactions lock what they read (the Admin SDK): a write from outside
   * to a document the transaction holds waits for it instead of making it retry.
   */
  lockingTransactions?: boolean;
}

/**
 * Called once before each test, so every `teardown` has to release what its own call opened.
 */
type Setup = () => Promise<{ store: DocumentStore; teardown(): Promise<void> }>;

export function describeDocumentStoreContract(name: string, setup: Setup, options: ContractOptions = {}): void {
  const acknowledged = options.acknowledgedWrites ?? true;
  const transactions = options.transactions ?? true;
  const offlineReason = "(skipped: writes are never acknowledged offline, so server-side failures cannot arrive)";

  describe(`DocumentStore contract: ${name}`, () => {
    let store: DocumentStore;
    let teardown: () => Promise<void>;
    // Fresh collection names per test, so a shared backend cannot leak state between tests.
    let col: (base: string) => string;

    // `store`, `teardown` and `col` are assigned here for each test. The bodies of the `describe`
    // blocks run earlier, while tests are being collected, so these variables may be used only
    // inside hooks and tests, or behind a function called from them.
    beforeEach(async () => {
      ({ store, teardown } = await setup());
      // The suffix is drawn once per test, so `col("users")` gives the same name, such as
      // "users_k3f9x2", however often one test calls it. Separate calls can therefore refer to the
      // same collection.
      const suffix = Math.random().toString(36).slice(2, 8);
      col = (base) => `${base}_${suffix}`;
    });
    afterEach(async () => {
      await teardown();
    });

    /** Awaits a write where the store acknowledges it; offline it is only applied locally. */
    async function write(pending: Promise<void>): Promise<void> {
      // Returning the promise makes a rejected write fail the test at the line that made it.
      if (acknowledged) return pending;
      // Awaiting an offline write would hang until the test times out. The empty handler keeps a
      // rejection that arrives later, for example while the store is torn down, from surfacing as
      // an unhandled rejection in the test run.
      pending.catch(() => {});
    }

    /** Offline, reading a missing document fails ("unavailable"), so absence is seen through a query. */
    async function expectAbsent(collection: string, id: string): Promise<void> {
      // The query has no filter or limit, so the id would show up if the document were still
      // there.
      if (acknowledged) expect(await store.get(collection, id)).toBeNull();
      else expect(ids(await store.query({ collection }))).not.toContain(id);
    }

    describe("documents", () => {
      it("writes whole, updates named fields, deletes, and deleting a missing document succeeds", async () => {
        const users = col("users");
        await write(store.set(users, "u1", { name: "Sara", phone: "+966500000001", role: "passenger" }));
        expect(await store.get(users, "u1")).toEqual({ name: "Sara", phone: "+966500000001", role: "passenger" });

        // A second `set` replaces the document instead of merging into it: `phone` and `role` must
        // be gone afterwards.
        await write(store.set(users, "u1", { name: "Sara A." }));
        expect(await store.get(users, "u1")).toEqual({ name: "Sara A." });

        // An update can change an existing document by adding fields it lacks, here both `role`
        // and `rating`, while `name` stays.
        await write(store.update(users, "u1", { role: "driver", rating: 4.5 }));
        expect(await store.get(users, "u1")).toEqual({ name: "Sara A.", role: "driver", rating: 4.5 });

        // A neighbour in the same collection, read again at the end to show that the deletions
        // touched only "u1".
        await write(store.set(users, "u2", { name: "Omar" }));
        await write(store.delete(users, "u1"));
        await expectAbsent(users, "u1");
        // Deleting again must resolve without an error, so callers need no existence check before
        // a delete.
        await write(store.delete(users, "u1"));
        await expectAbsent(users, "u1");
        expect(await store.get(users, "u2")).toEqual({ name: "Omar" });
      });

      it.skipIf(!acknowledged)("reads a missing document as null (skipped: offline, such a read fails)", async () => {
        expect(await store.get(col("users"), "nobody")).toBeNull();
      });

      it.skipIf(!acknowledged)(`fails an update of a missing document with not-found ${offlineReason}`, async () => {
        const trips = col("active_trips");
        // The document exists first and is then deleted, so the update meets an id the store has
        // known. The missing state has to win over anything the store remembers of it.
        await store.set(trips, "t1", { status: "pending" });
        await store.delete(trips, "t1");
        const error = await storeErrorOf(store.update(trips, "t1", { status: "completed" }));
        expect(error.code).toBe("not-found");
        // The failed update must not have created the document from its own fields.
        expect(await store.get(trips, "t1")).toBeNull();
      });

      it("takes an update's keys as whole top-level names, dots included", async () => {
        const c = col("companies");
        await write(store.set(c, "c1", { stats: { count: 1 } }));
        // A store that reads dots as a path would turn this into `{ stats: { count: 5 } }`. Here
        // the nested count stays 1 and a second top-level field named "stats.count" appears beside
        // it.
        await write(store.update(c, "c1", { "stats.count": 5 }));
        expect(await store.get(c, "c1")).toEqual({ stats: { count: 1 }, "stats.count": 5 });
      });

      // An id such as "a/b" could be read as a longer path. The read and the write are both tried,
      // because each needs the check on its own way into the store.
      it.each(["a/b", "", ".."])("refuses the document id %j with invalid-argument", async (id) => {
        expect((await storeErrorOf(store.get(col("group_invites"), id))).code).toBe("invalid-argument");
        expect((await storeErrorOf(store.set(col("group_invites"), id, { x: 1 }))).code).toBe("invalid-argument");
      });

      it("increments a missing field from 0 and an existing number", async () => {
        const rides = col("active_rides");
        await write(store.set(rides, "r1", { offer_count: 2, status: "pending" }));
        // `offer_count` goes from 2 to 3, and the missing `views` counts as 0 and becomes 3. The
        // next update adds -0.5, which leaves 2.5, so negative and fractional steps must work too.
        await write(store.update(rides, "r1", { offer_count: increment(1), views: increment(3) }));
        await write(store.update(rides, "r1", { views: increment(-0.5) }));
        expect(await store.get(rides, "r1")).toEqual({ offer_count: 3, views: 2.5, status: "pending" });
      });
    });

    describe("values", () => {
      // Several values resemble a possible encoding of another type: texts that look like dates or
      // epoch numbers, and maps whose keys start with "$". A store that encodes values must still
      // tell them apart. Both dates have a millisecond part, so rounding to whole seconds would
      // show, and 1e21 is a number JavaScript prints in exponent form.
      const sample: DocData = {
        at: new Date(1718000000123),
        looksLikeADate: "2024-06-10T06:13:20.123Z",
        epochText: "1718000000123",
        nested: { list: [1, "two", { at: new Date(86_400_001), deep: { flag: false } }], empty: {} },
        emptyList: [],
        dollarKeys: { $t: 5, $m: { x: 1 }, $inc: 2, plain: "p" },
        numbers: [0, -1.5, 1e21],
        nothing: null,
        yes: true,
      };

      it("round-trips dates to the millisecond, texts as texts, nested maps, lists and $ keys", async () => {
        const c = col("values");
        await write(store.set(c, "v", sample));
        const read = await store.get(c, "v");
        expect(read).toEqual(sample);
        expect(read?.at).toBeInstanceOf(Date);
        expect(typeof read?.looksLikeADate).toBe("string");
        expect(typeof read?.epochText).toBe("string");
        const nested = read?.nested as { list: [number, string, { at: Date }] };
        // This date sits in a map inside a list inside a map, so a conversion that handles only
        // top-level fields fails here.
        expect(nested.list[2].at.getTime()).toBe(86_400_001);

        // A query may convert documents by another path than `get`, so the same sample is compared
        // through both.
        const [viaQuery] = await store.query({ collection: c });
        expect(viaQuery).toEqual({ id: "v", data: sample });
      });

      it("refuses a list directly inside a list with invalid-argument", async () => {
        // The sample above shows that a list may hold maps. What is refused is a list that is
        // itself a direct element of a list, as `[1, 2]` is here.
        const error = await storeErrorOf(store.set(col("values"), "bad", { grid: [[1, 2]] }));
        expect(error.code).toBe("invalid-argument");
      });
    });

    describe("queries", () => {
      let rides: string;
      // This hook runs after the outer one, so `store` and `col` are already set for the current
      // test.
      beforeEach(async () => {
        rides = col("active_rides");
        // The gaps matter: "r4" has no `price` and "r5" has no `created_at`, which shows what
        // ordering by a missing field does. The times run r2, r3, r1, r4, unlike the ids, so a
        // result left in id order cannot pass as ordered by time.
        const seed: Array<[string, DocData]> = [
          ["r1", { status: "pending", passenger_id: "p1", price: 120, created_at: new Date(3000) }],
          ["r2", { status: "offered", passenger_id: "p2", price: 80, created_at: new Date(1000) }],
          ["r3", { status: "accepted", passenger_id: "p1", price: 200, created_at: new Date(2000) }],
          ["r4", { status: "pending", passenger_id: "p2", created_at: new Date(4000) }],
          ["r5", { status: "cancelled", passenger_id: "p1", price: 50 }],
        ];
        for (const [id, data] of seed) await write(store.set(rides, id, data));
      });

      it.each<[string, Omit<QuerySpec, "collection">, string[]]>([
        ["equality", { where: [{ field: "passenger_id", op: "==", value: "p1" }] }, ["r1", "r3", "r5"]],
        ["in", { where: [{ field: "status", op: "in", value: ["pending", "offered"] }] }, ["r1", "r2", "r4"]],
        [
          "equality and in",
          {
            where: [
              { field: "passenger_id", op: "==", value: "p1" },
              { field: "status", op: "in", value: ["pending", "offered", "accepted"] },
            ],
          },
          ["r1", "r3"],
        ],
        ["no match", { where: [{ field: "passenger_id", op: "==", value: "p9" }] }, []],
      ])("filters by %s", async (_name, spec, expected) => {
        // Without `orderBy` no order is promised, so the ids are sorted before the comparison. In
        // the combined case, "p1" matches r1, r3 and r5, and the status list then drops the
        // cancelled r5.
        expect(ids(await store.query({ collection: rides, ...spec })).sort()).toEqual(expected);
      });

      // Prices 50, 80, 120 and 200 give r5, r2, r1, r3, and r4 is left out because it has no
      // price. In the last case the filter keeps p1's rides, the order puts r1 (3000) before r3
      // (2000), and only then does the limit of 1 cut the list to r1.
      it.each<[string, Omit<QuerySpec, "collection">, string[]]>([
        [
          "ascending, leaving out documents without the field",
          { orderBy: { field: "price", direction: "asc" } },
          ["r5", "r2", "r1", "r3"],
        ],
        ["descending", { orderBy: { field: "created_at", direction: "desc" } }, ["r4", "r1", "r3", "r2"]],
        ["with a limit", { orderBy: { field: "created_at", direction: "asc" }, limit: 2 }, ["r2", "r3"]],
        [
          "filtered, ordered and limited",
          {
            where: [{ field: "passenger_id", op: "==", value: "p1" }],
            orderBy: { field: "created_at", direction: "desc" },
            limit: 1,
          },
          ["r1"],
        ],
      ])("orders %s", async (_name, spec, expected) => {
        // The order itself is under test here, so the ids are compared unsorted.
        expect(ids(await store.query({ collection: rides, ...spec }))).toEqual(expected);
      });

      it("filters a range of texts on one field, ordered by it, with an equality or in filter beside it", async () => {
        // This has the same name as the seeded collection, since the suffix is fixed within a
        // test, so r1 to r5 are present as well. They have no `geohash`, and neither range may
        // return them.
        const rides = col("active_rides");
        const docs: Array<[string, DocData]> = [
          ["a", { status: "pending", geohash: "th3k0" }],
          ["b", { status: "pending", geohash: "th3kz" }],
          ["c", { status: "pending", geohash: "th3m0" }],
          ["d", { status: "accepted", geohash: "th3k5" }],
          ["e", { status: "offered", geohash: "th3k" }],
          ["f", { status: "pending", geohash: 7 }],
          ["g", { status: "pending" }],
        ];
        for (const [id, data] of docs) await write(store.set(rides, id, data));
        // "~" sorts after the letters and digits used here, so the two bounds select the texts
        // that start with "th3k". "e" equals the lower bound and is included, "c" lies beyond the
        // upper one, and "d" fails the status filter. "f" holds a number, which a range of texts
        // must not match, and "g" has no value at all.
        const cell = await store.query({
          collection: rides,
          where: [
            { field: "status", op: "in", value: ["pending", "offered"] },
            { field: "geohash", op: ">=", value: "th3k" },
            { field: "geohash", op: "<=", value: "th3k~" },
          ],
          orderBy: { field: "geohash", direction: "asc" },
        });
        expect(ids(cell)).toEqual(["e", "a", "b"]);
        // The bound is strict, so "a", which equals "th3k0", stays out and only "th3k" remains.
        // The number 7 in "f" must not count as lower than a text.
        const below = await store.query({
          collection: rides,
          where: [{ field: "geohash", op: "<", value: "th3k0" }],
          orderBy: { field: "geohash", direction: "asc" },
        });
        expect(ids(below)).toEqual(["e"]);
      });

      it.skipIf(!acknowledged)(
        "counts and sums on the store, with filters, leaving non-numbers out of a sum (skipped: offline, only a server counts)",
        async () => {
          const commissions = col("commissions");
          const docs: Array<[string, DocData]> = [
            ["c1", { company_id: "A", amount: 10.5 }],
            ["c2", { company_id: "A", amount: 4 }],
            ["c3", { company_id: "A", amount: "n/a" }],
            ["c4", { company_id: "B", amount: 100 }],
          ];
          for (const [id, data] of docs) await write(store.set(commissions, id, data));
          const ofA: QuerySpec = { collection: commissions, where: [{ field: "company_id", op: "==", value: "A" }] };
          // "c3" counts as a document although its amount is a text. The sum skips it: 10.5 + 4 =
          // 14.5.
          expect(await store.count(ofA)).toBe(3);
          expect(await store.sum(ofA, "amount")).toBeCloseTo(14.5, 9);
          expect(await store.count({ collection: commissions })).toBe(4);
          expect(await store.count({ collection: col("empty") })).toBe(0);
          // The sum over no documents has to be the number 0, not null or an error.
          expect(await store.sum({ collection: col("empty") }, "amount")).toBe(0);
        },
      );

      it("limits an unordered query", async () => {
        const docs = await store.query({
          collection: rides,
          where: [{ field: "passenger_id", op: "==", value: "p2" }],
          limit: 1,
        });
        expect(docs).toHaveLength(1);
        // Both rides of "p2" are valid answers, because nothing says which one an unordered limit
        // keeps.
        expect(["r2", "r4"]).toContain(docs[0]!.id);
      });

      // The list of 31 values is one more than the 30 that `in` accepts, and a limit has to be
      // above 0. Each bad query goes through `query` and `watchQuery`, which report the same code
      // in different ways.
      it.each<[string, Omit<QuerySpec, "collection">]>([
        [
          "two in filters",
          {
            where: [
              { field: "status", op: "in", value: ["a"] },
              { field: "passenger_id", op: "in", value: ["p1"] },
            ],
          },
        ],
        [
          "in with more than 30 values",
          { where: [{ field: "status", op: "in", value: Array.from({ length: 31 }, (_, i) => `s${i}`) }] },
        ],
        ["in with a non-list", { where: [{ field: "status", op: "in", value: "pending" }] }],
        ["a limit of 0", { limit: 0 }],
      ])("refuses %s with invalid-argument", async (_name, spec) => {
        expect((await storeErrorOf(store.query({ collection: rides, ...spec }))).code).toBe("invalid-argument");
        const errors: StoreError[] = [];
        // `watchQuery` must return normally for a bad query and report the failure through its
        // error callback. Throwing from the call would fail this test.
        const stop = store.watchQuery(
          { collection: rides, ...spec },
          () => {},
          (e) => errors.push(e),
        );
        // Comparing the whole list means the error arrives once, not merely at least once.
        await eventually(() => expect(errors.map((e) => e.code)).toEqual(["invalid-argument"]));
        stop();
      });
    });

    describe("live queries and documents", () => {
      it("delivers the result now, then after changes that move documents in and out, until unsubscribed", async () => {
        const chat = col("chat_messages");
        await write(store.set(chat, "m1", { ride_request_id: "A", text: "hello", created_at: new Date(1000) }));
        const results: string[][] = [];
        const errors: StoreError[] = [];
        const stop = store.watchQuery(
          {
            collection: chat,
            where: [{ field: "ride_request_id", op: "==", value: "A" }],
            orderBy: { field: "created_at", direction: "asc" },
          },
          (docs) => results.push(docs.map((d) => `${d.id}:${String(d.data.text)}`)),
          (e) => errors.push(e),
        );
        // Only the latest delivery is compared, here and below, because a store may send
        // intermediate results before the final one.
        await eventually(() => expect(results.at(-1)).toEqual(["m1:hello"]));

        await write(store.set(chat, "m0", { ride_request_id: "A", text: "first", created_at: new Date(500) }));
        // "x1" belongs to another ride and has the earliest time, so it would come first in the
        // list if the filter let it through. The check on `results.flat()` further down covers
        // every delivery, not just the last.
        await write(store.set(chat, "x1", { ride_request_id: "B", text: "elsewhere", created_at: new Date(10) }));
        await eventually(() => expect(results.at(-1)).toEqual(["m0:first", "m1:hello"]));

        await write(store.update(chat, "m1", { text: "edited" }));
        await eventually(() => expect(results.at(-1)).toEqual(["m0:first", "m1:edited"]));

        // The document still exists but no longer matches the filter, so it has to leave the live
        // result just as a deleted one does.
        await write(store.update(chat, "m0", { ride_request_id: "B" }));
        await eventually(() => expect(results.at(-1)).toEqual(["m1:edited"]));

        await write(store.delete(chat, "m1"));
        await eventually(() => expect(results.at(-1)).toEqual([]));
        expect(results.flat()).not.toContain("x1:elsewhere");

        stop();
        const seen = results.length;
        // This message matches the query, so only the earlier `stop()` can explain that no
        // delivery follows.
        await write(store.set(chat, "m2", { ride_request_id: "A", text: "late", created_at: new Date(2000) }));
        await settle();
        expect(results).toHaveLength(seen);
        expect(errors).toEqual([]);
      });

      it("delivers a first result, then only the documents that were added, modified or removed, in order", async () => {
        const rides = col("active_rides");
        await write(store.set(rides, "r1", { status: "pending", n: 1 }));
        await write(store.set(rides, "r2", { status: "accepted", n: 2 }));
        const deliveries: string[][] = [];
        const errors: StoreError[] = [];
        // A removed change is written as "-id" because it carries no data. The others include `n`,
        // which shows that they bring the new content.
        const stop = store.watchQueryChanges(
          { collection: rides, where: [{ field: "status", op: "in", value: ["pending", "offered"] }] },
          (changes) =>
            deliveries.push(changes.map((c) => (c.type === "removed" ? `-${c.id}` : `${c.type}:${c.id}:${c.data.n}`))),
          (e) => errors.push(e),
        );
        // The whole list is compared: there is one first delivery, and it holds r1 only, since r2
        // is "accepted" and outside the filter.
        await eventually(() => expect(deliveries).toEqual([["added:r1:1"]]));
        await write(store.set(rides, "r3", { status: "offered", n: 3 }));
        await eventually(() => expect(deliveries.at(-1)).toEqual(["added:r3:3"]));
        // The status is untouched, so r1 stays in the result and arrives as modified, not as
        // removed and added again.
        await write(store.update(rides, "r1", { n: 10 }));
        await eventually(() => expect(deliveries.at(-1)).toEqual(["modified:r1:10"]));
        // Leaving the result by a change of status, and by deletion, both arrive as "removed".
        await write(store.update(rides, "r3", { status: "accepted" }));
        await eventually(() => expect(deliveries.at(-1)).toEqual(["-r3"]));
        await write(store.delete(rides, "r1"));
        await eventually(() => expect(deliveries.at(-1)).toEqual(["-r1"]));
        // A write outside the result, or one that changes nothing in it, delivers nothing.
        const seen = deliveries.length;
        await write(store.update(rides, "r2", { n: 20 }));
        await settle();
        expect(deliveries).toHaveLength(seen);
        stop();
        expect(errors).toEqual([]);
      });

      it("delivers an empty first result as no changes", async () => {
        const deliveries: number[] = [];
        const stop = store.watchQueryChanges(
          { collection: col("active_rides") },
          (changes) => deliveries.push(changes.length),
          () => {},
        );
        // One call with an empty list is expected, so a subscriber can tell an empty result from
        // one that has not arrived yet.
        await eventually(() => expect(deliveries).toEqual([0]));
        stop();
      });

      it("delivers a document as null while absent, then its changes, then null after deletion", async () => {
        const drivers = col("drivers");
        const seen: Array<DocData | null> = [];
        const stop = store.watchDoc(
          drivers,
          "d1",
          (data) => seen.push(data),
          () => {},
        );
        // Absence is itself a delivery: the watcher gets exactly one null before the document
        // exists, and no error.
        await eventually(() => expect(seen).toEqual([null]));

        await write(store.set(drivers, "d1", { status: "offline", last_seen: new Date(1234) }));
        await eventually(() => expect(seen.at(-1)).toEqual({ status: "offline", last_seen: new Date(1234) }));
        await write(store.update(drivers, "d1", { status: "online" }));
        await eventually(() => expect(seen.at(-1)).toEqual({ status: "online", last_seen: new Date(1234) }));
        await write(store.delete(drivers, "d1"));
        await eventually(() => expect(seen.at(-1)).toBeNull());

        stop();
        const count = seen.length;
        // Creating the document again would be visible to an active watcher, so the unchanged
        // count proves the unsubscribe.
        await write(store.set(drivers, "d1", { status: "back" }));
        await settle();
        expect(seen).toHaveLength(count);
      });

      // The test has no `await`, so no microtask or timer can run between the subscription and the
      // check. A caller may rely on holding the returned `stop` before its first callback.
      it("delivers asynchronously, never from inside the call", () => {
        let calls = 0;
        const stop = store.watchQuery(
          { collection: col("routes") },
          () => calls++,
          () => {},
        );
        expect(calls).toBe(0);
        stop();
      });
    });

    describe("batches", () => {
      it("commits sets, updates and deletes together", async () => {
        const routes = col("routes");
        await write(store.set(routes, "old", { name: "Old" }));
        await write(store.set(routes, "keep", { name: "Keep", trips: 1 }));
        // The three kinds of write share one commit, and the increment inside it must resolve
        // against the stored value: `trips` goes from 1 to 2.
        await write(
          store
            .batch()
            .set(routes, "r1", { name: "Riyadh - Jeddah" })
            .update(routes, "keep", { trips: increment(1) })
            .delete(routes, "old")
            .commit(),
        );
        const docs = await store.query({ collection: routes });
        // The default sort compares each pair as text, and the id comes first in it, so "keep"
        // precedes "r1" whatever order the query returned.
        expect(docs.map((d) => [d.id, d.data]).sort()).toEqual([
          ["keep", { name: "Keep", trips: 2 }],
          ["r1", { name: "Riyadh - Jeddah" }],
        ]);
      });

      it("commits an empty batch", async () => {
        // Code that collects writes conditionally may end up with none, so committing nothing must
        // resolve.
        await write(store.batch().commit());
      });

      it.skipIf(!acknowledged)(`writes nothing when one update of a batch fails ${offlineReason}`, async () => {
        const routes = col("routes");
        await store.set(routes, "keep", { name: "Keep" });
        // The valid set and delete come before the failing update. A store that applied writes one
        // by one without undoing them would leave "new" behind and "keep" deleted.
        const batch = store
          .batch()
          .set(routes, "new", { name: "New" })
          .delete(routes, "keep")
          .update(routes, "missing", { name: "x" });
        expect((await storeErrorOf(batch.commit())).code).toBe("not-found");
        expect(await store.get(routes, "new")).toBeNull();
        expect(await store.get(routes, "keep")).toEqual({ name: "Keep" });
      });
    });

    describe.skipIf(!transactions)("transactions", () => {
      describeTransactionCases({
        // Passed as functions because this body runs at collection time, before `beforeEach` has
        // assigned `store` or `col`. Passing the values directly would hand over undefined.
        store: () => store,
        col: (base) => col(base),
        lockingTransactions: options.lockingTransactions ?? false,
      });
    });
  });
}
