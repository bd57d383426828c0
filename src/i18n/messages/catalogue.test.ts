/*
 * Checks the merged English and Arabic catalogues against each other: same ids, valid non-empty
 * ICU texts and the same placeholders. Groups that are not merged into `en` and `ar` are not
 * covered.
 */
import { type MessageFormatElement, parse, TYPE } from "@formatjs/icu-messageformat-parser";
import { describe, expect, it } from "vitest";
import { ar } from "./ar";
import { en } from "./en";

/**
 * Walks the parsed message and gathers names into one set shared by the recursive calls, so a
 * repeated name counts once: "{name} offers {amount}" gives `name` and `amount`.
 */
function placeholders(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  for (const el of elements) {
    // Plain text and the `#` of a plural name no argument of their own.
    if (el.type === TYPE.literal || el.type === TYPE.pound) continue;
    into.add(el.value);
    if (el.type === TYPE.plural || el.type === TYPE.select) {
      // Names used inside just one plural or select branch count too.
      for (const option of Object.values(el.options)) placeholders(option.value, into);
    }
    if (el.type === TYPE.tag) placeholders(el.children, into);
  }
  return into;
}

const catalogues = { en, ar } as Record<string, Record<string, string>>;

describe("message catalogues", () => {
  it("hold the same keys in every language", () => {
    const keys = Object.keys(en).sort();
    expect(Object.keys(ar).sort()).toEqual(keys);
  });

  it.each(Object.keys(catalogues))("parse as ICU messages and leave nothing empty (%s)", (lang) => {
    for (const [id, text] of Object.entries(catalogues[lang] ?? {})) {
      expect(text.trim(), id).not.toBe("");
      expect(() => parse(text), `${lang} ${id}: ${text}`).not.toThrow();
    }
  });

  it("use the English placeholders in the Arabic texts", () => {
    for (const [id, text] of Object.entries(en)) {
      const arabic = (ar as Record<string, string>)[id] ?? "";
      // Sorted, because Arabic word order may place the same names differently.
      expect([...placeholders(parse(arabic))].sort(), id).toEqual([...placeholders(parse(text))].sort());
    }
  });
});
