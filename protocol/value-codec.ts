/*
 * Turns document data into plain JSON values and back. The encoders and decoders mirror each
 * other: one recursive pair handles single values, and the data and update pairs apply it to a
 * document's top-level fields. Tags are read inside field values, while top-level keys pass
 * through as they are. Increments are recognised only as direct fields of an update, so callers
 * must decode an update with the update decoder.
 */
import { type DocData, type DocValue, Increment, type UpdateData, type UpdateValue } from "./store-types";

/**
 * JSON form of stored values, used on the wire and in the engine's tables.
 * A date-time becomes {"$t": epochMillis}; an increment {"$inc": n}; a map
 * that has any key starting with "$" is wrapped as {"$m": map} so that it can
 * never be mistaken for a tagged value.
 */
export type EncodedValue = null | boolean | number | string | EncodedValue[] | { [key: string]: EncodedValue };

export function encodeValue(value: DocValue): EncodedValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON.stringify would turn NaN or an infinity into null, so they are refused here.
    if (!Number.isFinite(value)) throw new TypeError("Numbers must be finite.");
    return value;
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new TypeError("Invalid date.");
    return { $t: ms };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeMap(value);
}

function encodeMap(map: DocData): EncodedValue {
  const out: { [key: string]: EncodedValue } = {};
  let tagged = false;
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined) continue;
    // The map {"$t": 5} leaves as {"$m": {"$t": 5}} and so comes back as a map, not as a date.
    if (k.startsWith("$")) tagged = true;
    out[k] = encodeValue(v);
  }
  return tagged ? { $m: out } : out;
}

export function encodeData(data: DocData): { [key: string]: EncodedValue } {
  const out: { [key: string]: EncodedValue } = {};
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) out[k] = encodeValue(v);
  }
  return out;
}

export function encodeUpdate(data: UpdateData): { [key: string]: EncodedValue } {
  const out: { [key: string]: EncodedValue } = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    // Tested before encodeValue, which has no case for increments. A plain map {"$inc": 5} goes
    // through encodeValue and gets wrapped, so the two stay distinct.
    out[k] = v instanceof Increment ? { $inc: v.by } : encodeValue(v);
  }
  return out;
}

function isPlainObject(v: unknown): v is { [key: string]: EncodedValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function decodeValue(value: EncodedValue): DocValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === "$t" && typeof value.$t === "number") return new Date(value.$t);
  if (keys.length === 1 && keys[0] === "$m" && isPlainObject(value.$m)) return decodeData(value.$m);
  // Reached by {"$inc": 1} outside an update field, or by a tag with extra keys such as {"$t": 1,
  // "x": 2}.
  if (keys.some((k) => k.startsWith("$"))) throw new TypeError("Unknown tagged value.");
  return decodeData(value);
}

export function decodeData(data: { [key: string]: EncodedValue }): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = decodeValue(v);
  return out;
}

export function decodeUpdate(data: { [key: string]: EncodedValue }): UpdateData {
  const out: { [key: string]: UpdateValue } = {};
  for (const [k, v] of Object.entries(data)) {
    // A lone numeric $inc is taken here because decodeValue would throw on it.
    if (isPlainObject(v) && Object.keys(v).length === 1 && typeof v.$inc === "number") {
      out[k] = new Increment(v.$inc);
    } else {
      out[k] = decodeValue(v);
    }
  }
  return out;
}
