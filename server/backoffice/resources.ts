import { z } from "zod";
import { integerArg, jsonArg, numberArg, optionalTextArg, parseArgs, textArg } from "./args.js";
import { type CompanyService, FILTER_OPERATORS, type Filter, type ListQuery } from "./companies.js";
import { FrappeError, loginRequired, notPermitted } from "./frappe-error.js";
import { MASTER_DOCTYPES, type MasterDataService } from "./master-data.js";
import type { SessionUser } from "./sessions.js";
import type { TripService } from "./trips.js";

/** Filters are short: a company name or a list of a few. */
const MAX_FILTER_TEXT = 140;
const scalar = z.union([z.string().max(MAX_FILTER_TEXT), z.number(), z.boolean(), z.null()]);
const filterValue = z.union([scalar, z.array(scalar).max(50)]);
const operator = z.preprocess((op) => (typeof op === "string" ? op.toLowerCase() : op), z.enum(FILTER_OPERATORS));

// Frappe takes filters as {field: value}, {field: [op, value]}, [[field, op, value]] or [[doctype, field, op, value]].
const filters = z.union([
  z
    .record(z.string().max(MAX_FILTER_TEXT), z.union([scalar, z.tuple([operator, filterValue])]))
    .refine((record) => Object.keys(record).length <= 20, "at most 20 filters"),
  z
    .array(
      z.union([
        z.tuple([z.string().max(MAX_FILTER_TEXT), operator, filterValue]),
        z.tuple([z.literal("Company"), z.string().max(MAX_FILTER_TEXT), operator, filterValue]),
      ]),
    )
    .max(20),
]);

const listArgs = z.object({
  fields: jsonArg(z.array(z.string().max(140)).max(50)).optional(),
  filters: jsonArg(filters).optional(),
  limit_start: integerArg.pipe(z.number().int().min(0)).optional(),
  limit_page_length: integerArg.pipe(z.number().int().min(0).max(1000)).optional(),
  limit: integerArg.pipe(z.number().int().min(0).max(1000)).optional(),
  or_filters: jsonArg(filters).optional(),
  // "company_name desc" or "modified asc, name"; every field is checked against the doctype's.
  order_by: z
    .string()
    .trim()
    .max(200)
    .regex(/^[a-z_]+( (asc|desc))?(, *[a-z_]+( (asc|desc))?)*$/i, "expected fields, each optionally asc or desc")
    .optional(),
  as_dict: z.union([z.literal(1), z.literal(0), z.literal("1"), z.literal("0"), z.boolean()]).optional(),
  // Frappe groups rows in SQL; no list here has aggregates to group, so it is refused, not ignored.
  group_by: z.never({ error: "group_by is not supported" }).optional(),
});

// A trip value in the request is read and ignored: the fare is the booking's.
const tripArgs = z.object({
  doctype: z.literal("Trip").optional(),
  from_location: textArg(200),
  to_location: textArg(200),
  trip_value: numberArg.pipe(z.number().finite().min(0).max(10_000_000)).optional(),
  status: z.string().trim().min(1).max(40).optional().default("pending"),
  booking: optionalTextArg(),
});

function toFilters(input: z.output<typeof filters> | undefined): Filter[] {
  if (!input) return [];
  if (!Array.isArray(input)) {
    return Object.entries(input).map(([field, value]) =>
      Array.isArray(value) ? { field, operator: value[0], value: value[1] } : { field, operator: "=" as const, value },
    );
  }
  return input.map((f) =>
    f.length === 3 ? { field: f[0], operator: f[1], value: f[2] } : { field: f[1], operator: f[2], value: f[3] },
  );
}

function toListQuery(raw: Record<string, unknown>): ListQuery {
  const args = parseArgs(listArgs, raw);
  return {
    fields: args.fields && args.fields.length > 0 ? args.fields : ["name"],
    filters: toFilters(args.filters),
    limitStart: args.limit_start ?? 0,
    limitPageLength: args.limit_page_length ?? args.limit ?? 20,
    orFilters: toFilters(args.or_filters),
    orderBy: (args.order_by ?? "")
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [field = "", direction = "asc"] = part.split(/\s+/);
        return { field, descending: direction.toLowerCase() === "desc" };
      }),
    asDict: args.as_dict === undefined ? true : args.as_dict === true || String(args.as_dict) === "1",
  };
}

export type ResourceVerb = "GET" | "POST" | "PUT" | "DELETE";

/** The document collections under "/api/resource/": which doctypes exist and what each verb does with them. */
export class ResourceHandlers {
  constructor(
    private readonly _companies: CompanyService,
    private readonly _trips: TripService,
    private readonly _masterData: MasterDataService,
    private readonly _isSuperAdmin: (uid: string) => Promise<boolean>,
  ) {}

  /** frappe.client.get_count: how many records of the doctype pass the filters (the caller may list). */
  async count(raw: Record<string, unknown>, user: SessionUser | null): Promise<number> {
    const { doctype, ...rest } = raw;
    if (typeof doctype !== "string" || doctype.trim() === "") {
      throw new FrappeError("ValidationError", "Missing required argument: doctype");
    }
    if (doctype !== "Company") throw new FrappeError("DoesNotExistError", `DocType ${doctype} not found`);
    if (!user) throw loginRequired();
    const query = toListQuery({ ...rest, fields: '["name"]' });
    return (await this._companies.list({ ...query, limitStart: 0, limitPageLength: 0 })).length;
  }

  /** A collection ("/api/resource/<DocType>"), or one document of it when `name` is given. */
  async handle(
    doctype: string,
    verb: ResourceVerb,
    raw: Record<string, unknown>,
    user: SessionUser | null,
    name: string | null = null,
  ): Promise<unknown> {
    const master = MASTER_DOCTYPES.includes(doctype);
    if (doctype !== "Company" && doctype !== "Trip" && !master) {
      throw new FrappeError("DoesNotExistError", `DocType ${doctype} not found`);
    }
    if (!user) throw loginRequired();
    if (master) {
      // Prices and routes are the platform's: only a super admin reads or changes them here.
      if (!(await this._isSuperAdmin(user.uid))) throw notPermitted();
      if (name === null && verb === "GET") return this._masterData.list(doctype);
      if (name === null && verb === "POST") return this._masterData.create(doctype, raw);
      if (name !== null && verb === "GET") return this._masterData.get(doctype, name);
      if (name !== null && verb === "PUT") return this._masterData.update(doctype, name, raw);
      throw notPermitted();
    }
    if (name === null && doctype === "Company" && verb === "GET") return this._companies.list(toListQuery(raw));
    if (name === null && doctype === "Trip" && verb === "POST")
      return this._trips.create(user, parseArgs(tripArgs, raw));
    throw notPermitted();
  }
}
