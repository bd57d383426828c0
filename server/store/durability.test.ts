import { describe, expect, it } from "vitest";
import { runDurabilityCheck } from "../../scripts/bench/store-bench-durability";

describe("document server durability", () => {
  it("keeps every acknowledged write, intact, across SIGKILLs of the server process", async () => {
    const result = await runDurabilityCheck({ kills: 3, runMs: [300, 700] });
    expect(result.integrity).toBe("ok");
    expect(result.missing).toEqual([]);
    // Every server life acknowledged writes, so each kill hit a busy writer.
    expect(result.perLife).toHaveLength(4);
    for (const n of result.perLife) expect(n).toBeGreaterThan(0);
  }, 60_000);
});
