/*
 * Reads, creates and updates routes and price rules through one generic path. KINDS gives each
 * doctype its table, columns, schemas and naming rule; a request body is stripped of its envelope,
 * checked by the schema, turned into SQL from the schema's keys, and the stored row is read back
 * as the answer. The methods take no user, so permission has to be settled before they are called.
 */
import { z } from "zod";
import { numberArg, parseArgs, textArg } from "./args.js";
import { type BackofficeContext, round2 } from "./context.js";
import { UniqueViolationError } from "./db/port.js";
import type { ListedDoctype } from "./doc-list.js";
import { FrappeError, notFound } from "./frappe-error.js";
import { FARE_MODES } from "./pricing.js";

/**
 * The range is checked on the raw number and rounding comes after it, so a slightly negative
 * amount is refused instead of being rounded to zero.
 */
const money = numberArg.pipe(z.number().finite().min(0).max(100_000)).transform(round2);
const km = numberArg.pipe(z.number().finite().min(0).max(5000));

const ROUTE_FIELDS = {
  from_city: textArg(100),
  to_city: textArg(100),
  from_city_ar: textArg(100),
  to_city_ar: textArg(100),
  distance_km: km,
  estimated_duration_minutes: numberArg.pipe(z.number().int().min(1).max(10_000)),
  base_fare: money,
  per_km_rate: money,
};

/**
 * The keys double as column names of pricing_rules, so renaming one needs a migration.
 * max_distance_km may be null, but a create still has to send it.
 */
const RULE_FIELDS = {
  vehicle_type: textArg(),
  fare_mode: z.enum(FARE_MODES),
  min_distance_km: km,
  max_distance_km: km.nullable(),
  base_fare: money,
  per_km_rate: money,
  minimum_fare: money,
};

/**
 * Table and column names from here are written straight into SQL text, so they must stay fixed
 * strings of the code, never request data.
 */
interface Kind {
  table: string;
  columns: readonly string[];
  /** The columns that hold numbers (filters compare them as numbers). */
  numeric: readonly string[];
  create: z.ZodType<Record<string, string | number | null>>;
  /**
   * Same fields as create, each optional. Both schemas are strict: an unknown key is an error,
   * which keeps it out of the column list that update builds.
   */
  update: z.ZodType<Record<string, string | number | null>>;
  /** The document name a new record gets from its fields. */
  nameOf(fields: Record<string, string | number | null>): string;
}

const KINDS: Record<string, Kind> = {
  Route: {
    table: "routes",
    columns: ["name", ...Object.keys(ROUTE_FIELDS), "route_type"],
    numeric: ["distance_km", "estimated_duration_minutes", "base_fare", "per_km_rate"],
    create: z.object(ROUTE_FIELDS).strict(),
    update: z.object(ROUTE_FIELDS).partial().strict(),
    // The name is set once, at creation: from_city "Riyadh" and to_city "Hail" give "Riyadh-Hail".
    // A later change of city leaves the name as it was.
    nameOf: (f) => `${f.from_city}-${f.to_city}`,
  },
  "Pricing Rule": {
    table: "pricing_rules",
    columns: ["name", ...Object.keys(RULE_FIELDS)],
    numeric: ["min_distance_km", "max_distance_km", "base_fare", "per_km_rate", "minimum_fare"],
    create: z.object(RULE_FIELDS).strict(),
    update: z.object(RULE_FIELDS).partial().strict(),
    // For example "PR-Sedan-flat-0". Two rules with the same vehicle type, fare mode and lower
    // distance therefore collide, even when their upper distances differ.
    nameOf: (f) => `PR-${f.vehicle_type}-${f.fare_mode}-${f.min_distance_km}`,
  },
};

export const MASTER_DOCTYPES = Object.keys(KINDS);

