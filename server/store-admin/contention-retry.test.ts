/*
 * Drives the retry loop with a scripted operation that fails a set number of times, and with a
 * fake sleep and random source, so waits are recorded or skipped and no real time passes.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "../../src/platform/document-store";
import { retryContention } from "./contention-retry";

function flaky(failures: StoreError[]) {
  let calls = 0;
  return {
    // A getter reads the live count; a plain property would stay at 0.
    get calls() {
      return calls;
    },
    run: async () => {
      // Counts the call even when it fails; past the end of the list there is no failure, so the
      // run succeeds.
      const failure = failures[calls++];
      if (failure) throw failure;
      return "done";
    },
  };
}

const aborted = () => new StoreError("aborted", "contention");

describe("retrying contention", () => {
  it("tries again after contention, waiting within a doubling bound that stops at the cap", async () => {
    const waits: number[] = [];
    const f = flaky([aborted(), aborted(), aborted()]);
    const result = await retryContention(f.run, {
      attempts: 4,
      baseMs: 100,
      capMs: 250,
      random: () => 0.999,
      sleep: async (ms) => void waits.push(ms),
    });
    expect(result).toBe("done");
    expect(f.calls).toBe(4);
    // The bounds are 100, 200 and 400 cut to 250; times 0.999 they give 99.9, 199.8 and 249.75,
    // hence the rounding.
    expect(waits.map(Math.round)).toEqual([100, 200, 250]);
  });

  it("answers with the contention after the last try, and passes other failures on at once", async () => {
    const always = flaky(Array.from({ length: 10 }, aborted));
    const error = await retryContention(always.run, { attempts: 3, sleep: async () => {} }).catch((e: StoreError) => e);
    expect(error).toMatchObject({ code: "aborted" });
    expect(always.calls).toBe(3);

    // With a single failure queued, a wrong second try would resolve and break the rejection
    // check.
    const refused = flaky([new StoreError("permission-denied", "no")]);
    await expect(retryContention(refused.run, { sleep: async () => {} })).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(refused.calls).toBe(1);
  });
});
