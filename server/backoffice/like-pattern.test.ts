/*
 * Checks likeMatches against fixed cases and against a second reading of the same rules built on a
 * regular expression. The two are compared on short inputs only; the long input goes to
 * likeMatches alone, because the expression would backtrack on it.
 */
import { describe, expect, it } from "vitest";
import { likeMatches } from "./like-pattern";

/** The textbook reading of LIKE, fine for short inputs: a regular expression. */
function reference(pattern: string, value: string): boolean {
  // Escaping has to come first: done last, it would also escape the ".*" and "." that stand for
  // the wildcards.
  const body = pattern
    .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
    .replace(/%/g, ".*")
    .replace(/_/g, ".");
  // The "s" flag lets "." match a line break, and "u" makes it take a whole code point, which the
  // bus emoji case needs.
  return new RegExp(`^${body}$`, "isu").test(value);
}

describe("LIKE patterns", () => {
  it.each([
    ["%transport%", "Nakhla Transport Co", true],
    ["nakhla%", "Nakhla Transport", true],
    ["%co", "Nakhla Transport Co", true],
    ["%co", "Nakhla Transport Co.", false],
    ["n_khla", "Nakhla", true],
    ["n_khla", "Nkhla", false],
    ["a%a", "a", false],
    ["%", "", true],
    ["", "", true],
    ["_", "", false],
    ["%a%b%c%", "xxaxxbxxcxx", true],
    ["%a%b%c%", "xxcxxbxxaxx", false],
    ["100%", "100% sure", true],
    ["شركة%", "شركة النخلة", true],
    ["_🚌", "x🚌", true],
  ])("%s against %s: %s", (pattern, value, expected) => {
    expect(likeMatches(pattern, value)).toBe(expected);
    expect(reference(pattern, value)).toBe(expected);
  });

  it("agrees with the textbook reading on every short pattern over a small alphabet", () => {
    // Lengths 0 to 4 give 341 patterns and 31 values, so 10,571 pairs are compared.
    const alphabet = ["a", "b", "%", "_"];
    const words = (length: number, letters: string[]): string[] =>
      length === 0 ? [""] : words(length - 1, letters).flatMap((w) => letters.map((l) => w + l));
    const patterns = [0, 1, 2, 3, 4].flatMap((n) => words(n, alphabet));
    const values = [0, 1, 2, 3, 4].flatMap((n) => words(n, ["a", "b"]));
    for (const pattern of patterns) {
      for (const value of values)
        expect(likeMatches(pattern, value), `${pattern} ~ ${value}`).toBe(reference(pattern, value));
    }
  });

  it("answers a pattern of many wildcards against a long near-miss (a backtracking matcher never returns)", () => {
    const pattern = `${"%a".repeat(8)}%b`;
    // The value does not end in "b", so the check of the last segment refuses it. With "b" added,
    // the eight "a" segments are found at positions 0 to 7.
    expect(likeMatches(pattern, "a".repeat(5000))).toBe(false);
    expect(likeMatches(pattern, `${"a".repeat(5000)}b`)).toBe(true);
  });
});
