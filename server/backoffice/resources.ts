import { z } from "zod";
import { numberArg, optionalTextArg, parseArgs, textArg } from "./args.js";
import { COMPANY_DOCTYPE } from "./companies.js";
import type { DocumentLists, ListedDoctype } from "./doc-list.js";
import { FrappeError, loginRequired, notPermitted } from "./frappe-error.js";
import { toCountQuery, toListQuery } from "./list-args.js";
import { MASTER_DOCTYPES, MASTER_LISTS, type MasterDataService } from "./master-data.js";
import type { SessionUser } from "./sessions.js";
import type { TripService } from "./trips.js";

// A trip value in the request is read and ignored: the fare is the booking's.
const tripArgs = z.object({
  doctype: z.literal("Trip").optional(),
  from_location: textArg(200),
  to_location: textArg(200),
  trip_value: numberArg.pipe(z.number().finite().min(0).max(10_000_000)).optional(),
  status: z.string().trim().min(1).max(40).optional().default("pending"),
  booking: optionalTextArg(),
});

export type ResourceVerb = "GET" | "POST" | "PUT" | "DELETE";

const missingDoctype = (doctype: string) => new FrappeError("DoesNotExistError", `DocType ${doctype} not found`);

/** The document collections under "/api/resource/": which doctypes exist and what each verb does with them. */
export class ResourceHandlers {
  constructor(
    private readonly _lists: DocumentLists,
    private readonly _trips: TripService,
    private readonly _masterData: MasterDataService,
    private readonly _isSuperAdmin: (uid: string) => Promise<boolean>,
  ) {}

  /**
   * The doctype's list, when this caller may read it: any signed-in user the companies, a super admin
   * alone the prices and routes. Trips are written here but read through their own methods.
   */
  private async _readable(doctype: string, user: SessionUser | null): Promise<ListedDoctype> {
    const master = MASTER_LISTS[doctype];
    if (doctype !== "Company" && doctype !== "Trip" && !master) throw missingDoctype(doctype);
    if (!user) throw loginRequired();
    if (doctype === "Company") return COMPANY_DOCTYPE;
    if (master && (await this._isSuperAdmin(user.uid))) return master;
    throw notPermitted();
  }

  /** frappe.client.get_count: how many records of the doctype pass the filters (the caller may list). */
  async count(raw: Record<string, unknown>, user: SessionUser | null): Promise<number> {
    const { doctype, ...rest } = raw;
    if (typeof doctype !== "string" || doctype.trim() === "") {
      throw new FrappeError("ValidationError", "Missing required argument: doctype");
    }
    const listed = await this._readable(doctype, user);
    return this._lists.count(listed, toCountQuery(doctype, rest));
  }

  /** A collection ("/api/resource/<DocType>"), or one document of it when `name` is given. */
  async handle(
    doctype: string,
    verb: ResourceVerb,
    raw: Record<string, unknown>,
    user: SessionUser | null,
    name: string | null = null,
  ): Promise<unknown> {
    if (verb === "GET") {
      const readable = await this._readable(doctype, user);
      return name === null
        ? this._lists.list(readable, toListQuery(doctype, raw))
        : this._lists.get(readable, doctype, name);
    }
    const master = MASTER_DOCTYPES.includes(doctype);
    if (doctype !== "Company" && doctype !== "Trip" && !master) throw missingDoctype(doctype);
    if (!user) throw loginRequired();
    if (master) {
      // Prices and routes are the platform's: only a super admin reads or changes them here.
      if (!(await this._isSuperAdmin(user.uid))) throw notPermitted();
      if (name === null && verb === "POST") return this._masterData.create(doctype, raw);
      if (name !== null && verb === "PUT") return this._masterData.update(doctype, name, raw);
      throw notPermitted();
    }
    if (name === null && doctype === "Trip" && verb === "POST")
      return this._trips.create(user, parseArgs(tripArgs, raw));
    throw notPermitted();
  }
}
