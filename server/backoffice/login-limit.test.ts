/*
 * Drives the per-account login limit with a hand-set clock, so both edges of the window are tested
 * without waiting: 59,999 ms still refuses and 60,001 ms admits again.
 */
import { describe, expect, it } from "vitest";
import { AccountLoginLimit } from "./login-limit";

describe("logins per account", () => {
  it("allows the share in a sliding window, per account, and again once the window has moved on", () => {
    let now = 0;
    const limit = new AccountLoginLimit(3, 60_000, () => now);
    expect([limit.take("a"), limit.take("a"), limit.take("a"), limit.take("a")]).toEqual([true, true, true, false]);
    expect(limit.take("b")).toBe(true);
    now = 59_999;
    expect(limit.take("a")).toBe(false);
    now = 60_001;
    expect(limit.take("a")).toBe(true);
  });
});
