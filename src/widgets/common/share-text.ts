/** What the browser offers for sharing: its share sheet, else the clipboard. */
export interface ShareTarget {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Hands `text` to the system share sheet where there is one, else copies it. Resolves with what happened;
 * a dismissed share sheet counts as shared (the user chose not to), and it fails only when neither exists.
 */
export async function shareText(
  text: string,
  title: string,
  target: ShareTarget = globalThis.navigator as ShareTarget,
): Promise<"shared" | "copied"> {
  if (target.share) {
    try {
      await target.share({ title, text });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "shared";
      if (!target.clipboard) throw error;
    }
  }
  if (!target.clipboard) throw new Error("Sharing is not available on this device.");
  await target.clipboard.writeText(text);
  return "copied";
}
