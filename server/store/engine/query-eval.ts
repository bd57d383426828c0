import type { DocData, DocValue, QuerySpec, RangeOp } from "../../../protocol/store-types";
import { compareTexts, compareValues, getField, isMissing, valuesEqual } from "./values";

/** Whether a document belongs to the query's result before ordering and limit. */
export function matchesQuery(spec: QuerySpec, data: DocData): boolean {
  for (const f of spec.where ?? []) {
    const v = getField(data, f.field);
    if (isMissing(v)) return false;
    if (f.op === "==") {
      if (!valuesEqual(v, f.value)) return false;
    } else if (f.op === "in") {
      if (!(f.value as DocValue[]).some((item) => valuesEqual(v, item))) return false;
    } else if (!inRange(f.op, v as DocValue, f.value)) {
      return false;
    }
  }
  // As in Firestore, ordering on a field leaves out the documents without it.
  return !(spec.orderBy && isMissing(getField(data, spec.orderBy.field)));
}

/** Orders by the query's field, then by id in the same direction; without an order, by id. */
export function compareForQuery(
  spec: QuerySpec,
): (a: { id: string; data: DocData }, b: { id: string; data: DocData }) => number {
  const order = spec.orderBy;
  if (!order) return (a, b) => compareTexts(a.id, b.id);
  const dir = order.direction === "desc" ? -1 : 1;
  return (a, b) => {
    const c = compareValues(getField(a.data, order.field) as DocValue, getField(b.data, order.field) as DocValue);
    return dir * (c !== 0 ? c : compareTexts(a.id, b.id));
  };
}

export function evaluateQuery<T extends { id: string; data: DocData }>(spec: QuerySpec, candidates: T[]): T[] {
  const result = candidates.filter((d) => matchesQuery(spec, d.data)).sort(compareForQuery(spec));
  return spec.limit === undefined ? result : result.slice(0, spec.limit);
}

const rangeKind = (v: DocValue): string | null =>
  typeof v === "string" || typeof v === "number" ? typeof v : v instanceof Date ? "date" : null;

/** As in Firestore, a range matches only values of the bound's kind (a text bound never matches a number). */
function inRange(op: RangeOp, v: DocValue, bound: DocValue): boolean {
  const kind = rangeKind(v);
  if (kind === null || kind !== rangeKind(bound)) return false;
  const c = compareValues(v, bound);
  switch (op) {
    case "<":
      return c < 0;
    case "<=":
      return c <= 0;
    case ">":
      return c > 0;
    case ">=":
      return c >= 0;
  }
}
