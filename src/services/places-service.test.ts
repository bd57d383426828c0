/*
 * Feeds canned HTTP answers to PlacesService.autocomplete and checks both sides of it: the request
 * that goes out and the suggestions that come back. The fake client keeps the requests, so a test
 * can also prove that none was sent. The cases cover ranking, the fallbacks between name fields,
 * and bad answers, which end in an empty list rather than a rejected promise.
 */
import { describe, expect, it } from "vitest";
import { bytesResponse, FakeHttpClient, jsonResponse } from "../platform/http-fake";
import { PlacesService } from "./places-service";

function service(answer: Parameters<FakeHttpClient["respondWith"]>[0]) {
  const http = new FakeHttpClient(answer);
  return { http, places: new PlacesService(http, "https://erp.example.sa") };
}

/**
 * Extra fields are spread last, so a case can add coordinates or a region, or override the
 * defaults.
 */
const place = (name_en: string | undefined, display_name: string | undefined, extra: object = {}) => ({
  place_id: `p-${name_en ?? display_name}`,
  name_en,
  display_name,
  ...extra,
});

describe("PlacesService.autocomplete", () => {
  it("asks the back office for eight places with the trimmed query and no headers", async () => {
    const { http, places } = service(() => jsonResponse(200, { message: [] }));
    await places.autocomplete("  Al Khobar ");
    // The whole request is compared, so an added header would fail here. The outer spaces are gone
    // and the inner one is encoded as a plus sign.
    expect(http.last).toEqual({
      method: "GET",
      url: "https://erp.example.sa/api/method/movara.api.maps.search_ksa_places?query=Al+Khobar&limit=8",
      headers: {},
    });
  });

  it("sends nothing for blank text", async () => {
    const { http, places } = service(() => jsonResponse(200, { message: [] }));
    // The canned answer is an empty list as well, so the result alone would not show that the
    // request was skipped; the request count does.
    expect(await places.autocomplete("   ")).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  it("ranks exact names, then name prefixes, then description prefixes, each in the server's order", async () => {
    const { places } = service(() =>
      jsonResponse(200, {
        message: [
          place("Old Riyadh Road", "Old Riyadh Road, Riyadh"),
          place("Riyadh Park", "Riyadh Park, Riyadh"),
          place("Diriyah", "Riyadh Province, Diriyah"),
          place("RIY", "RIY Airport code"),
          place("Riyadh", "Riyadh, Saudi Arabia"),
          place("Al Olaya", "Riyadh, Al Olaya"),
          place("Jeddah", "Jeddah"),
        ],
      }),
    );
    const names = (await places.autocomplete("Riy")).map((p) => p.mainText);
    // "RIY" equals the query once case is ignored. "Riyadh Park" stays ahead of "Riyadh" because
    // both are name prefixes and keep the server's order. "Diriyah" and "Al Olaya" match by
    // description, and the last two match none of these yet are kept at the end.
    expect(names).toEqual(["RIY", "Riyadh Park", "Riyadh", "Diriyah", "Al Olaya", "Old Riyadh Road", "Jeddah"]);
  });

  // The secondary text is the display name when it differs from the main text, otherwise the
  // region, otherwise empty. toEqual treats an undefined property as absent, so cases without
  // coordinates leave them out.
  it.each([
    [
      "full record",
      place("Riyadh", "Riyadh, Saudi Arabia", { latitude: 24, longitude: 46.7, region: "Riyadh Region" }),
      {
        placeId: "p-Riyadh",
        description: "Riyadh, Saudi Arabia",
        mainText: "Riyadh",
        secondaryText: "Riyadh, Saudi Arabia",
        latitude: 24,
        longitude: 46.7,
      },
    ],
    [
      "display name equal to the English name shows the region",
      place("Abha", "Abha", { region: "Asir" }),
      { placeId: "p-Abha", description: "Abha", mainText: "Abha", secondaryText: "Asir" },
    ],
    [
      "no English name",
      { display_name: "Tabuk" },
      { placeId: "", description: "Tabuk", mainText: "Tabuk", secondaryText: "" },
    ],
    [
      "no display name",
      { name_en: "Hail", region: "Hail Region" },
      { placeId: "", description: "Hail", mainText: "Hail", secondaryText: "Hail Region" },
    ],
    [
      "numbers in text keys become their decimal text",
      { place_id: 42, name_en: 7, display_name: "Exit 7" },
      { placeId: "42", description: "Exit 7", mainText: "7", secondaryText: "Exit 7" },
    ],
  ])("builds the suggestion: %s", async (_case, json, expected) => {
    const { places } = service(() => jsonResponse(200, { message: [json] }));
    expect(await places.autocomplete("x")).toEqual([expected]);
  });

  it("drops results with neither an English nor a display name", async () => {
    // A nameless record is dropped by itself and its neighbour survives, unlike the malformed
    // elements below, which empty the whole list.
    const { places } = service(() =>
      jsonResponse(200, { message: [{ place_id: "1", region: "X" }, place("Taif", "Taif")] }),
    );
    expect((await places.autocomplete("t")).map((p) => p.mainText)).toEqual(["Taif"]);
  });

  // Several cases include a valid "Riyadh" record, so an empty result shows that the answer was
  // refused as a whole: one stray 3 or one text latitude discards the good record beside it.
  it.each([
    ["a non-200 status", () => jsonResponse(201, { message: [place("Riyadh", "Riyadh")] })],
    ["a server error", () => jsonResponse(500, { exc: "x" })],
    ["a body that is not JSON", () => bytesResponse(200, "<html>", "text/html")],
    ["a message that is not a list", () => jsonResponse(200, { message: { name_en: "Riyadh" } })],
    ["an element that is not an object", () => jsonResponse(200, { message: [place("Riyadh", "Riyadh"), 3] })],
    ["a text latitude", () => jsonResponse(200, { message: [place("Riyadh", "Riyadh", { latitude: "24.1" })] })],
    ["a network failure", () => Promise.reject(new TypeError("fetch failed"))],
  ])("gives an empty list for %s", async (_case, answer) => {
    const { places } = service(answer);
    expect(await places.autocomplete("Riyadh")).toEqual([]);
  });

  // This gives the same empty list as the failures above, so a caller cannot tell "no results"
  // from a failed request by the result.
  it("accepts an answer without a message as no results", async () => {
    const { places } = service(() => jsonResponse(200, {}));
    expect(await places.autocomplete("Riyadh")).toEqual([]);
  });
});
