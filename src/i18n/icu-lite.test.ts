/*
 * Holds the light parser to FormatJS's full one: both parse the same text and the elements must be
 * equal, for the real catalogues and for samples of each supported construct. Texts outside the
 * supported syntax must throw.
 */
import { parse as fullParse } from "@formatjs/icu-messageformat-parser";
import { describe, expect, it } from "vitest";
import { parse } from "./icu-lite";
import { ar } from "./messages/ar";
import { en } from "./messages/en";

/** FormatJS's elements without the parts the light parser does not produce (locations). */
function plain(value: unknown): unknown {
  // The replacer returns undefined for location, which makes JSON leave that key out at every
  // depth.
  return JSON.parse(JSON.stringify(value, (key, v) => (key === "location" ? undefined : v)));
}

describe("light ICU parser", () => {
  it("gives FormatJS's elements for every message of every catalogue", () => {
    for (const [id, text] of [...Object.entries(en), ...Object.entries(ar as Record<string, string>)]) {
      // The second argument names the message in the failure, as one loop covers both languages.
      expect(parse(text), `${id}: ${text}`).toEqual(plain(fullParse(text)));
    }
  });

  it.each([
    "Hello {name}",
    "{count, plural, =0 {none} one {# ride} other {# rides}}",
    "{count, plural, offset:1 one {you} other {you and # more}}",
    "{n, selectordinal, one {#st} two {#nd} other {#th}}",
    "{kind, select, car {A car {count, plural, one {# seat} other {# seats}}} other {Other}}",
    "It's '{literal}' and ''quoted''",
    "A '#' outside a plural and {n, plural, other {'#' inside}}",
    "{amount, number} {when, date, short} {when, time, short} {share, number, percent}",
    "  spaced  { name }  ",
  ])("parses %s like FormatJS", (text) => {
    expect(parse(text)).toEqual(plain(fullParse(text)));
  });

  // In order: a skeleton, a tag, an argument cut off by the end of the text, a brace closing
  // nothing, and a plural without "other".
  it.each(["{a, number, ::currency/SAR}", "<b>bold</b>", "{open", "unmatched }", "{n, plural, one {x}}"])(
    "refuses %s",
    (text) => {
      expect(() => parse(text)).toThrow();
    },
  );
});
