/*
 * Checks when a trip departs and how a draft is stored and read back. Times are built from local
 * date parts, as `departureOf` does, so the results hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { type DraftStorage, departureOf, loadDraft, saveDraft } from "./booking-time";

describe("departure", () => {
  // Months count from 0, so 11 is December: booked on the 20th at 23:40, with the 24th as the
  // chosen day.
  const now = new Date(2026, 11, 20, 23, 40);
  const day = new Date(2026, 11, 24);
  it.each([
    ["now", "09:00", now],
    ["scheduled", "07:30", new Date(2026, 11, 24, 7, 30)],
    ["scheduled", "00:00", new Date(2026, 11, 24, 0, 0)],
    ["scheduled", "23:59", new Date(2026, 11, 24, 23, 59)],
    // A cleared or broken time field falls back to the morning rather than midnight.
    ["scheduled", "", new Date(2026, 11, 24, 9, 0)],
    ["scheduled", "24:00", new Date(2026, 11, 24, 9, 0)],
  ])("%s at %j leaves at the expected moment", (timing, time, expected) => {
    expect(departureOf(timing, day, time, now)).toEqual(expected);
  });

  it("on time late in the evening is today, not tomorrow", () => {
    expect(departureOf("now", day, "09:00", now).getDate()).toBe(20);
  });
});

describe("booking draft", () => {
  // A fresh store for each call, answering null for a missing key as `sessionStorage` does.
  const memory = (): DraftStorage => {
    const items = new Map<string, string>();
    return {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    };
  };

  it("comes back for the same route only, and survives a broken entry", () => {
    const storage = memory();
    saveDraft({ route: "Riyadh|Jeddah|949", offer: "310", notes: "Two bags" }, storage);
    expect(loadDraft("Riyadh|Jeddah|949", storage)).toEqual({
      route: "Riyadh|Jeddah|949",
      offer: "310",
      notes: "Two bags",
    });
    expect(loadDraft("Riyadh|Abha|0", storage)).toBeNull();
    // Must be the key `booking-time.ts` uses; under another one the valid draft would still load
    // and the last check would fail.
    storage.setItem("qafilo.bookingDraft", "{not json");
    expect(loadDraft("Riyadh|Jeddah|949", storage)).toBeNull();
  });
});
