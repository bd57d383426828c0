/**
 * Values, queries and writes of the live document store, shared by the app's
 * store port, the local server's engine and the wire protocol.
 */

/** A stored value. Date-times are always `Date`; a text is never a date-time. */
export type DocValue = null | boolean | number | string | Date | DocValue[] | DocData;
export type DocData = { [key: string]: DocValue };

/** Atomic numeric increment, usable as a field value in updates. */
export class Increment {
  constructor(readonly by: number) {}
}
export const increment = (by: number): Increment => new Increment(by);

export type UpdateValue = DocValue | Increment;
/** Field updates: top-level keys only; values replace the field (or increment it). */
export type UpdateData = { [key: string]: UpdateValue };

export type RangeOp = "<" | "<=" | ">" | ">=";
export type FilterOp = "==" | "in" | RangeOp;
export const RANGE_OPS: readonly RangeOp[] = ["<", "<=", ">", ">="];
export interface Filter {
  field: string;
  op: FilterOp;
  /** For "in", a list of values; for a range, a number, a text or a date. */
  value: DocValue;
}
export interface QuerySpec {
  collection: string;
  /** Equality filters, at most one "in" filter, and range filters on one field (texts, numbers or dates). */
  where?: Filter[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
}

export interface DocSnapshot {
  id: string;
  data: DocData;
}

/** One document's change in a live query's result, as Firestore's listeners report it. */
export type DocChange = { type: "added" | "modified"; id: string; data: DocData } | { type: "removed"; id: string };

export type WriteOp =
  | { kind: "set"; collection: string; id: string; data: DocData }
  | { kind: "update"; collection: string; id: string; data: UpdateData }
  | { kind: "delete"; collection: string; id: string };

/** A transaction's read, checked at commit: the document must still be at `version` (null: absent). */
export interface Precondition {
  collection: string;
  id: string;
  version: number | null;
}

export type StoreErrorCode =
  | "not-found"
  | "permission-denied"
  | "unauthenticated"
  | "aborted"
  | "unavailable"
  | "invalid-argument"
  | "resource-exhausted"
  | "failed-precondition"
  | "internal";

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
  override toString(): string {
    return this.message;
  }
}
