import { z } from "zod";
import { integerArg, jsonArg, parseArgs } from "./args.js";
import { FILTER_OPERATORS, type Filter, type ListQuery } from "./doc-list.js";
import { FrappeError } from "./frappe-error.js";

/** Filters are short: a company name or a list of a few. */
const MAX_FILTER_TEXT = 140;
const scalar = z.union([z.string().max(MAX_FILTER_TEXT), z.number(), z.boolean(), z.null()]);
const filterValue = z.union([scalar, z.array(scalar).max(50)]);
const operator = z.preprocess((op) => (typeof op === "string" ? op.toLowerCase() : op), z.enum(FILTER_OPERATORS));
const field = z.string().max(MAX_FILTER_TEXT);

// Frappe takes filters as {field: value}, {field: [op, value]}, [[field, op, value]] or [[doctype, field, op, value]].
const filters = z.union([
  z
    .record(field, z.union([scalar, z.tuple([operator, filterValue])]))
    .refine((record) => Object.keys(record).length <= 20, "at most 20 filters"),
  z.array(z.union([z.tuple([field, operator, filterValue]), z.tuple([field, field, operator, filterValue])])).max(20),
]);

// Frappe reads "true", "false", "1" and "0" (any case) as booleans here.
const flag = z.union([
  z.boolean(),
  z.literal(1).transform(() => true),
  z.literal(0).transform(() => false),
  z
    .string()
    .regex(/^(true|false|1|0)$/i, "expected true or false")
    .transform((v) => v === "1" || v.toLowerCase() === "true"),
]);

const filterArgs = {
  filters: jsonArg(filters).optional(),
  or_filters: jsonArg(filters).optional(),
};

const listArgs = z.object({
  ...filterArgs,
  fields: jsonArg(z.array(z.string().max(140)).max(50)).optional(),
  limit_start: integerArg.pipe(z.number().int().min(0)).optional(),
  limit_page_length: integerArg.pipe(z.number().int().min(0).max(1000)).optional(),
  limit: integerArg.pipe(z.number().int().min(0).max(1000)).optional(),
  // "company_name desc" or "modified asc, name"; every field is checked against the doctype's. Empty: none.
  order_by: z
    .string()
    .trim()
    .max(200)
    .regex(/^([a-z_]+( (asc|desc))?(, *[a-z_]+( (asc|desc))?)*)?$/i, "expected fields, each optionally asc or desc")
    .optional(),
  as_dict: flag.optional(),
  // Frappe groups rows in SQL; no list here has aggregates to group, so it is refused, not ignored.
  group_by: z.never({ error: "group_by is not supported" }).optional(),
});

function toFilters(doctype: string, input: z.output<typeof filters> | undefined): Filter[] {
  if (!input) return [];
  if (!Array.isArray(input)) {
    return Object.entries(input).map(([field, value]) =>
      Array.isArray(value) ? { field, operator: value[0], value: value[1] } : { field, operator: "=" as const, value },
    );
  }
  return input.map((f) => {
    if (f.length === 3) return { field: f[0], operator: f[1], value: f[2] };
    // A filter naming another doctype would need a join that no list here has.
    if (f[0] !== doctype)
      throw new FrappeError("ValidationError", `Invalid value for filters: ${f[0]} is not ${doctype}`);
    return { field: f[1], operator: f[2], value: f[3] };
  });
}

/** frappe.client.get_count's arguments: the filters of a list. */
export function toCountQuery(doctype: string, raw: Record<string, unknown>): Pick<ListQuery, "filters" | "orFilters"> {
  const args = parseArgs(z.object(filterArgs), raw);
  return { filters: toFilters(doctype, args.filters), orFilters: toFilters(doctype, args.or_filters) };
}

/** "/api/resource/<DocType>"'s list arguments, with Frappe's defaults: the names only, 20 at a time. */
export function toListQuery(doctype: string, raw: Record<string, unknown>): ListQuery {
  const args = parseArgs(listArgs, raw);
  return {
    fields: args.fields && args.fields.length > 0 ? args.fields : ["name"],
    filters: toFilters(doctype, args.filters),
    orFilters: toFilters(doctype, args.or_filters),
    limitStart: args.limit_start ?? 0,
    limitPageLength: args.limit_page_length ?? args.limit ?? 20,
    orderBy: (args.order_by ?? "")
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [field = "", direction = "asc"] = part.split(/\s+/);
        return { field, descending: direction.toLowerCase() === "desc" };
      }),
    asDict: args.as_dict ?? true,
  };
}
