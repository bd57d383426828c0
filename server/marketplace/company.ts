import { NOT_COMPANY_ADMIN, type OperationInput, type OperationResult } from "../../protocol/marketplace";
import { readDate, readText } from "../../src/models/read";
import { completedTripOf } from "../../src/services/admin-figures";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

export const COMPANY_ROLES: ReadonlySet<string> = new Set([
  "customercompany",
  "partnercompany",
  "admin",
  "travelagent",
]);
// Firestore takes at most 30 values in one "in" filter.
const IN_LIMIT = 30;

/** A company's administrators are the users of a company role linked to it (while it exists); the super admin stands in for any. */
export async function assertCompanyAdmin(
  ctx: MarketContext,
  caller: Caller,
  companyId: string,
  message: string,
): Promise<void> {
  const profile = await ctx.firestore.getUser(caller.uid);
  const role = profile?.role.toLowerCase() ?? "";
  const isAdmin = profile?.companyId === companyId && COMPANY_ROLES.has(role);
  if (role === "superadmin") return;
  // A link to a removed company (its id retired) makes nobody its administrator.
  if (!isAdmin || (await ctx.store.get("companies", companyId)) === null) throw refuse("permission-denied", message);
}

/** The periods each driver drove for the company: from acceptance of its invitation, to its end if any. */
async function linkPeriods(ctx: MarketContext, companyId: string): Promise<Map<string, Array<[number, number]>>> {
  const links = await ctx.firestore.listWhere("companyLinks", "company_id", companyId);
  const periods = new Map<string, Array<[number, number]>>();
  for (const data of links) {
    const driverId = readText(data, "driver_id");
    const from = readDate(data, "linked_at");
    if (!driverId || from === null) continue;
    const to = readDate(data, "ended_at")?.getTime() ?? Number.POSITIVE_INFINITY;
    periods.set(driverId, [...(periods.get(driverId) ?? []), [from.getTime(), to]]);
  }
  return periods;
}

/**
 * The completed trips (commission records) the company's drivers drove while linked to it. A
 * driver's trips from before they accepted the company's invitation are theirs alone. Commissions
 * are private to their driver, so the company's administrators read them only here.
 */
export async function companyTrips(
  ctx: MarketContext,
  caller: Caller,
  { companyId }: OperationInput<"companyTrips">,
): Promise<OperationResult<"companyTrips">["trips"]> {
  await assertCompanyAdmin(ctx, caller, companyId, NOT_COMPANY_ADMIN);
  const periods = await linkPeriods(ctx, companyId);
  const driverIds = [...periods.keys()];
  const trips: OperationResult<"companyTrips">["trips"] = [];
  for (let i = 0; i < driverIds.length; i += IN_LIMIT) {
    const records = await ctx.firestore.listWhere("commissions", "driver_id", driverIds.slice(i, i + IN_LIMIT));
    for (const record of records) {
      const trip = completedTripOf(record);
      const at = trip?.completedAt.getTime() ?? Number.NaN;
      const linked = (periods.get(trip?.driverId ?? "") ?? []).some(([from, to]) => at >= from && at < to);
      if (trip && linked) trips.push({ ...trip, completedAt: at });
    }
  }
  return trips;
}
