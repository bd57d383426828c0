import { NOT_COMPANY_ADMIN, type OperationInput, type OperationResult } from "../../protocol/marketplace";
import { readText } from "../../src/models/read";
import { completedTripOf } from "../../src/services/admin-figures";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

const COMPANY_ROLES = new Set(["customercompany", "partnercompany", "admin", "travelagent"]);
// Firestore takes at most 30 values in one "in" filter.
const IN_LIMIT = 30;

/** A company's administrators are the users of a company role linked to it; the super admin stands in for any. */
export async function assertCompanyAdmin(
  ctx: MarketContext,
  caller: Caller,
  companyId: string,
  message: string,
): Promise<void> {
  const profile = await ctx.firestore.getUser(caller.uid);
  const role = profile?.role.toLowerCase() ?? "";
  const isAdmin = profile?.companyId === companyId && COMPANY_ROLES.has(role);
  if (!isAdmin && role !== "superadmin") throw refuse("permission-denied", message);
}

/**
 * The completed trips (commission records) of the drivers whose driver record names the company.
 * Commissions are private to their driver, so the company's administrators read them only here.
 */
export async function companyTrips(
  ctx: MarketContext,
  caller: Caller,
  { companyId }: OperationInput<"companyTrips">,
): Promise<OperationResult<"companyTrips">["trips"]> {
  await assertCompanyAdmin(ctx, caller, companyId, NOT_COMPANY_ADMIN);
  const drivers = await ctx.firestore.listWhere("drivers", "company_id", companyId);
  const driverIds = [...new Set(drivers.map((d) => readText(d, "user_id") ?? "").filter((id) => id !== ""))];
  const trips: OperationResult<"companyTrips">["trips"] = [];
  for (let i = 0; i < driverIds.length; i += IN_LIMIT) {
    const records = await ctx.firestore.listWhere("commissions", "driver_id", driverIds.slice(i, i + IN_LIMIT));
    for (const record of records) {
      const trip = completedTripOf(record);
      if (trip) trips.push({ ...trip, completedAt: trip.completedAt.getTime() });
    }
  }
  return trips;
}
