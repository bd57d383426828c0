/*
 * Pins the contract of the field readers that the records' `fromJson` methods build on. Small
 * tables run several readers through the same checks: values of the right kind come back
 * unchanged, wrong kinds throw a `TypeError` naming the key, and missing values give null.
 * Separate tests cover the second key, the enumeration parser and the two list readers, which give
 * an empty list when the key is missing.
 */
import { describe, expect, it } from "vitest";
import { readBool, readDate, readEnum, readInt, readMapList, readReal, readText, readTextList } from "./read";

const day = new Date("2025-01-01T08:00:00Z");

describe("field readers", () => {
  it.each([
    ["text", readText, "Riyadh", "Riyadh"],
    ["text (empty)", readText, "", ""],
    ["whole", readInt, 3, 3],
    ["whole (3.0 is 3 in JS)", readInt, 3.0, 3],
    ["whole (negative)", readInt, -2, -2],
    ["real (whole)", readReal, 3, 3],
    ["real", readReal, 12.5, 12.5],
    ["yes/no", readBool, false, false],
  ] as const)("%s accepts its kind", (_name, read, stored, expected) => {
    // `toBe` makes sure that false and the empty text come back as themselves and are not taken
    // for missing values.
    expect(read({ k: stored }, "k")).toBe(expected);
  });

  // The number 1735718400000 is the same instant as `day` in milliseconds, and is still refused:
  // dates are not converted from numbers or texts. An invalid `Date` is refused although it passes
  // `instanceof`.
  it.each([
    ["text", readText, 7],
    ["text", readText, true],
    ["text", readText, day],
    ["whole", readInt, 3.5],
    ["whole", readInt, "3"],
    ["whole", readInt, Number.NaN],
    ["real", readReal, "12.5"],
    ["real", readReal, Number.POSITIVE_INFINITY],
    ["real", readReal, Number.NaN],
    ["yes/no", readBool, "true"],
    ["yes/no", readBool, 1],
    ["date-time", readDate, "2025-01-01"],
    ["date-time", readDate, 1735718400000],
    ["date-time", readDate, new Date(Number.NaN)],
    ["list of texts", readTextList, "a,b"],
    ["list of maps", readMapList, { a: 1 }],
  ] as const)("%s refuses %o with a TypeError naming the key", (_name, read, stored) => {
    expect(() => read({ offered_price: stored }, "offered_price")).toThrow(TypeError);
    expect(() => read({ offered_price: stored }, "offered_price")).toThrow(/"offered_price"/);
  });

  // The list readers are left out because they return an empty list, not null, for a missing key.
  it.each([readText, readInt, readReal, readBool, readDate])("%o treats absent and null alike as missing", (read) => {
    expect(read({}, "k")).toBeNull();
    expect(read({ k: null }, "k")).toBeNull();
    expect(read({ k: undefined }, "k")).toBeNull();
  });

  it("reads a date-time as a copy, so the stored value cannot be changed through the record", () => {
    const read = readDate({ k: day }, "k");
    expect(read).toEqual(day);
    // A `Date` is mutable, so sharing it would let a setter call on one side change the other.
    expect(read).not.toBe(day);
  });

  describe("second key", () => {
    // `as const` keeps this a tuple of two; a plain string array would not fit the `Key` type.
    const key = ["pickup_location", "pickup_point"] as const;
    it.each([
      [{ pickup_location: "A", pickup_point: "B" }, "A"],
      [{ pickup_point: "B" }, "B"],
      [{ pickup_location: null, pickup_point: "B" }, "B"],
      [{ pickup_location: "", pickup_point: "B" }, ""],
      [{}, null],
    ])("%o reads %o", (json, expected) => {
      // The empty text counts as present, so it wins over "B"; null does not, so "B" is read.
      expect(readText(json, key)).toBe(expected);
    });

    it("checks the second key's value by the same rule, naming that key", () => {
      expect(() => readText({ pickup_point: 5 }, key)).toThrow(/"pickup_point"/);
    });

    it("does not fall back to the second key when the first has the wrong kind", () => {
      // Falling back here would hide a damaged first value behind a valid second one.
      expect(() => readText({ pickup_location: 5, pickup_point: "B" }, key)).toThrow(/"pickup_location"/);
    });
  });

  it("hands the enumeration parser the stored text, or the empty text when missing", () => {
    const seen: string[] = [];
    const parse = (text: string) => {
      seen.push(text);
      return text.length;
    };
    expect(readEnum({ s: "open" }, "s", parse)).toBe(4);
    expect(readEnum({}, "s", parse)).toBe(0);
    expect(seen).toEqual(["open", ""]);
    // The kind is checked before the parser runs, so a number never reaches it.
    expect(() => readEnum({ s: 3 }, "s", parse)).toThrow(TypeError);
  });

  it("turns every list element into its text form", () => {
    expect(readTextList({ k: ["Ali", 7, 2.5, true] }, "k")).toEqual(["Ali", "7", "2.5", "true"]);
    expect(readTextList({}, "k")).toEqual([]);
  });

  it("keeps only the map elements of a list of maps, as copies", () => {
    const row = { passenger_name: "Sara", mobile_no: "0500" };
    // Null, the array and the date are objects to `typeof` as well, so they need their own
    // exclusions. Of six elements only `row` is left.
    const rows = readMapList({ k: ["text", row, 4, null, [1], day] }, "k");
    expect(rows).toEqual([row]);
    expect(rows[0]).not.toBe(row);
    expect(readMapList({}, "k")).toEqual([]);
  });
});
