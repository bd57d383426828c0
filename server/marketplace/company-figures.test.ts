import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NOT_COMPANY_ADMIN } from "../../protocol/marketplace";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { clientFor, refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

const day = (d: number, h = 0) => Date.UTC(2026, 11, d, h);
/** The chart's days: the 18th, 19th and 20th of December. */
const dayStarts = [day(18), day(19), day(20), day(21)];

describe.each(STORE_KINDS)("a company's trip figures on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  const link = (driverId: string, linkedAt: number, endedAt: number | null = null) =>
    kit.store.set(Collections.companyLinks, `co-1_${driverId}_${linkedAt}`, {
      company_id: "co-1",
      driver_id: driverId,
      linked_at: new Date(linkedAt),
      ended_at: endedAt === null ? null : new Date(endedAt),
    });
  let n = 0;
  const trip = (driverId: string, at: number, fare: number) =>
    kit.store.set(Collections.commissions, `t${++n}`, {
      id: `t${n}`,
      driver_id: driverId,
      fare,
      commission_amount: fare / 10,
      created_at: new Date(at),
    });

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    await kit.store.set(Collections.users, "admin-1", { uid: "admin-1", role: "partnerCompany", company_id: "co-1" });
    await kit.store.set(Collections.users, "admin-2", { uid: "admin-2", role: "partnerCompany", company_id: "co-2" });
    await kit.store.set(Collections.companies, "co-1", { id: "co-1", company_name: "Nakhla" });
    await kit.store.set(Collections.companies, "co-2", { id: "co-2", company_name: "Desert" });
  });
  afterEach(() => kit.close());

  it("counts each day's trips and fares, and the commission of all trips, only while each driver was linked", async () => {
    // Amal drove for the company all along; Badr joined on the 19th at noon, left on the 20th at 6, and
    // came back at 18; Sara never joined.
    await link("amal", day(1));
    await link("badr", day(19, 12), day(20, 6));
    await link("badr", day(20, 18));
    await trip("amal", day(10), 500); // before the chart: only its commission counts
    await trip("amal", day(18), 100); // at a day's first instant: that day's
    await trip("amal", day(20, 23), 40);
    await trip("amal", day(21), 70); // the first instant after the chart
    await trip("badr", day(19, 11), 1_000); // before joining
    await trip("badr", day(19, 12), 30); // the moment of joining
    await trip("badr", day(20, 6), 2_000); // the moment of leaving: no longer the company's
    await trip("badr", day(20, 20), 60);
    await trip("sara", day(19, 13), 3_000);

    const figures = await clientFor(ctx, "admin-1")("companyFigures", { companyId: "co-1", dayStarts });
    expect(figures.days).toEqual([
      { trips: 1, revenue: 100 },
      { trips: 1, revenue: 30 },
      { trips: 2, revenue: 100 },
    ]);
    // 500 + 100 + 40 + 70 of Amal's, 30 + 60 of Badr's while linked, at a tenth each.
    expect(figures.totalCommission).toBe(80);
  });

  it("answers another company's administrator with a refusal, and odd day starts as invalid", async () => {
    const call = clientFor(ctx, "admin-2");
    expect((await refusal(call("companyFigures", { companyId: "co-1", dayStarts }))).message).toBe(NOT_COMPANY_ADMIN);
    for (const bad of [[day(18)], [day(19), day(18)], Array.from({ length: 33 }, (_, i) => day(1, i))]) {
      expect(
        (await refusal(clientFor(ctx, "admin-1")("companyFigures", { companyId: "co-1", dayStarts: bad }))).code,
      ).toBe("invalid-argument");
    }
  });
});