/** Each master doctype as a list reads it; they have no modification time, so they list by name. */
export const MASTER_LISTS: Readonly<Record<string, ListedDoctype>> = Object.fromEntries(
  Object.entries(KINDS).map(([doctype, kind]) => [
    doctype,
    {
      table: kind.table,
      fields: Object.fromEntries(kind.columns.map((c) => [c, kind.numeric.includes(c) ? "number" : "text"])),
      defaultOrder: [{ field: "name", descending: false }],
    },
  ]),
);

const kindOf = (doctype: string): Kind => {
  const kind = KINDS[doctype];
  if (!kind) throw new FrappeError("DoesNotExistError", `DocType ${doctype} not found`);
  return kind;
};

/** Strips Frappe's envelope fields a client may send back with a document. */
function fieldsOf(raw: Record<string, unknown>): Record<string, unknown> {
  // A `data` string holds the whole document, so its parsed content replaces the other fields, and
  // the recursion strips the envelope inside it too. A `data` of another type is dropped.
  const { doctype: _d, name: _n, data, ...rest } = raw;
  if (typeof data === "string") {
    try {
      // The call stays inside the try so that a parsed null, which cannot be destructured, also
      // ends as a ValidationError.
      return fieldsOf(JSON.parse(data) as Record<string, unknown>);
    } catch {
      throw new FrappeError("ValidationError", "data is not valid JSON");
    }
  }
  return rest;
}

/**
 * Routes and price rules as back-office resources a super admin edits without a redeploy: the quote
 * and the route list read them on every call, so an edit counts from the next request.
 */
export class MasterDataService {
  constructor(private readonly _ctx: BackofficeContext) {}

  async get(doctype: string, name: string): Promise<Record<string, unknown>> {
    const kind = kindOf(doctype);
    const row = await this._ctx.db.get<Record<string, unknown>>(
      `SELECT ${kind.columns.join(", ")} FROM ${kind.table} WHERE name = ?`,
      [name],
    );
    if (!row) throw notFound(doctype, name);
    return { ...row, doctype };
  }

  async create(doctype: string, raw: Record<string, unknown>): Promise<Record<string, unknown>> {
    const kind = kindOf(doctype);
    const fields = parseArgs(kind.create, fieldsOf(raw));
    const name = kind.nameOf(fields);
    // Neither value is open to the client, yet both route columns are NOT NULL. idx is not among
    // the listed columns, so it is stored but not returned.
    const extra = kind.table === "routes" ? { route_type: "Intercity", idx: 10_000 } : {};
    const all = { name, ...fields, ...extra };
    try {
      await this._ctx.db.run(
        `INSERT INTO ${kind.table} (${Object.keys(all).join(", ")}) VALUES (${Object.keys(all)
          .map(() => "?")
          .join(", ")})`,
        Object.values(all) as Array<string | number | null>,
      );
    } catch (error) {
      // The insert itself detects duplicates; a lookup beforehand would leave a gap in which two
      // equal creates could both pass.
      if (error instanceof UniqueViolationError) {
        throw new FrappeError("DuplicateEntryError", `${doctype} ${name} already exists`);
      }
      throw error;
    }
    return this.get(doctype, name);
  }

  async update(doctype: string, name: string, raw: Record<string, unknown>): Promise<Record<string, unknown>> {
    const kind = kindOf(doctype);
    const fields = parseArgs(kind.update, fieldsOf(raw));
    const columns = Object.keys(fields);
    // With no fields the SET clause would be empty and the SQL invalid. Going through get still
    // reports an unknown name as not found.
    if (columns.length === 0) return this.get(doctype, name);
    // Object.keys and Object.values share one order, so each value meets its placeholder; the name
    // comes last, for the WHERE.
    const changed = await this._ctx.db.run(
      `UPDATE ${kind.table} SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE name = ?`,
      [...(Object.values(fields) as Array<string | number | null>), name],
    );
    if (changed === 0) throw notFound(doctype, name);
    return this.get(doctype, name);
  }
}
