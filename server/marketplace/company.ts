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

/**
 * The company's trip figures without reading its trips: for each day (between consecutive
 * `dayStarts`) the trips its drivers completed while linked and their fares, and the commission of
 * all such trips, each counted or summed by the store. Drivers linked over the whole window are
 * counted together, up to 30 at a time; a period that starts or ends inside it is counted alone.
 */
export async function companyFigures(
  ctx: MarketContext,
  caller: Caller,
  { companyId, dayStarts }: OperationInput<"companyFigures">,
): Promise<OperationResult<"companyFigures">> {
  await assertCompanyAdmin(ctx, caller, companyId, NOT_COMPANY_ADMIN);
  const periods = await linkPeriods(ctx, companyId);
  const first = dayStarts[0]!;
  const last = dayStarts.at(-1)!;
  const whole: string[] = [];
  const partial: Array<{ driverId: string; from: number; to: number }> = [];
  const totals: Array<Promise<number>> = [];
  for (const [driverId, spans] of periods) {
    for (const [from, to] of spans) {
      totals.push(
        ctx.firestore.sumCommissions(
          [driverId],
          "commission_amount",
          new Date(from),
          Number.isFinite(to) ? new Date(to) : null,
        ),
      );
      if (to <= first || from >= last) continue;
      if (from <= first && to >= last && spans.length === 1) whole.push(driverId);
      else partial.push({ driverId, from, to });
    }
  }
  const groups = [
    ...chunks(whole, IN_LIMIT).map((ids) => ({ ids, from: first, to: last })),
    ...partial.map((p) => ({ ids: [p.driverId], from: p.from, to: p.to })),
  ];
  const days = await Promise.all(
    dayStarts.slice(0, -1).map(async (start, i) => {
      const end = dayStarts[i + 1]!;
      const figures = await Promise.all(
        groups
          .filter((g) => g.from < end && g.to > start)
          .map(async (g) => {
            const from = new Date(Math.max(start, g.from));
            const to = new Date(Math.min(end, g.to));
            const [trips, revenue] = await Promise.all([
              ctx.firestore.countCommissions(g.ids, from, to),
              ctx.firestore.sumCommissions(g.ids, "fare", from, to),
            ]);
            return { trips, revenue };
          }),
      );
      return {
        trips: figures.reduce((n, f) => n + f.trips, 0),
        revenue: round2(figures.reduce((n, f) => n + f.revenue, 0)),
      };
    }),
  );
  const totalCommission = round2((await Promise.all(totals)).reduce((n, v) => n + v, 0));
  return { days, totalCommission };
}

const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

const round2 = (v: number): number => Math.round(v * 100) / 100;
