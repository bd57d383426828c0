/*
 * Refuses malformed input by throwing a StoreError with code "invalid-argument"; a check that
 * returns has found nothing to refuse. Writes pass through their path first and then their data,
 * while queries pass through names, field paths and filter values. Both routes meet in one
 * recursive value check, which carries the nesting level down as an argument. No state is kept
 * between calls and the input is not altered.
 */
import { type DocData, type DocValue, type QuerySpec, RANGE_OPS, StoreError, type WriteOp } from "./store-types";

/**
 * Checks of names, values and queries that every store applies alike. Free of
 * Node and SQLite so that the browser's adapters can share it.
 */

export const MAX_NAME_BYTES = 1500;
/**
 * Counts maps and lists, not scalars, and leaves out the document's own map: a field holding 20
 * nested maps passes, 21 throw.
 */
export const MAX_DEPTH = 20;
export const MAX_IN_VALUES = 30;

const utf8 = new TextEncoder();
export const utf8Length = (text: string): number => utf8.encode(text).length;

const invalid = (message: string): StoreError => new StoreError("invalid-argument", message);

/** A lone surrogate cannot be encoded as UTF-8: a name holding one could be stored but never found again. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The type test comes first because the later steps call string methods. The limit is on UTF-8
 * bytes, not characters: 1500 ASCII letters pass, but 751 "é" take 1502 bytes and are refused.
 */
function checkName(kind: string, name: unknown): void {
  if (typeof name !== "string" || name.length === 0) throw invalid(`The ${kind} must be a non-empty text.`);
  if (name.includes("/")) throw invalid(`The ${kind} "${name.slice(0, 100)}" must not contain "/".`);
  if (name === "." || name === "..") throw invalid(`The ${kind} must not be "." or "..".`);
  if (LONE_SURROGATE.test(name)) throw invalid(`The ${kind} is not well-formed text (it holds a lone surrogate).`);
  if (utf8Length(name) > MAX_NAME_BYTES) throw invalid(`The ${kind} is longer than ${MAX_NAME_BYTES} bytes.`);
}

export function checkDocPath(collection: unknown, id: unknown): void {
  checkName("collection name", collection);
  checkName("document id", id);
}

function checkFieldPath(field: unknown): void {
  if (typeof field !== "string" || field.length === 0) throw invalid("A field path must be a non-empty text.");
  // Dots separate the parts, so "a.b" passes while ".a", "a." and "a..b" each leave an empty part.
  if (field.split(".").some((part) => part.length === 0)) throw invalid(`The field path "${field}" has an empty part.`);
  if (LONE_SURROGATE.test(field)) throw invalid("The field path is not well-formed text (it holds a lone surrogate).");
  if (utf8Length(field) > MAX_NAME_BYTES) throw invalid(`The field path is longer than ${MAX_NAME_BYTES} bytes.`);
}

/** Refuses what a document cannot hold: unknown kinds, lists inside lists, nesting deeper than 20. */
export function checkValue(value: unknown, enclosing = 0, inList = false): asserts value is DocValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalid("Numbers must be finite.");
    return;
  }
  // Must precede the prototype test below, which would refuse every Date.
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid("Invalid date.");
    return;
  }
  if (typeof value !== "object") throw invalid(`A value of kind "${typeof value}" cannot be stored.`);
  const level = enclosing + 1;
  // This limit also ends the recursion for a map or list that contains itself.
  if (level > MAX_DEPTH) throw invalid(`Values are nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(value)) {
    // Only direct nesting counts: [[1]] is refused, but [{ a: [1] }] passes because the map's
    // fields are checked with `inList` back at false.
    if (inList) throw invalid("A list cannot directly contain another list.");
    for (const item of value) {
      // Iteration yields undefined for holes too, so sparse lists are refused.
      if (item === undefined) throw invalid("A list cannot contain undefined.");
      checkValue(item, level, true);
    }
    return;
  }
  const proto = Object.getPrototypeOf(value);
  // Class instances fail here, Increment included; maps made with a null prototype pass.
  if (proto !== Object.prototype && proto !== null)
    throw invalid("Only plain maps, lists, dates and scalars can be stored.");
  for (const item of Object.values(value)) {
    if (item !== undefined) checkValue(item, level);
  }
}

export function checkData(data: unknown): asserts data is DocData {
  if (typeof data !== "object" || data === null || Array.isArray(data) || data instanceof Date) {
    throw invalid("Document data must be a map.");
  }
  for (const item of Object.values(data)) {
    if (item !== undefined) checkValue(item, 0);
  }
}

export function checkQuery(spec: QuerySpec): void {
  if (typeof spec !== "object" || spec === null) throw invalid("A query must be an object.");
  checkName("collection name", spec.collection);
  const where = spec.where ?? [];
  if (!Array.isArray(where)) throw invalid("The query's filters must be a list.");
  let inFilters = 0;
  let rangeField: string | null = null;
  for (const f of where) {
    // The optional access turns a null filter into an "invalid-argument" error instead of a
    // TypeError.
    checkFieldPath(f?.field);
    if (f.op === "in") {
      inFilters++;
      if (!Array.isArray(f.value)) throw invalid(`The "in" filter on "${f.field}" needs a list of values.`);
      if (f.value.length === 0 || f.value.length > MAX_IN_VALUES) {
        throw invalid(`The "in" filter on "${f.field}" needs 1 to ${MAX_IN_VALUES} values.`);
      }
    } else if ((RANGE_OPS as readonly string[]).includes(f.op)) {
      if (typeof f.value !== "string" && typeof f.value !== "number" && !(f.value instanceof Date)) {
        throw invalid(`The range filter on "${f.field}" needs a number, a text or a date.`);
      }
      // Several bounds on one field are fine, such as ">=" 5 and "<" 10 on "price"; a bound on a
      // second field throws.
      if (rangeField !== null && rangeField !== f.field) throw invalid("Range filters must all be on one field.");
      rangeField = f.field;
    } else if (f.op !== "==") {
      throw invalid(`Unsupported filter operator "${String(f.op)}".`);
    }
    // For "in" the whole list is checked as one value, so its items cannot be lists themselves.
    checkValue(f.value);
  }
  if (inFilters > 1) throw invalid('A query can have at most one "in" filter.');
  if (spec.orderBy !== undefined) {
    checkFieldPath(spec.orderBy?.field);
    if (spec.orderBy.direction !== "asc" && spec.orderBy.direction !== "desc") {
      throw invalid('The order direction must be "asc" or "desc".');
    }
    // As in Firestore: a query with a range orders first by the range's field.
    if (rangeField !== null && spec.orderBy.field !== rangeField) {
      throw invalid(`A query with a range on "${rangeField}" must be ordered by "${rangeField}".`);
    }
  }
  if (spec.limit !== undefined && !(Number.isSafeInteger(spec.limit) && spec.limit > 0)) {
    throw invalid("The query limit must be a positive whole number.");
  }
}

export function checkWrite(op: WriteOp): void {
  if (typeof op !== "object" || op === null) throw invalid("A write must be an object.");
  checkDocPath(op.collection, op.id);
  if (op.kind === "set") checkData(op.data);
  else if (op.kind === "update") {
    // Only the outer shape is checked here, since fields may hold an Increment, which checkValue
    // refuses.
    if (typeof op.data !== "object" || op.data === null || Array.isArray(op.data)) {
      throw invalid("Update data must be a map.");
    }
  } else if (op.kind !== "delete") throw invalid(`Unknown write kind "${String((op as { kind: unknown }).kind)}".`);
}
