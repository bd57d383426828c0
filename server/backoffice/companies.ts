import type { BackofficeContext } from "./context.js";
import { FrappeError } from "./frappe-error.js";
import { likeMatches } from "./like-pattern.js";

export const COMPANY_FIELDS = [
  "name",
  "company_name",
  "custom_company_name_arabic",
  "abbr",
  "phone_no",
  "email",
  "company_logo",
  "country",
  "default_currency",
  "creation",
  "modified",
] as const;

type CompanyRow = Record<(typeof COMPANY_FIELDS)[number], string | null>;
type Scalar = string | number | boolean | null;

export const FILTER_OPERATORS = ["=", "!=", "like", "not like", "in", "not in", ">", "<", ">=", "<=", "is"] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface Filter {
  field: string;
  operator: FilterOperator;
  value: Scalar | Scalar[];
}

export interface ListQuery {
  fields: string[];
  filters: Filter[];
  limitStart: number;
  /** 0 lists everything, as in Frappe. */
  limitPageLength: number;
  /** A row passes when it matches any of these (and all of `filters`); none given, it passes. */
  orFilters?: Filter[];
  /** Frappe's default is "modified desc". */
  orderBy?: Array<{ field: string; descending: boolean }>;
  /** false: each row as a list of its values, in the order of the fields asked for. */
  asDict?: boolean;
}

function checkField(field: string): (typeof COMPANY_FIELDS)[number] {
  const known = COMPANY_FIELDS.find((f) => f === field);
  if (!known) throw new FrappeError("ValidationError", `Field not permitted in query: ${field}`);
  return known;
}

function compare(left: string | null, right: Scalar): number {
  const a = left ?? "";
  const b = right === null ? "" : String(right);
  return a < b ? -1 : a > b ? 1 : 0;
}

function matches(row: CompanyRow, filter: Filter): boolean {
  const value = row[checkField(filter.field)];
  const target = filter.value;
  const list = Array.isArray(target)
    ? target.map((v) => String(v))
    : String(target ?? "")
        .split(",")
        .map((v) => v.trim());
  if (Array.isArray(target) && !["in", "not in"].includes(filter.operator)) {
    throw new FrappeError("ValidationError", `Operator ${filter.operator} takes a single value`);
  }
  const single = Array.isArray(target) ? null : target;
  switch (filter.operator) {
    case "=":
      return (value ?? "") === String(single ?? "");
    case "!=":
      return (value ?? "") !== String(single ?? "");
    case "like":
      return likeMatches(String(single ?? ""), value ?? "");
    case "not like":
      return !likeMatches(String(single ?? ""), value ?? "");
    case "in":
      return list.includes(value ?? "");
    case "not in":
      return !list.includes(value ?? "");
    case ">":
      return compare(value, single) > 0;
    case "<":
      return compare(value, single) < 0;
    case ">=":
      return compare(value, single) >= 0;
    case "<=":
      return compare(value, single) <= 0;
    case "is":
      if (single === "set") return value !== null && value !== "";
      if (single === "not set") return value === null || value === "";
      throw new FrappeError("ValidationError", `Operator is takes "set" or "not set"`);
  }
}

/** The "Company" resource list, with Frappe's fields, filters and paging. */
export class CompanyService {
  constructor(private readonly _ctx: BackofficeContext) {}

  async list(query: ListQuery): Promise<Array<Record<string, string | null> | Array<string | null>>> {
    const fields = query.fields.includes("*") ? [...COMPANY_FIELDS] : query.fields.map(checkField);
    const orFilters = query.orFilters ?? [];
    for (const filter of [...query.filters, ...orFilters]) checkField(filter.field);
    const order = (query.orderBy ?? []).map((o) => ({ field: checkField(o.field), descending: o.descending }));
    const rows = await this._ctx.db.all<CompanyRow>(
      `SELECT ${COMPANY_FIELDS.join(", ")} FROM companies ORDER BY modified DESC, name`,
    );
    const kept = rows.filter(
      (row) =>
        query.filters.every((filter) => matches(row, filter)) &&
        (orFilters.length === 0 || orFilters.some((filter) => matches(row, filter))),
    );
    if (order.length > 0) {
      kept.sort((a, b) => {
        for (const { field, descending } of order) {
          const c = compare(a[field], b[field]);
          if (c !== 0) return descending ? -c : c;
        }
        return 0;
      });
    }
    const end = query.limitPageLength === 0 ? undefined : query.limitStart + query.limitPageLength;
    const page = kept.slice(query.limitStart, end);
    if (query.asDict === false) return page.map((row) => fields.map((field) => row[field]));
    return page.map(
      (row) => Object.fromEntries(fields.map((field) => [field, row[field]])) as Record<string, string | null>,
    );
  }
}
