/*
 * Checks the colour arithmetic behind readable text, then the mapping of stored code spellings to
 * message ids.
 */
import { describe, expect, it } from "vitest";
import { codeMessage } from "../../i18n/stored-codes";
import { contrastRatio, readableOn, tint } from "./contrast";

describe("readable colours", () => {
  it("measures the chip the way WCAG does: green on its own tint fails as it was", () => {
    // The second colour is the first at 12% over white: red is 255 × 0.88 + 22 × 0.12 = 227, or
    // e3. One digit of precision accepts a difference below 0.05.
    expect(contrastRatio("#16a34a", "#e3f4e9")).toBeCloseTo(2.88, 1);
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
  });

  it.each(["#16A34A", "#22C55E", "#F59E0B", "#0D9488", "#DC2626", "#6B7280", "#2563EB"])(
    "moves %s just far enough to pass AA on its tint, in both themes",
    (color) => {
      // One light surface and two dark ones, so readableOn is exercised both toward black and
      // toward white.
      for (const surface of ["#ffffff", "#121212", "#1e1e1e"]) {
        const background = tint(color, surface, 0.12);
        const text = readableOn(color, background);
        expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
      }
      // Already readable: kept as it is.
      expect(readableOn("#111111", "#ffffff")).toBe("#111111");
    },
  );
});

describe("stored codes", () => {
  it.each([
    ["status", "Trip Created", "shared.code.status.tripCreated"],
    ["status", "trip_created", "shared.code.status.tripCreated"],
    ["status", "inProgress", "shared.code.status.inProgress"],
    ["status", "Unpaid", "shared.code.status.unpaid"],
    ["vehicle", "Sedan", "shared.code.vehicle.sedan"],
    ["service", "pick_drop", "shared.code.service.pickDrop"],
    ["service", "pick drop", "shared.code.service.pickDrop"],
    ["status", "Something New", null],
    ["status", "constructor", null],
  ] as const)("%s %j reads from %s", (kind, raw, id) => {
    // Different spellings of one code must give the same id, and unknown codes give null.
    // "constructor" is included because plain objects inherit a property of that name, which a
    // bare lookup would find.
    expect(codeMessage(kind, raw)).toBe(id);
  });
});
