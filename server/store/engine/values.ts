import type { DocData, DocValue } from "../../../protocol/store-types";
import { compareTexts } from "../../../protocol/text-order";

export { compareTexts };

/** Rank of each kind of value in the order across kinds: null < booleans < numbers < dates < texts < lists < maps. */
function kindRank(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Date) return 3;
  if (typeof v === "string") return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** A total order over stored values; 0 means equal (1 and 1.0 are one number, -0 equals 0). */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return sign((a as number) - (b as number));
    case 3:
      return sign((a as Date).getTime() - (b as Date).getTime());
    case 4:
      return compareTexts(a as string, b as string);
    case 5:
      return compareLists(a as DocValue[], b as DocValue[]);
    default:
      return compareMaps(a as DocData, b as DocData);
  }
}

function compareLists(a: DocValue[], b: DocValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/** Maps compare entry by entry in key order, then by size. */
function compareMaps(a: DocData, b: DocData): number {
  const ka = Object.keys(a).sort(compareTexts);
  const kb = Object.keys(b).sort(compareTexts);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const c = compareTexts(ka[i]!, kb[i]!) || compareValues(a[ka[i]!]!, b[kb[i]!]!);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

export const valuesEqual = (a: DocValue, b: DocValue): boolean => compareValues(a, b) === 0;

/**
 * A text that is the same for all values that compare equal, used to index listeners.
 * Map keys are sorted; dates and numbers can never collide with texts.
 */
export function valueKey(v: DocValue): string {
  if (v === null) return "n";
  if (typeof v === "boolean") return v ? "b1" : "b0";
  if (typeof v === "number") return `d${v === 0 ? 0 : v}`;
  if (v instanceof Date) return `t${v.getTime()}`;
  if (typeof v === "string") return `s${JSON.stringify(v)}`;
  if (Array.isArray(v)) return `l[${v.map(valueKey).join(",")}]`;
  const keys = Object.keys(v).sort(compareTexts);
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(v[k]!)}`).join(",")}}`;
}

const MISSING = Symbol("missing");
export type FieldValue = DocValue | typeof MISSING;
export const isMissing = (v: FieldValue): v is typeof MISSING => v === MISSING;

function isMap(v: DocValue | undefined): v is DocData {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** The value at a dotted field path ("address.city"), or MISSING. */
export function getField(data: DocData, path: string): FieldValue {
  let current: DocValue | undefined = data;
  for (const part of path.split(".")) {
    if (!isMap(current) || !Object.hasOwn(current, part)) return MISSING;
    current = current[part];
  }
  return current === undefined ? MISSING : current;
}
