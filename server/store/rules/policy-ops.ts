/*
 * Makes plain operation values and runs nothing; importing only types from `policy-cases` avoids a
 * circular import at run time.
 */
import type { DocData, QuerySpec, UpdateData } from "../../../protocol/store-types";
import type { PolicyOp } from "./policy-cases";

/** Builders of the operations the policy cases try. */
export const get = (collection: string, id: string): PolicyOp => ({ kind: "get", collection, id });
export const query = (spec: QuerySpec): PolicyOp => ({ kind: "query", spec });
export const set = (collection: string, id: string, data: DocData): PolicyOp => ({
  kind: "set",
  collection,
  id,
  data,
});
export const update = (collection: string, id: string, data: UpdateData): PolicyOp => ({
  kind: "update",
  collection,
  id,
  data,
});
export const del = (collection: string, id: string): PolicyOp => ({ kind: "delete", collection, id });
/**
 * `as const` keeps the operator as the literal "==" instead of widening it to `string`.
 */
export const eq = (field: string, value: string) => ({ field, op: "==" as const, value });
