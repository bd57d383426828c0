/**
 * Field readers shared by every record's `fromJson`.
 *
 * A key that is absent and a key holding null count alike as missing; a reader
 * then returns null and the record applies its own default. A value of the
 * wrong kind throws a `TypeError` naming the key, which fails the whole
 * conversion.
 */

import type { DocData } from "../platform/document-store";

export type Json = Readonly<Record<string, unknown>>;

/** A key, or a key with a second key read only when the first is missing. */
export type Key = string | readonly [first: string, second: string];

function lookUp(json: Json, key: Key): { key: string; value: unknown } {
  if (typeof key === "string") return { key, value: json[key] ?? null };
  const [first, second] = key;
  const value = json[first] ?? null;
  if (value !== null) return { key: first, value };
  return { key: second, value: json[second] ?? null };
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value instanceof Date) return "a date-time";
  if (typeof value === "number") return Number.isInteger(value) ? "a whole number" : `the number ${value}`;
  if (typeof value === "object") return "a map";
  return `a ${typeof value}`;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}.`);
}

export function readText(json: Json, key: Key): string | null {
  const found = lookUp(json, key);
  if (found.value === null) return null;
  if (typeof found.value !== "string") throw wrongKind(found.key, "a text", found.value);
  return found.value;
}

export function readInt(json: Json, key: Key): number | null {
  const found = lookUp(json, key);
  if (found.value === null) return null;
  if (typeof found.value !== "number" || !Number.isInteger(found.value)) {
    throw wrongKind(found.key, "a whole number", found.value);
  }
  return found.value;
}

export function readReal(json: Json, key: Key): number | null {
  const found = lookUp(json, key);
  if (found.value === null) return null;
  if (typeof found.value !== "number" || !Number.isFinite(found.value)) {
    throw wrongKind(found.key, "a finite number", found.value);
  }
  return found.value;
}

export function readBool(json: Json, key: Key): boolean | null {
  const found = lookUp(json, key);
  if (found.value === null) return null;
  if (typeof found.value !== "boolean") throw wrongKind(found.key, "a boolean", found.value);
  return found.value;
}

/** Only the store's timestamp type (a `Date` at our port) is a date-time; a text or a number is refused. */
export function readDate(json: Json, key: Key): Date | null {
  const found = lookUp(json, key);
  if (found.value === null) return null;
  if (!(found.value instanceof Date) || Number.isNaN(found.value.getTime())) {
    throw wrongKind(found.key, "a date-time", found.value);
  }
  return new Date(found.value.getTime());
}

/** Hands the stored text ("" when missing) to the enumeration's parser, which never fails. */
export function readEnum<T>(json: Json, key: Key, parse: (text: string) => T): T {
  return parse(readText(json, key) ?? "");
}

/** Every element is turned into its text form (the number 7 becomes "7"). */
export function readTextList(json: Json, key: Key): string[] {
  const found = lookUp(json, key);
  if (found.value === null) return [];
  if (!Array.isArray(found.value)) throw wrongKind(found.key, "a list", found.value);
  return found.value.map(textForm);
}

/**
 * Elements that are not maps are dropped; the kept ones are copied. The maps
 * come from the store, so their values are stored values.
 */
export function readMapList(json: Json, key: Key): DocData[] {
  const found = lookUp(json, key);
  if (found.value === null) return [];
  if (!Array.isArray(found.value)) throw wrongKind(found.key, "a list", found.value);
  return found.value.filter(isMap).map((element) => ({ ...element }) as DocData);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}
