/*
 * Drives the cache with a hand-written inner directory and a settable clock, so each step can
 * count which questions got past the cache.
 */
import { describe, expect, it } from "vitest";
import type { AccountDirectory } from "./account-directory";
import { cachedAccountDirectory } from "./admin-account-directory";

describe("the cached account directory", () => {
  it("asks once within the cache time, again from exactly its end, and never remembers a failure", async () => {
    const active = new Map([["u1", true]]);
    let asked = 0;
    let failing = false;
    const inner: AccountDirectory = {
      isActive: async (uid) => {
        asked++;
        if (failing) throw new Error("down");
        return active.get(uid) ?? false;
      },
    };
    let now = 1_000;
    const cached = cachedAccountDirectory(inner, 30_000, () => now);
    expect(await cached.isActive("u1")).toBe(true);
    active.set("u1", false);
    now += 29_999;
    expect(await cached.isActive("u1")).toBe(true);
    expect(asked).toBe(1);
    // The first answer was stored until 1,000 + 30,000 = 31,000, and the clock now stands there;
    // the cache needs `until > now`, so it asks again.
    now += 1;
    expect(await cached.isActive("u1")).toBe(false);
    expect(asked).toBe(2);

    failing = true;
    await expect(cached.isActive("u2")).rejects.toThrow("down");
    failing = false;
    expect(await cached.isActive("u2")).toBe(false);
    expect(asked).toBe(4);
  });
});
