/*
 * Checks how environment settings become the map's tile source: null for the offline base, an
 * object for a complete source, or an error for an unusable one. Each case passes its own small
 * environment, so the real one plays no part.
 */
import { describe, expect, it } from "vitest";
import { mapTilesFromEnv } from "./map-tiles";

const URL_TEMPLATE = "https://tiles.example/{z}/{x}/{y}.png";

describe("the map's tile source from the settings", () => {
  // The zoom arrives as the text "17" and must come out as the number 17.
  it.each([
    ["nothing set: the offline base", {}, null],
    [
      "a URL with its attribution",
      { QAFILO_MAP_TILE_URL: URL_TEMPLATE, QAFILO_MAP_TILE_ATTRIBUTION: "© T" },
      { urlTemplate: URL_TEMPLATE, attribution: "© T" },
    ],
    [
      "and a highest zoom",
      { QAFILO_MAP_TILE_URL: URL_TEMPLATE, QAFILO_MAP_TILE_ATTRIBUTION: "© T", QAFILO_MAP_TILE_MAX_ZOOM: "17" },
      { urlTemplate: URL_TEMPLATE, attribution: "© T", maxZoom: 17 },
    ],
  ])("%s", (_name, env, expected) => {
    expect(mapTilesFromEnv(env)).toEqual(expected);
  });

  // The missing attribution is caught by an explicit check; the other three fail the runtime
  // config schema. "far" becomes NaN, which is no valid zoom.
  it.each([
    ["a URL without the attribution its terms ask for", { QAFILO_MAP_TILE_URL: URL_TEMPLATE }, /ATTRIBUTION/],
    [
      "plain http (the page would refuse it)",
      { QAFILO_MAP_TILE_URL: "http://tiles.example/{z}/{x}/{y}.png", QAFILO_MAP_TILE_ATTRIBUTION: "© T" },
      /https/,
    ],
    [
      "no {z} in the template",
      { QAFILO_MAP_TILE_URL: "https://tiles.example/tile.png", QAFILO_MAP_TILE_ATTRIBUTION: "© T" },
      /\{z\}/,
    ],
    [
      "a zoom that is no number",
      { QAFILO_MAP_TILE_URL: URL_TEMPLATE, QAFILO_MAP_TILE_ATTRIBUTION: "© T", QAFILO_MAP_TILE_MAX_ZOOM: "far" },
      /MAX_ZOOM/,
    ],
  ])("refuses %s at start-up", (_name, env, message) => {
    // Wrapped in a function so that `toThrow` can catch the error; the pattern is matched against
    // its message.
    expect(() => mapTilesFromEnv(env)).toThrow(message);
  });
});
