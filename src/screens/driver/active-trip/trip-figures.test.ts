/*
 * Checks the transfer figures against a fixed fare of 200: no profit at or below the fare, and a
 * fee taken on the gain alone.
 */
import { describe, expect, it } from "vitest";
import { transferFigures } from "./trip-figures";

describe("trip figures", () => {
  it.each([
    ["a rate below the fare", "150", { sellRate: 150, profit: 0, fee: 0 }],
    ["the fare itself", "200", { sellRate: 200, profit: 0, fee: 0 }],
    ["a rate above it", "250", { sellRate: 250, profit: 50, fee: 2.5 }],
    ["an unparsable rate counts as the fare", "2x0", { sellRate: 200, profit: 0, fee: 0 }],
  ])("transfer: %s", (_name, text, expected) => {
    // For "250" the profit is 250 - 200 = 50 and the fee 2.5, so the last row also pins the
    // platform rate at 5%.
    expect(transferFigures(text, 200)).toEqual(expected);
  });
});
