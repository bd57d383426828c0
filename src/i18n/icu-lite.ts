/**
 * A small ICU message parser for the production bundle, in place of FormatJS's full one (whose number and
 * date skeleton parsers the catalogues never use). It yields the same elements as FormatJS's `parse` for
 * literals, apostrophe quoting, simple arguments, `number`/`date`/`time` with a named style, `plural`,
 * `selectordinal` and `select`; anything else (skeletons, tags) throws, and a unit test holds every catalogue
 * message to FormatJS's own result.
 */
import {
  type MessageFormatElement,
  type PluralOrSelectOption,
  TYPE,
} from "@formatjs/icu-messageformat-parser/no-parser.js";

export * from "@formatjs/icu-messageformat-parser/no-parser.js";

/**
 * The cursor that message, argument and options share while they call each other. Each moves pos
 * past what it has read, so the next one continues from there; nothing ever steps back.
 */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}
  get done() {
    return this.pos >= this.text.length;
  }
  peek(offset = 0) {
    // Past the end this gives the empty text, which equals no expected character and is no white
    // space, so loops stop and expect throws on a truncated message.
    return this.text[this.pos + offset] ?? "";
  }
  skipSpace() {
    while (/\s/.test(this.peek())) this.pos++;
  }
  /**
   * May return the empty text, which callers check where a name is required. A colon does not end
   * a word, which matters for "offset:".
   */
  word(): string {
    const start = this.pos;
    while (!this.done && !/[\s,{}#<>'=]/.test(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }
  expect(ch: string) {
    if (this.peek() !== ch) throw new SyntaxError(`Expected "${ch}" at ${this.pos} in: ${this.text}`);
    this.pos++;
  }
}

/**
 * Characters an apostrophe can quote. "#" counts only inside a plural; elsewhere it is ordinary
 * text and the apostrophes around it are kept.
 */
const QUOTABLE_IN_PLURAL = "{}#<>|";
const QUOTABLE = "{}<>|";

/**
 * Reads text and arguments up to the end or, when nested, up to the closing brace of an option.
 * inPlural says whether "#" stands for the number.
 */
function message(r: Reader, inPlural: boolean, nested: boolean): MessageFormatElement[] {
  const out: MessageFormatElement[] = [];
  let text = "";
  // Ends the current literal before another element is pushed, which keeps the order; empty text
  // adds nothing, so an empty message gives an empty array.
  const flush = () => {
    if (text) out.push({ type: TYPE.literal, value: text });
    text = "";
  };
  while (!r.done) {
    const ch = r.peek();
    if (ch === "}") {
      // The brace is left unread, because options expects it after the nested message.
      if (nested) break;
      throw new SyntaxError(`Unmatched "}" in: ${r.text}`);
    }
    if (ch === "{") {
      flush();
      out.push(argument(r, inPlural));
      continue;
    }
    if (ch === "#" && inPlural) {
      flush();
      r.pos++;
      out.push({ type: TYPE.pound });
      continue;
    }
    if (ch === "<") throw new SyntaxError(`Tags are not supported: ${r.text}`);
    if (ch === "'") {
      const next = r.peek(1);
      if (next === "'") {
        text += "'";
        r.pos += 2;
        continue;
      }
      // The check that next is not empty is needed: includes is true for the empty text, so a
      // final apostrophe would otherwise open a quote. An apostrophe before an ordinary letter, as
      // in "It's", falls through and is kept.
      if (next && (inPlural ? QUOTABLE_IN_PLURAL : QUOTABLE).includes(next)) {
        // Quoted run: up to the next lone apostrophe ('' inside stands for one).
        r.pos++;
        // The first quoted character is taken as it is, so '{literal}' yields the text {literal}
        // without starting an argument.
        text += r.peek();
        r.pos++;
        while (!r.done) {
          if (r.peek() === "'") {
            if (r.peek(1) === "'") {
              text += "'";
              r.pos += 2;
              continue;
            }
            r.pos++;
            break;
          }
          text += r.peek();
          r.pos++;
        }
        continue;
      }
    }
    text += ch;
    r.pos++;
  }
  flush();
  return out;
}

/**
 * Reads pairs of selector and braced message, and leaves the brace that closes the whole argument
 * to the caller.
 */
function options(r: Reader, inPlural: boolean): Record<string, PluralOrSelectOption> {
  const found: Record<string, PluralOrSelectOption> = {};
  for (;;) {
    r.skipSpace();
    if (r.peek() === "}") break;
    let selector = r.word();
    // word stops at "=", so an exact match is put together here: "=0" becomes the key "=0".
    if (!selector && r.peek() === "=") {
      r.pos++;
      selector = `=${r.word()}`;
    }
    if (!selector) throw new SyntaxError(`Expected a selector in: ${r.text}`);
    r.skipSpace();
    r.expect("{");
    found[selector] = { value: message(r, inPlural, true) };
    r.expect("}");
  }
  if (!found.other) throw new SyntaxError(`Missing "other" in: ${r.text}`);
  return found;
}

/**
 * Reads one braced argument, its closing brace included. The text after the name decides the form:
 * a brace ends a simple argument, a comma introduces a type.
 */
function argument(r: Reader, inPlural: boolean): MessageFormatElement {
  r.expect("{");
  r.skipSpace();
  const value = r.word();
  if (!value) throw new SyntaxError(`Empty argument in: ${r.text}`);
  r.skipSpace();
  if (r.peek() === "}") {
    r.pos++;
    return { type: TYPE.argument, value };
  }
  r.expect(",");
  r.skipSpace();
  const kind = r.word();
  r.skipSpace();
  if (kind === "number" || kind === "date" || kind === "time") {
    // Stays null when no style is given: {amount, number} has style null, {when, date, short} has
    // "short".
    let style: string | null = null;
    if (r.peek() === ",") {
      r.pos++;
      r.skipSpace();
      if (r.peek() === ":") throw new SyntaxError(`Skeletons are not supported: ${r.text}`);
      style = r.word();
      r.skipSpace();
    }
    r.expect("}");
    const type = kind === "number" ? TYPE.number : kind === "date" ? TYPE.date : TYPE.time;
    return { type, value, style } as MessageFormatElement;
  }
  if (kind === "plural" || kind === "selectordinal" || kind === "select") {
    r.expect(",");
    r.skipSpace();
    let offset = 0;
    // Tested on the raw text, because word would read "offset:1" as a single selector.
    if (kind !== "select" && r.text.startsWith("offset:", r.pos)) {
      r.pos += "offset:".length;
      r.skipSpace();
      offset = Number(r.word());
    }
    // Plural options always give "#" its meaning, while a select passes on what surrounds it, so
    // "#" still works in a select nested in a plural.
    const opts = options(r, kind !== "select" || inPlural);
    r.expect("}");
    if (kind === "select") return { type: TYPE.select, value, options: opts };
    return {
      type: TYPE.plural,
      value,
      options: opts,
      offset,
      pluralType: kind === "plural" ? "cardinal" : "ordinal",
    };
  }
  throw new SyntaxError(`Unsupported argument type "${kind}" in: ${r.text}`);
}

/** Parses one ICU message into FormatJS's elements (options are accepted and ignored). */
export function parse(text: string, _options?: unknown): MessageFormatElement[] {
  // The outermost message is neither in a plural nor nested: "#" is plain text and a stray closing
  // brace throws.
  return message(new Reader(text), false, false);
}
