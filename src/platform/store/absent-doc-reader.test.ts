/*
 * Drives `AbsentDocReader` on fake timers while playing both of its sources: the tests call
 * `listened` as the document listener would, and direct reads answer from a `server` object that
 * they change as they go. Moving the clock by `EVERY` lets one scheduled read run. The `delivered`
 * list shows what came out and in which order, and the read counter shows whether reading goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../document-store";
import { AbsentDocReader } from "./absent-doc-reader";

const EVERY = 1_000;

/** A reader whose direct reads answer from `server`, counting them. */
function setup(server: { doc: DocData | null; fail?: boolean }) {
  const delivered: (DocData | null)[] = [];
  let reads = 0;
  const reader = new AbsentDocReader(
    async () => {
      reads += 1;
      if (server.fail) throw new Error("unavailable");
      return server.doc;
    },
    (data) => delivered.push(data),
    EVERY,
  );
  return { reader, delivered, reads: () => reads };
}

describe("a watched document its listener wrongly reports absent", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is delivered from direct reads, with its changes, until the listener sees it", async () => {
    const server: { doc: DocData | null } = { doc: null };
    const { reader, delivered, reads } = setup(server);
    reader.listened(null);
    expect(delivered).toEqual([null]);

    // The async form also lets the read's promise settle, which is when its result is delivered
    // and the next read is scheduled.
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(reads()).toBe(1);
    // The read found null as well, which equals what the reads last delivered, so no second null
    // follows.
    expect(delivered).toEqual([null]);

    // Created on the server; the listener stays silent.
    server.doc = { stage: "accepted" };
    await vi.advanceTimersByTimeAsync(EVERY);
    // A second read of the same document gives the same JSON and is not delivered again: two
    // intervals, one new entry.
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(delivered).toEqual([null, { stage: "accepted" }]);

    server.doc = { stage: "on_the_way" };
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(delivered).toEqual([null, { stage: "accepted" }, { stage: "on_the_way" }]);

    // A stale absent snapshot does not undo what the reads found.
    reader.listened(null);
    expect(delivered.at(-1)).toEqual({ stage: "on_the_way" });

    // Now the listener has the document itself, which clears the pending timer; five more
    // intervals must add no read.
    reader.listened({ stage: "on_the_way" });
    const before = reads();
    await vi.advanceTimersByTimeAsync(EVERY * 5);
    expect(reads()).toBe(before);
  });

  it("is said gone when the reads lose what they found", async () => {
    const server: { doc: DocData | null } = { doc: { n: 1 } };
    const { reader, delivered } = setup(server);
    reader.listened(null);
    await vi.advanceTimersByTimeAsync(EVERY);
    server.doc = null;
    await vi.advanceTimersByTimeAsync(EVERY);
    // The first null comes from the listener, the last from a read that differs from the `{ n: 1
    // }` found before.
    expect(delivered).toEqual([null, { n: 1 }, null]);
  });

  it("reads nothing once stopped", async () => {
    const { reader, reads } = setup({ doc: { n: 1 } });
    // Stopped before the first snapshot, so `listened` returns early and no timer is ever set.
    reader.stop();
    reader.listened(null);
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(reads()).toBe(0);
  });

  it("keeps reading past a failed read, and stops with the reader", async () => {
    const server = { doc: { n: 1 } as DocData | null, fail: true };
    const { reader, delivered, reads } = setup(server);
    reader.listened(null);
    await vi.advanceTimersByTimeAsync(EVERY * 2);
    // Both reads failed, yet the second one ran, so a rejection must schedule the next read too.
    expect(reads()).toBe(2);
    server.fail = false;
    await vi.advanceTimersByTimeAsync(EVERY);
    // A failed read does not count as an absent document: the two failures added nothing to the
    // list.
    expect(delivered).toEqual([null, { n: 1 }]);
    reader.stop();
    const before = reads();
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(reads()).toBe(before);
  });
});
