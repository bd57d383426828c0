/*
 * Checks the route filter and the tile helpers as pure functions, with no rendering. The filter
 * cases run through one table, and each result is reduced to "from-to" names so that both the
 * matches and their order are compared.
 */
import { describe, expect, it } from "vitest";
import { filterRoutes, POPULAR_ROUTES, tileColor, tileLetter } from "./popular-routes";

/**
 * Null stays null here, so a row can tell "no input" from an empty result, which comes out as [].
 */
const names = (routes: ReturnType<typeof filterRoutes>) => routes?.map((r) => `${r.from}-${r.to}`) ?? null;
const place = (name: string) => ({ name });

describe("filterRoutes", () => {
  it.each([
    ["nothing typed: the popular list", { fromText: "", toText: "" }, null],
    [
      "from Riyadh",
      { fromText: "", toText: "", fromPlace: place("Riyadh") },
      ["Riyadh-Jeddah", "Riyadh-Dammam", "Riyadh-Makkah", "Riyadh-Madinah"],
    ],
    ["from Madinah matches no route", { fromText: "", toText: "", fromPlace: place("Madinah") }, []],
    [
      "to Madinah",
      { fromText: "", toText: "", toPlace: place("Madinah") },
      ["Riyadh-Madinah", "Jeddah-Madinah", "Makkah-Madinah"],
    ],
    ["jed and mak typed", { fromText: "jed", toText: "mak" }, ["Jeddah-Makkah"]],
    ["inputs are not trimmed", { fromText: "riyadh ", toText: "", toPlace: place("Jeddah") }, []],
    [
      "the chosen place wins over the edited text",
      { fromText: "Abha", toText: "", fromPlace: place("Riyadh") },
      ["Riyadh-Jeddah", "Riyadh-Dammam", "Riyadh-Makkah", "Riyadh-Madinah"],
    ],
  ])("%s", (_name, filter, expected) => {
    // The nulls come before the spread so that a row's own place replaces them; the other way
    // round, every chosen place would be lost.
    expect(names(filterRoutes({ fromPlace: null, toPlace: null, ...filter }))).toEqual(expected);
  });
});

describe("route tiles", () => {
  it("give one text one colour from the palette, and spread the cities over several", () => {
    expect(tileColor("Riyadh")).toBe(tileColor("Riyadh"));
    // The routes start from five different cities, so the set holds at most five colours; a
    // collision between some of them is allowed.
    const colours = new Set(POPULAR_ROUTES.map((r) => tileColor(r.from)));
    expect(colours.size).toBeGreaterThan(1);
    expect(tileLetter("jeddah")).toBe("J");
    expect(tileLetter("")).toBe("R");
  });
});
