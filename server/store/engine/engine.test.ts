/*
 * Exercises the store engine through its public calls against real SQLite databases, mostly in
 * memory and once on a file reopened to check what survives. Commits go in, and the tests read the
 * outcome back through gets, queries, error codes and the results live listeners collect. Each
 * test opens its own engine, and two shared lists let the hook after each test close engines and
 * delete directories. Listener tests count re-runs relative to a starting value, so setup does not
 * affect the numbers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DocSnapshot, type DocValue, increment, StoreError } from "../../../protocol/store-types";
import { StoreEngine } from "./engine";

const engines: StoreEngine[] = [];
const dirs: string[] = [];
/**
 * Each ":memory:" open is a new, separate database, so tests cannot see each other's documents.
 * The empty hook replaces the default one, which logs to the console.
 */
function memory(): StoreEngine {
  const engine = StoreEngine.open(":memory:", { onListenerError: () => {} });
  engines.push(engine);
  return engine;
}
/**
 * A whole directory rather than a bare file, because WAL mode puts companion files next to the
 * database and they must go with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "qafilo-engine-"));
  dirs.push(dir);
  return join(dir, "store.sqlite");
}
// Engines close before their directories are removed, so no database file is still open when it is
// deleted. splice(0) empties the lists, so the next test starts with nothing to clean up.
afterEach(() => {
  for (const e of engines.splice(0)) e.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives undefined when nothing is thrown, so a missing refusal fails the comparison. Other errors
 * are rethrown, so a crash cannot pass as a refusal. It sees synchronous throws only; a rejected
 * promise has to be awaited instead.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
  return undefined;
}

describe("StoreEngine on a file", () => {
  it("keeps documents and the commit counter across a reopen, in WAL mode", () => {
    const path = tempFile();
    const first = StoreEngine.open(path);
    expect(first.journalMode()).toBe("wal");
    first.commit([{ kind: "set", collection: "rides", id: "r1", data: { at: new Date(1700000000123), n: 1 } }]);
    first.commit([{ kind: "set", collection: "rides", id: "r2", data: { n: 2 } }]);
    first.commit([{ kind: "delete", collection: "rides", id: "r2" }]);
    const lastVersion = first.get("rides", "r1")!.version;
    // Closed by hand because this engine is not in the shared list, and so that the second one has
    // to read everything from the file.
    first.close();

    const second = StoreEngine.open(path);
    engines.push(second);
    expect(second.get("rides", "r1")).toEqual({ data: { at: new Date(1700000000123), n: 1 }, version: lastVersion });
    expect(second.get("rides", "r2")).toBeNull();
    // The three commits took versions 1, 2 and 3, the delete included, while r1 still carries 1.
    // This one gets 4. A counter rebuilt from the highest stored version would give 2, which the
    // strict comparison with 1 + 1 refuses.
    second.commit([{ kind: "set", collection: "rides", id: "r3", data: {} }]);
    // Versions never repeat, even after the newest document was deleted before the restart.
    expect(second.get("rides", "r3")!.version).toBeGreaterThan(lastVersion + 1);
  });
});

describe("commit", () => {
  it("checks preconditions atomically and reports aborted", () => {
    const engine = memory();
    engine.commit([{ kind: "set", collection: "c", id: "a", data: { n: 1 } }]);
    // Version 1 here; the update below moves the document to 2, so a precondition naming v is
    // stale.
    const v = engine.get("c", "a")!.version;
    engine.commit([{ kind: "update", collection: "c", id: "a", data: { n: 2 } }]);
    const writes = [
      { kind: "set", collection: "c", id: "b", data: { n: 9 } },
      { kind: "update", collection: "c", id: "a", data: { n: 3 } },
    ] as const;
    expect(codeOf(() => engine.commit([...writes], [{ collection: "c", id: "a", version: v }]))).toBe("aborted");
    expect(engine.get("c", "b")).toBeNull();
    // A missing document counts as version null, so expecting any number for it aborts.
    expect(codeOf(() => engine.commit([...writes], [{ collection: "c", id: "b", version: 123 }]))).toBe("aborted");
    engine.commit([...writes], [{ collection: "c", id: "b", version: null }]);
    expect(engine.get("c", "a")!.data).toEqual({ n: 3 });
    // "Must still be absent" fails once the document exists.
    expect(codeOf(() => engine.commit([], [{ collection: "c", id: "b", version: null }]))).toBe("aborted");
  });

  it("gives every commit a larger version and applies writes in order within one", () => {
    const engine = memory();
    // Each write reads what the one before it left in the same transaction: n goes 1, then 1 + 2 =
    // 3; keep goes from "x" to "y"; fresh does not exist yet, so it starts at 0 and becomes 1.5.
    engine.commit([
      { kind: "set", collection: "c", id: "a", data: { n: 1, keep: "x" } },
      { kind: "update", collection: "c", id: "a", data: { n: increment(2) } },
      { kind: "update", collection: "c", id: "a", data: { fresh: increment(1.5), keep: "y" } },
    ]);
    const first = engine.get("c", "a")!;
    expect(first.data).toEqual({ n: 3, keep: "y", fresh: 1.5 });
    engine.commit([{ kind: "update", collection: "c", id: "a", data: { keep: increment(1) } }]);
    const second = engine.get("c", "a")!;
    // Incrementing a text replaces it, as Firestore does.
    expect(second.data.keep).toBe(1);
    expect(second.version).toBeGreaterThan(first.version);
  });

  // Every case is a function, so its engine is opened while the test runs and the cleanup hook
  // closes it.
  it.each<[string, () => unknown]>([
    ["an empty collection name", () => memory().get("", "a")],
    ['an id with "/"', () => memory().get("c", "a/b")],
    ["an overlong id", () => memory().get("c", "x".repeat(1501))],
    ["an id of '..'", () => memory().commit([{ kind: "delete", collection: "c", id: ".." }])],
    ["a non-finite number", () => memory().commit([{ kind: "set", collection: "c", id: "a", data: { n: Infinity } }])],
    ["a list in a list", () => memory().commit([{ kind: "set", collection: "c", id: "a", data: { l: [[1]] } }])],
    [
      "two in filters",
      () =>
        memory().query({
          collection: "c",
          where: [
            { field: "a", op: "in", value: [1] },
            { field: "b", op: "in", value: [2] },
          ],
        }),
    ],
    ["in with a non-list", () => memory().query({ collection: "c", where: [{ field: "a", op: "in", value: 1 }] })],
    [
      "in with 31 values",
      () =>
        memory().query({
          collection: "c",
          where: [{ field: "a", op: "in", value: Array.from({ length: 31 }, (_, i) => i) }],
        }),
    ],
    ["in with no values", () => memory().query({ collection: "c", where: [{ field: "a", op: "in", value: [] }] })],
    ["a zero limit", () => memory().query({ collection: "c", limit: 0 })],
    ["a fractional limit", () => memory().listenQuery({ collection: "c", limit: 1.5 }, () => {})],
    ["an empty field path", () => memory().query({ collection: "c", orderBy: { field: "a..b", direction: "asc" } })],
    [
      "an id holding a lone high surrogate",
      () => memory().commit([{ kind: "set", collection: "c", id: "a\uD83D", data: {} }]),
    ],
    ["an id holding a lone low surrogate", () => memory().get("c", "\uDE00b")],
    ["a collection name holding a lone surrogate", () => memory().query({ collection: "c\uD800" })],
    [
      "an increment that overflows to Infinity",
      () => {
        const engine = memory();
        // The stored value has to be there first: on a missing field the increment would start at
        // 0 and give a finite number. Here both operands are finite and only their sum overflows,
        // so the refusal comes while the update is applied.
        engine.commit([{ kind: "set", collection: "c", id: "a", data: { n: Number.MAX_VALUE } }]);
        engine.commit([{ kind: "update", collection: "c", id: "a", data: { n: increment(Number.MAX_VALUE) } }]);
      },
    ],
  ])("refuses %s with invalid-argument", (_name, fn) => {
    expect(codeOf(fn)).toBe("invalid-argument");
  });

  it("stores and finds ids with characters beyond the basic plane", () => {
    const engine = memory();
    engine.commit([{ kind: "set", collection: "c", id: "ride-\uD83D\uDE97", data: { ok: true } }]);
    expect(engine.get("c", "ride-\uD83D\uDE97")?.data).toEqual({ ok: true });
  });

  it("fails only the commit whose increment overflows, not those stored with it", async () => {
    const engine = memory();
    engine.commit([{ kind: "set", collection: "c", id: "big", data: { n: Number.MAX_VALUE } }]);
    // Neither call is awaited before the other is made, so both wait in the queue for the same
    // flush and share one transaction. The overflow rolls back only its own savepoint.
    const overflow = engine.commitQueued([
      { kind: "update", collection: "c", id: "big", data: { n: increment(Number.MAX_VALUE) } },
    ]);
    const other = engine.commitQueued([{ kind: "set", collection: "c", id: "other", data: { n: 1 } }]);
    await expect(overflow).rejects.toMatchObject({ code: "invalid-argument" });
    await expect(other).resolves.toBeUndefined();
    expect(engine.get("c", "other")?.data).toEqual({ n: 1 });
    expect(engine.get("c", "big")?.data).toEqual({ n: Number.MAX_VALUE });
  });
});

describe("limits", () => {
  // Wraps the text in maps and lists by turns, since a list directly inside a list is refused for
  // another reason. For example, 3 levels give { v: [{ v: "bottom" }] }.
  const nested = (levels: number): DocValue => {
    let v: DocValue = "bottom";
    for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { v };
    return v;
  };

  it("accepts 20 levels of nesting and refuses 21 with a clear message", () => {
    const engine = memory();
    engine.commit([{ kind: "set", collection: "c", id: "ok", data: { deep: nested(20) } }]);
    expect(engine.get("c", "ok")!.data.deep).toEqual(nested(20));
    expect(() => engine.commit([{ kind: "set", collection: "c", id: "bad", data: { deep: nested(21) } }])).toThrow(
      /nested deeper than 20/,
    );
    expect(
      codeOf(() => engine.commit([{ kind: "update", collection: "c", id: "ok", data: { more: nested(21) } }])),
    ).toBe("invalid-argument");
  });

  it("refuses a document over 1 MiB, also when an update makes it grow, and writes nothing", () => {
    const engine = memory();
    // 614,400 bytes: one such field fits under 1,048,576, two make 1,228,800 and do not. The
    // growing update comes second in its commit, so the set of "other" has already been applied
    // and must be rolled back. The "é" text is 530,000 characters but 1,060,000 bytes, so a limit
    // on characters would let it through.
    const half = "x".repeat(600 * 1024);
    engine.commit([{ kind: "set", collection: "c", id: "a", data: { a: half } }]);
    expect(() =>
      engine.commit([
        { kind: "set", collection: "c", id: "other", data: {} },
        { kind: "update", collection: "c", id: "a", data: { b: half } },
      ]),
    ).toThrow(/limit is 1048576 bytes/);
    expect(engine.get("c", "other")).toBeNull();
    // Multi-byte characters count by their encoded size.
    expect(
      codeOf(() => engine.commit([{ kind: "set", collection: "c", id: "b", data: { a: "é".repeat(530_000) } }])),
    ).toBe("invalid-argument");
  });
});

describe("query order across kinds", () => {
  it("orders null < booleans < numbers < dates < texts < lists < maps, then by id", () => {
    const engine = memory();
    // Listed out of order, with ids that do not sort like their values, so neither insertion order
    // nor key order can pass for the right answer. n3 and n4 are both 10, which leaves the id to
    // decide.
    const values: Array<[string, DocValue]> = [
      ["m2", { a: 2 }],
      ["m1", { a: 1 }],
      ["l2", [1, 2]],
      ["l1", [1]],
      ["s2", "b"],
      ["s1", "B"],
      ["s3", "\u{1F600}"],
      ["s4", "\uFFFD"],
      ["d1", new Date(5)],
      ["n3", 10],
      ["n1", -1],
      ["n2", 2.5],
      ["n4", 10],
      ["b2", true],
      ["b1", false],
      ["z", null],
    ];
    engine.commit(values.map(([id, v]) => ({ kind: "set", collection: "k", id, data: { v } })));
    // A document without the ordered field is left out of the result, unlike "z", whose field is
    // present and null.
    engine.commit([{ kind: "set", collection: "k", id: "none", data: {} }]);
    const asc = engine.query({ collection: "k", orderBy: { field: "v", direction: "asc" } }).map((d) => d.id);
    // Texts by code point: U+FFFD comes before an emoji although its UTF-16 unit is larger.
    const expected = ["z", "b1", "b2", "n1", "n2", "n3", "n4", "d1", "s1", "s2", "s4", "s3", "l1", "l2", "m1", "m2"];
    expect(asc).toEqual(expected);
    const desc = engine.query({ collection: "k", orderBy: { field: "v", direction: "desc" }, limit: 3 });
    expect(desc.map((d) => d.id)).toEqual(["m2", "m1", "l2"]);
  });

  it("matches equality across number forms and nested paths but never a text with a number", () => {
    const engine = memory();
    engine.commit([
      { kind: "set", collection: "k", id: "a", data: { n: 1, addr: { city: "Riyadh" }, flag: true } },
      { kind: "set", collection: "k", id: "b", data: { n: "1", addr: { $city: "x" }, flag: 1 } },
    ]);
    const ids = (where: Parameters<StoreEngine["query"]>[0]["where"]) =>
      engine.query({ collection: "k", where }).map((d) => d.id);
    expect(ids([{ field: "n", op: "==", value: 1.0 }])).toEqual(["a"]);
    expect(ids([{ field: "n", op: "in", value: ["1", 7] }])).toEqual(["b"]);
    // A dotted path is not a plain name, so SQLite does not filter on it; the engine's own check
    // of each candidate does all the work.
    expect(ids([{ field: "addr.city", op: "==", value: "Riyadh" }])).toEqual(["a"]);
    // SQLite extracts JSON true as 1, so document "a" gets through the SQL filter as well. Only
    // the engine's second check tells the boolean from the number.
    expect(ids([{ field: "flag", op: "==", value: 1 }])).toEqual(["b"]);
  });
});

describe("live queries", () => {
  const chat = (id: string, ride: string, at: number) => ({
    kind: "set" as const,
    collection: "chat_messages",
    id,
    data: { ride_request_id: ride, created_at: new Date(at), text: id },
  });
  const byRide = (ride: string) => ({
    collection: "chat_messages",
    where: [{ field: "ride_request_id", op: "==" as const, value: ride }],
    orderBy: { field: "created_at", direction: "asc" as const },
  });

  it("re-runs only the listeners a write can touch, including one a document moves out of", () => {
    const engine = memory();
    const a: string[][] = [];
    const b: string[][] = [];
    engine.listenQuery(byRide("A"), (docs) => a.push(docs.map((d) => d.id)));
    engine.listenQuery(byRide("B"), (docs) => b.push(docs.map((d) => d.id)));
    const start = engine.listenerEvaluations;
    for (let i = 0; i < 10; i++) engine.commit([chat(`a${i}`, "A", i)]);
    engine.commit([{ kind: "set", collection: "other", id: "x", data: { ride_request_id: "B" } }]);
    // Ten commits times one touched query. The write to "other" adds nothing, although its
    // ride_request_id is "B", because no query listens to that collection.
    expect(engine.listenerEvaluations - start).toBe(10);
    expect(b).toEqual([[]]);
    expect(a.at(-1)).toHaveLength(10);

    // Moving a message from ride A to ride B touches both.
    engine.commit([{ kind: "update", collection: "chat_messages", id: "a0", data: { ride_request_id: "B" } }]);
    // One commit, two more evaluations: the document is matched by its old data for A and by its
    // new data for B.
    expect(engine.listenerEvaluations - start).toBe(12);
    expect(b.at(-1)).toEqual(["a0"]);
    expect(a.at(-1)).not.toContain("a0");
  });

  it("indexes by the in values and by no field when there is no filter", () => {
    const engine = memory();
    const seen: number[] = [];
    engine.listenQuery(
      { collection: "active_rides", where: [{ field: "status", op: "in", value: ["pending", "offered"] }] },
      (docs) => seen.push(docs.length),
    );
    const all: number[] = [];
    engine.listenQuery({ collection: "active_rides" }, (docs) => all.push(docs.length));
    const start = engine.listenerEvaluations;
    engine.commit([{ kind: "set", collection: "active_rides", id: "r1", data: { status: "draft" } }]);
    // Only the unfiltered query runs, since "draft" is not among the listed statuses.
    expect(engine.listenerEvaluations - start).toBe(1);
    engine.commit([{ kind: "update", collection: "active_rides", id: "r1", data: { status: "offered" } }]);
    engine.commit([{ kind: "update", collection: "active_rides", id: "r1", data: { status: "accepted" } }]);
    // The 0 at the end comes from the last update, which takes the ride out of the listed
    // statuses; the draft left no entry.
    expect(seen).toEqual([0, 1, 0]);
    // The unfiltered query sees every change of data.
    expect(all).toEqual([0, 1, 1, 1]);
  });

  it("delivers only real changes, in commit order, and survives a throwing listener", () => {
    const errors: unknown[] = [];
    const engine = StoreEngine.open(":memory:", { onListenerError: (e) => errors.push(e) });
    engines.push(engine);
    const log: string[] = [];
    engine.listenQuery({ collection: "c" }, () => {
      throw new Error("listener broke");
    });
    // The result has one document again after "a" is deleted, so the flag keeps the inner commit
    // to a single run.
    let nested = false;
    engine.listenQuery({ collection: "c", orderBy: { field: "n", direction: "asc" } }, (docs: DocSnapshot[]) => {
      log.push(docs.map((d) => `${d.id}=${String(d.data.n)}`).join(","));
      // A commit made from inside a callback is delivered after the current one.
      if (!nested && docs.length === 1) {
        nested = true;
        engine.commit([{ kind: "set", collection: "c", id: "b", data: { n: 2 } }]);
      }
    });
    const docLog: Array<number | null> = [];
    engine.listenDoc("c", "a", (doc) => docLog.push(doc ? (doc.data.n as number) : null));
    engine.commit([{ kind: "set", collection: "c", id: "a", data: { n: 1 } }]);
    engine.commit([{ kind: "set", collection: "c", id: "a", data: { n: 1 } }]); // same data: nothing to deliver
    engine.commit([{ kind: "delete", collection: "c", id: "a" }]);
    // The inner commit of "b" only queues its delivery while "a=1" is being handed out, so
    // "a=1,b=2" follows it. The repeated set leaves the stored text equal and adds no entry, and
    // the delete leaves "b=2".
    expect(log).toEqual(["", "a=1", "a=1,b=2", "b=2"]);
    expect(docLog).toEqual([null, 1, null]);
    // The broken listener throws on its first result, on the set of "a", on the set of "b" and on
    // the delete: 4 errors, none of which stops a commit or another listener.
    expect(errors.length).toBeGreaterThanOrEqual(4);
    expect(engine.get("c", "b")).not.toBeNull();
  });

  it("stops delivering after unsubscribe and after close", () => {
    const engine = StoreEngine.open(":memory:");
    const seen: number[] = [];
    const stop = engine.listenQuery({ collection: "c" }, (docs) => seen.push(docs.length));
    engine.commit([{ kind: "set", collection: "c", id: "a", data: {} }]);
    stop();
    engine.commit([{ kind: "set", collection: "c", id: "b", data: {} }]);
    expect(seen).toEqual([0, 1]);
    engine.close();
    // The engine checks that it is open before it touches the table, so callers get a store error
    // instead of one from the closed database.
    expect(codeOf(() => engine.get("c", "a"))).toBe("unavailable");
  });
});
