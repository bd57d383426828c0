/**
 * SQL LIKE as Frappe filters use it: "%" any run of characters, "_" any one character, without
 * regard to case. Literal runs between "%" are found leftmost, one after another, so the work is
 * bounded by the value's length times the pattern's, whatever the pattern (a regular expression
 * of many ".*" backtracks exponentially on a value that almost matches).
 */
export function likeMatches(pattern: string, value: string): boolean {
  const p = [...pattern.toLowerCase()];
  const v = [...value.toLowerCase()];
  const segments: string[][] = [[]];
  for (const c of p) {
    if (c === "%") segments.push([]);
    else segments.at(-1)!.push(c);
  }
  if (segments.length === 1) return v.length === p.length && matchesAt(segments[0]!, v, 0);
  const first = segments[0]!;
  const last = segments.at(-1)!;
  if (first.length + last.length > v.length) return false;
  if (!matchesAt(first, v, 0) || !matchesAt(last, v, v.length - last.length)) return false;
  let from = first.length;
  const end = v.length - last.length;
  for (const segment of segments.slice(1, -1)) {
    const at = findFrom(segment, v, from, end);
    if (at < 0) return false;
    from = at + segment.length;
  }
  return true;
}

function matchesAt(segment: string[], value: string[], at: number): boolean {
  for (let i = 0; i < segment.length; i++) {
    if (segment[i] !== "_" && segment[i] !== value[at + i]) return false;
  }
  return true;
}

/** Leftmost place at or after `from` where the segment fits before `end`; -1 when none. */
function findFrom(segment: string[], value: string[], from: number, end: number): number {
  for (let at = from; at + segment.length <= end; at++) {
    if (matchesAt(segment, value, at)) return at;
  }
  return -1;
}
