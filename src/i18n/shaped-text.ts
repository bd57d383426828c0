import type { Translate } from "./use-t";

/** A system-made English sentence of a known shape, and how it reads in the active language. */
export interface TextShape {
  pattern: RegExp;
  show: (t: Translate, m: RegExpMatchArray) => string;
}

/** The text in the active language by the first shape it has; one of no known shape stays as it came. */
export function shapedText(t: Translate, shapes: readonly TextShape[], text: string): string {
  for (const { pattern, show } of shapes) {
    const match = text.match(pattern);
    if (match) return show(t, match);
  }
  return text;
}
