/*
 * Checks the defaults for an empty environment and which cancel fee strings are accepted or
 * refused.
 */
import { describe, expect, it } from "vitest";
import { marketplaceSettingsFromEnv } from "./settings";

describe("the operations' settings", () => {
  it("take the safe defaults when nothing is set", () => {
    expect(marketplaceSettingsFromEnv({})).toMatchObject({ cancelFeePercent: 10, settleWindowHours: 24 });
  });

  // Both ends of the range are valid, and "0" must stay 0 instead of falling back to 10.
  it.each([
    ["0", 0],
    ["25", 25],
    ["100", 100],
  ])("take a cancel fee of %s percent", (value, percent) => {
    expect(marketplaceSettingsFromEnv({ QAFILO_CANCEL_FEE_PERCENT: value }).cancelFeePercent).toBe(percent);
  });

  // "ten" coerces to NaN, which the number check refuses.
  it.each(["-1", "101", "ten"])("refuse a cancel fee of %s, naming the setting", (value) => {
    expect(() => marketplaceSettingsFromEnv({ QAFILO_CANCEL_FEE_PERCENT: value })).toThrow(/QAFILO_CANCEL_FEE_PERCENT/);
  });
});
