import { type HttpResponse, headerValue } from "./http-client";

export type Charset = "utf-8" | "latin-1" | "ascii";

// Registered names (IANA) of the three character sets a response body is decoded with.
const NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ["utf-8", "utf-8"],
  ["csutf8", "utf-8"],
  ...[
    "iso-8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name): [string, Charset] => [name, "latin-1"]),
  ...[
    "us-ascii",
    "ansi_x3.4-1968",
    "iso-ir-6",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name): [string, Charset] => [name, "ascii"]),
]);

/**
 * The character set a body is read with: UTF-8 for JSON without a named charset; a named UTF-8, Latin-1 or
 * ASCII; Latin-1 for everything else (no Content-Type, another type, an unknown charset).
 */
export function responseCharset(contentType: string | undefined): Charset {
  if (contentType === undefined) return "latin-1";
  const [type = "", ...params] = contentType.split(";");
  let named: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    named = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    break;
  }
  if (named === undefined) return type.trim().toLowerCase() === "application/json" ? "utf-8" : "latin-1";
  return NAMES.get(named) ?? "latin-1";
}

/** Decodes bytes strictly: malformed UTF-8 and ASCII bytes above 127 throw. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (charset === "ascii") {
    const bad = bytes.findIndex((b) => b > 127);
    if (bad >= 0) throw new TypeError(`Invalid ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  }
  // TextDecoder's "latin1" is really windows-1252, so map bytes to code points by hand.
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The response body as text, in the character set its Content-Type calls for. */
export function responseText(response: HttpResponse): string {
  return decodeBytes(response.body, responseCharset(headerValue(response, "content-type")));
}
