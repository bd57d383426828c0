/*
 * Passes plain objects as the target of `shareText`, so each outcome is pinned without a browser's
 * share sheet or clipboard. The arrays record what the fakes received, separately from the
 * returned word.
 */
import { describe, expect, it } from "vitest";
import { shareText } from "./share-text";

describe("shareText", () => {
  it("uses the share sheet where there is one, counting a dismissed sheet as done", async () => {
    const shared: string[] = [];
    expect(await shareText("t1", "T", { share: async (d) => void shared.push(d.text ?? "") })).toBe("shared");
    // `AbortError` is how the Web Share API reports a dismissed sheet; a rejection with another
    // name falls through to the clipboard, as `broken` does below.
    const dismissed = { share: async () => Promise.reject(new DOMException("no", "AbortError")) };
    expect(await shareText("t2", "T", dismissed)).toBe("shared");
    expect(shared).toEqual(["t1"]);
  });

  it("copies when there is no share sheet or it fails, and fails only without either", async () => {
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    expect(await shareText("t3", "T", { clipboard })).toBe("copied");
    const broken = { share: async () => Promise.reject(new Error("denied")), clipboard };
    expect(await shareText("t4", "T", broken)).toBe("copied");
    expect(copied).toEqual(["t3", "t4"]);
    await expect(shareText("t5", "T", {})).rejects.toThrow("Sharing is not available on this device.");
  });
});
