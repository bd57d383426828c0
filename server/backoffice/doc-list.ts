import type { Sql, SqlValue } from "./db/port.js";
import { FrappeError, notFound } from "./frappe-error.js";

export const FILTER_OPERATORS = [
  "=",
  "!=",
  "<>",
  "like",
  "not like",
  "in",
  "not in",
  ">",
  "<",
  ">=",
  "<=",
  "is",
  "between",
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

type Scalar = string | number | boolean | null;

export interface Filter {
  field: string;
  operator: FilterOperator;
  value: Scalar | Scalar[];
}

export interface OrderBy {
  field: string;
  descending: boolean;
}

export interface ListQuery {
  /** Field names, or ["*"] for all of them. */
  fields: string[];
  filters: Filter[];
  /** A row passes when it matches any of these (and all of `filters`); none given, it passes. */
  orFilters: Filter[];
  /** None given: the doctype's own order. */
  orderBy: OrderBy[];
  limitStart: number;
  /** 0 lists everything, as in Frappe. */
  limitPageLength: number;
  /** false: each row as a list of its values, in the order of the fields asked for. */
  asDict: boolean;
}

export type FieldKind = "text" | "number";

/** A table listed as a doctype: the fields a caller may read, filter and sort by, and its default order. */
export interface ListedDoctype {
  table: string;
  fields: Readonly<Record<string, FieldKind>>;
  defaultOrder: readonly OrderBy[];
}

export type ListRow = Record<string, SqlValue> | SqlValue[];

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function fieldOf(doctype: ListedDoctype, field: string): FieldKind {
  const kind = Object.hasOwn(doctype.fields, field) ? doctype.fields[field] : undefined;
  if (!kind) throw new FrappeError("ValidationError", `Field not permitted in query: ${field}`);
  return kind;
}

/** A filter's value as the column compares it; a number field takes only numbers. */
function valueFor(kind: FieldKind, field: string, value: Scalar): SqlValue {
  if (kind === "number") {
    if (value === null || value === "") return 0;
    if (typeof value === "number") return value;
    if (typeof value === "boolean") return value ? 1 : 0;
    if (NUMBER_TEXT.test(value.trim())) return Number(value);
    throw new FrappeError("ValidationError", `Invalid value for ${field}: expected a number`);
  }
  if (value === null) return "";
  if (typeof value === "boolean") return value ? "1" : "0";
  return String(value);
}

/**
 * One filter as SQL. As in Frappe, an empty field compares as its fallback ('' or 0), LIKE ignores
 * case, and "in" takes a list or a comma-separated text. LIKE has no escape character on either engine.
 */
function condition(sql: Sql, doctype: ListedDoctype, filter: Filter, params: SqlValue[]): string {
  const kind = fieldOf(doctype, filter.field);
  const column = filter.field;
  const fallback = kind === "number" ? `COALESCE(${column}, 0)` : `COALESCE(${column}, '')`;
  const { operator, value } = filter;
  const many = operator === "in" || operator === "not in" || operator === "between";
  if (Array.isArray(value) && !many) {
    throw new FrappeError("ValidationError", `Operator ${operator} takes a single value`);
  }
  if (operator === "in" || operator === "not in") {
    const list = Array.isArray(value)
      ? value
      : String(value ?? "")
          .split(",")
          .map((v) => v.trim());
    if (list.length === 0) return operator === "in" ? "1 = 0" : "1 = 1";
    params.push(...list.map((v) => valueFor(kind, column, v)));
    return `${fallback} ${operator === "in" ? "IN" : "NOT IN"} (${list.map(() => "?").join(", ")})`;
  }
  if (operator === "between") {
    if (!Array.isArray(value) || value.length !== 2) {
      throw new FrappeError("ValidationError", "Operator between takes two values");
    }
    params.push(valueFor(kind, column, value[0] ?? null), valueFor(kind, column, value[1] ?? null));
    return `${fallback} BETWEEN ? AND ?`;
  }
  const single = value as Scalar;
  if (operator === "is") {
    if (single !== "set" && single !== "not set") {
      throw new FrappeError("ValidationError", `Operator is takes "set" or "not set"`);
    }
    const set = kind === "number" ? `${column} IS NOT NULL` : `(${column} IS NOT NULL AND ${column} <> '')`;
    return single === "set" ? set : `NOT ${set}`;
  }
  if (operator === "like" || operator === "not like") {
    params.push(single === null ? "" : String(single));
    const noEscape = sql.dialect === "postgres" ? " ESCAPE ''" : "";
    const like = `LOWER(COALESCE(CAST(${column} AS TEXT), '')) LIKE LOWER(CAST(? AS TEXT))${noEscape}`;
    return operator === "like" ? like : `NOT (${like})`;
  }
  params.push(valueFor(kind, column, single));
  const op = operator === "!=" ? "<>" : operator;
  return `${fallback} ${op} ?`;
}

function whereClause(sql: Sql, doctype: ListedDoctype, query: Pick<ListQuery, "filters" | "orFilters">) {
  const params: SqlValue[] = [];
  const all = query.filters.map((f) => condition(sql, doctype, f, params));
  if (query.orFilters.length > 0) {
    all.push(`(${query.orFilters.map((f) => condition(sql, doctype, f, params)).join(" OR ")})`);
  }
  return { where: all.length > 0 ? ` WHERE ${all.join(" AND ")}` : "", params };
}

/**
 * Frappe's list and count over any listed doctype, in SQL on either engine: checked fields, filters
 * and or-filters as bound parameters, an order (empty values first, as on Frappe's MariaDB) ending on
 * the name so that pages never overlap, and paging.
 */
export class DocumentLists {
  constructor(private readonly _db: Sql) {}

  async list(doctype: ListedDoctype, query: ListQuery): Promise<ListRow[]> {
    const fields = query.fields.includes("*") ? Object.keys(doctype.fields) : query.fields;
    for (const field of fields) fieldOf(doctype, field);
    const { where, params } = whereClause(this._db, doctype, query);
    const order = query.orderBy.length > 0 ? query.orderBy : doctype.defaultOrder;
    for (const o of order) fieldOf(doctype, o.field);
    const sorted = order.some((o) => o.field === "name") ? order : [...order, { field: "name", descending: false }];
    const orderBy = sorted.map((o) => `${o.field} ${o.descending ? "DESC NULLS LAST" : "ASC NULLS FIRST"}`);
    let page = "";
    if (query.limitPageLength > 0) {
      page = " LIMIT ? OFFSET ?";
      params.push(query.limitPageLength, query.limitStart);
    } else if (query.limitStart > 0) {
      page = this._db.dialect === "sqlite" ? " LIMIT -1 OFFSET ?" : " OFFSET ?";
      params.push(query.limitStart);
    }
    const selected = [...new Set(fields)];
    const rows = await this._db.all<Record<string, SqlValue>>(
      `SELECT ${selected.join(", ")} FROM ${doctype.table}${where} ORDER BY ${orderBy.join(", ")}${page}`,
      params,
    );
    if (!query.asDict) return rows.map((row) => fields.map((field) => row[field] ?? null));
    return rows.map((row) => Object.fromEntries(fields.map((field) => [field, row[field] ?? null])));
  }

  /** One document by its name, every field, as Frappe's "/api/resource/<DocType>/<name>" gives it. */
  async get(doctype: ListedDoctype, doctypeName: string, name: string): Promise<Record<string, SqlValue>> {
    const row = await this._db.get<Record<string, SqlValue>>(
      `SELECT ${Object.keys(doctype.fields).join(", ")} FROM ${doctype.table} WHERE name = ?`,
      [name],
    );
    if (!row) throw notFound(doctypeName, name);
    return { ...row, doctype: doctypeName };
  }

  async count(doctype: ListedDoctype, query: Pick<ListQuery, "filters" | "orFilters">): Promise<number> {
    const { where, params } = whereClause(this._db, doctype, query);
    const row = await this._db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${doctype.table}${where}`, params);
    return Number(row?.n ?? 0);
  }
}
