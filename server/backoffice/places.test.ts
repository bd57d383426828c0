/*
 * Checks the gazetteer's seed data directly and the search built on it, both over HTTP and on the
 * service alone. The HTTP tests share one application, started before the tests and closed after
 * them, which works because a search only reads. The test of the full ranking instead fills its
 * own in-memory database, so that its expected order depends on seven known rows and not on the
 * seed.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database.js";
import { PlaceSearchService } from "./places.js";
import { PLACES } from "./seed/places.js";
import { call, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await startBackoffice());
});
afterAll(async () => {
  await app.close();
});

/**
 * Names just the members these tests may read; the first search test compares the whole object.
 */
type Place = { place_id: string; name_en: string; name_ar: string; display_name: string; region: string };

/**
 * Sends one search through the HTTP method, insists on status 200 and unwraps the message. Without
 * a limit no such argument is sent; with one it travels as a string, like any query value.
 */
const search = async (query: string, limit?: number) => {
  const response = await call(app, "movara.api.maps.search_ksa_places", {
    query: { query, ...(limit ? { limit: String(limit) } : {}) },
  });
  expect(response.statusCode).toBe(200);
  return response.json().message as Place[];
};

describe("the gazetteer", () => {
  it("holds at least 150 places of every kind with both names and coordinates inside Saudi Arabia", () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(150);
    // A set drops repeats, so equal sizes mean that no place id occurs twice.
    expect(new Set(PLACES.map((p) => p[0])).size).toBe(PLACES.length);
    for (const kind of ["city", "airport", "landmark", "district"])
      expect(PLACES.some((p) => p[1] === kind)).toBe(true);
    for (const city of ["Riyadh", "Jeddah", "Dammam"]) {
      expect(PLACES.filter((p) => p[1] === "district" && p[4] === city).length).toBeGreaterThanOrEqual(10);
    }
    for (const [id, , nameEn, nameAr, , , lat, lng] of PLACES) {
      // The id given as second argument appears in the failure message, which tells the failing
      // entry apart inside the loop.
      expect(nameEn, id).not.toBe("");
      // Rejects an empty name as well as Latin letters, Western digits and hyphens.
      expect(nameAr, id).toMatch(/^[\u0600-\u06ff ]+$/);
      // The four bounds form a rough box. They also catch a swapped pair: any longitude allowed
      // here is above 34.5 and would break the latitude ceiling of 32.2.
      expect(lat, id).toBeGreaterThan(16);
      expect(lat, id).toBeLessThan(32.2);
      expect(lng, id).toBeGreaterThan(34.5);
      expect(lng, id).toBeLessThan(55.7);
    }
  });
});

describe("search_ksa_places", () => {
  it("answers the members the place search reads", async () => {
    const [riyadh] = await search("Riyadh", 1);
    // The city is null here, so display_name falls back to the region: "Riyadh, Riyadh Region".
    expect(riyadh).toEqual({
      place_id: "riyadh",
      name_en: "Riyadh",
      name_ar: "الرياض",
      display_name: "Riyadh, Riyadh Region",
      display_name_ar: "الرياض",
      place_type: "city",
      city: null,
      region: "Riyadh Region",
      latitude: 24.7136,
      longitude: 46.6753,
    });
  });

  it("ranks an exact name first, then name prefixes, then word matches", async () => {
    const names = (await search("riyadh", 20)).map((p) => p.name_en);
    expect(names[0]).toBe("Riyadh");
    // indexOf gives -1 for a missing name, so this demands that the park is present and not first.
    expect(names.indexOf("Riyadh Park")).toBeGreaterThan(0);
    expect(names.indexOf("Riyadh Park")).toBeLessThan(names.indexOf("Boulevard Riyadh City"));
    // Equal matches: cities, then airports, then landmarks, each in the gazetteer's order.
    expect((await search("king abdul", 20)).map((p) => p.name_en)).toEqual([
      "King Abdullah Economic City",
      "King Abdulaziz International Airport",
      "King Abdullah bin Abdulaziz Airport",
      "King Abdullah Financial District",
      "King Abdulaziz University",
      "Ithra",
    ]);
    const fahd = (await search("fahd")).map((p) => p.name_en);
    expect(fahd).toContain("King Fahd International Airport");
  });

  it("ranks by match, then kind, then the gazetteer's order, whatever order the gazetteer lists them in", async () => {
    // Listed in the reverse of the ranking, so that a missing rule shows.
    const db = await openDatabase(":memory:", "2026-01-01 00:00:00.000000");
    // The row's position becomes idx. For "riyadh" the scores are 0 for the exact name, 1 for the
    // four names that start with it and 2 for the last two expected; idx decides only between
    // front (2) and park (3), which tie on score and kind.
    const rows = [
      ["old-road", "district", "Old Riyadh Road", "طريق الرياض القديم"],
      ["gate", "landmark", "Gate of Riyadh", "بوابة الرياض"],
      ["front", "landmark", "Riyadh Front", "واجهة الرياض"],
      ["park", "landmark", "Riyadh Park", "رياض بارك"],
      ["airport", "airport", "Riyadh Airport", "مطار الرياض"],
      ["ville", "city", "Riyadhville", "رياضفيل"],
      ["riyadh", "city", "Riyadh", "الرياض"],
    ];
    for (const [idx, [id, kind, en, ar]] of rows.entries()) {
      await db.run(
        `INSERT INTO places (place_id, place_type, name_en, name_ar, city, region, latitude, longitude, aliases, idx)
         VALUES (?, ?, ?, ?, NULL, 'Riyadh Region', 24.7, 46.7, '[]', ?)`,
        [id ?? "", kind ?? "", en ?? "", ar ?? "", idx],
      );
    }
    const places = await PlaceSearchService.load({ db, now: () => new Date() });
    expect(places.search("riyadh", 10).map((p) => p.place_id)).toEqual([
      "riyadh", // the exact name
      "ville", // name prefixes: the city, the airport, then the landmarks in the gazetteer's order
      "airport",
      "front",
      "park",
      "gate", // a later word: the landmark before the district
      "old-road",
    ]);
    await db.close();
  });

  it("finds places by their Arabic name, with or without the article and alef variants", async () => {
    expect((await search("الرياض"))[0]?.name_en).toBe("Riyadh");
    // Without the article the query matches only the bare word, a weaker score than the full name
    // gets, so the test asks for presence and not for first place.
    expect((await search("رياض")).map((p) => p.name_en)).toContain("Riyadh");
    // Typed with a plain alef; normalise folds the hamza forms to it in names and queries alike.
    expect((await search("ابها"))[0]?.name_en).toBe("Abha");
    expect((await search("مطار")).length).toBeGreaterThan(5);
  });

  it("matches aliases and ignores case and spacing", async () => {
    // Trimming and lower-casing give "mecca", which the name Makkah does not contain, so the hit
    // comes from an alias.
    expect((await search("  MECCA "))[0]?.name_en).toBe("Makkah");
    expect((await search("ahsa")).map((p) => p.name_en)).toContain("Al-Ahsa");
    expect((await search("RUH"))[0]?.name_en).toBe("King Khalid International Airport");
  });

  it("honours the limit, and answers nothing for a blank query", async () => {
    expect(await search("al", 8)).toHaveLength(8);
    expect((await search("al", 3)).length).toBe(3);
    // A blank query and one without matches both answer 200 with an empty list, not an error.
    expect(await search("   ")).toEqual([]);
    expect(await search("zzzz")).toEqual([]);
  });
});
