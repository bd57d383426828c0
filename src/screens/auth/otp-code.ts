/** Keeps the digits of what was typed or pasted (Arabic-Indic digits become Latin), at most six. */
export function codeDigits(input: string): string {
  let out = "";
  for (const ch of input) {
    const code = ch.charCodeAt(0);
    if (code >= 0x30 && code <= 0x39) out += ch;
    else if (code >= 0x660 && code <= 0x669) out += String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) out += String(code - 0x6f0);
    if (out.length === 6) break;
  }
  return out;
}

/** Seconds before another code may be asked for. */
export const RESEND_WAIT_SECONDS = 30;
