/*
 * Runs `AdminService` against an in-test market, with its store reads going to the market's store
 * and its server calls made under a chosen user's id. The helpers build what the figures need: an
 * administrator linked to "co-1", drivers who join by accepting an invitation, and rides taken
 * through to completion. The tests then check the company and platform figures, the refusals when
 * a driver is registered, and the adding and paging of companies. Each test creates its own market
 * and closes it at the end, so no records carry over.
 */
import { describe, expect, it } from "vitest";
import { DRIVER_CONTACT_REQUIRED, NO_DRIVER_ACCOUNT, NOT_COMPANY_ADMIN } from "../../protocol/marketplace";
import { companyInviteId } from "../../server/marketplace/company-drivers";
import { CompanyModel, DriverModel, UserModel, VehicleModel } from "../models";
import { UserRole } from "../models/enums";
import { bookingInput, createMarket, type Market, startTrip } from "../testing/market-fixture";
import {
  AdminService,
  DRIVER_EMAIL_TAKEN,
  DRIVER_PHONE_TAKEN,
  EMAIL_INVALID,
  NAME_REQUIRED,
  NO_COMPANY,
  PHONE_INVALID,
} from "./admin-service";
import { MarketplaceService } from "./marketplace-service";

/**
 * Takes one ride from request to completion so that a commission record exists for the figures to
 * count. The steps depend on each other: the offer needs the ride's id, and the trip's id is read
 * from the driver's device once the offer is accepted.
 */
async function completeTripBy(market: Market, driverId: string, passengerId: string, fare: number) {
  const ride = await market.device(passengerId).createRideRequest(bookingInput({ passengerId, offeredPrice: fare }));
  const driver = market.device(driverId);
  const offer = await driver.makeOffer({
    companyId: null,
    driverId,
    driverName: driverId,
    message: null,
    offererType: "driver",
    price: fare,
    rideRequestId: ride.id,
    seatCapacity: 4,
    vehicleType: "Sedan",
  });
  await driver.acceptOffer(ride.id, offer);
  await startTrip(driver, driver.activeTrip?.id ?? "");
  await driver.completeTrip(driver.activeTrip?.id ?? "");
}

/** The service as the administrator of "co-1" uses it. */
async function adminOf(market: Market, newId?: () => string): Promise<AdminService> {
  // The user record must exist before any server call, because the server decides by it whether
  // "admin-1" may act for "co-1". Leaving out `newId` gives the service its default uuid
  // generator.
  await market.firestore.setUser(new UserModel({ uid: "admin-1", role: UserRole.partnerCompany, companyId: "co-1" }));
  await market.firestore.setCompany(new CompanyModel({ id: "co-1", name: "Nakhla", phoneNo: null, email: null }));
  return new AdminService(market.firestore, new MarketplaceService(market.functionsFor("admin-1")), newId);
}

const driverOf = (userId: string, companyId: string) =>
  new DriverModel({ id: userId, userId, fullName: userId, companyId, latitude: null, longitude: null });

/** A driver account the company invites by phone and that accepts on its own device. */
async function joinCompany(market: Market, admin: AdminService, uid: string, phone: string): Promise<void> {
  // The account comes first, since the invitation looks it up by phone. The answer is sent under
  // the driver's own id, and the invitation's id follows from the company and the uid, so it need
  // not be fetched.
  await market.firestore.setUser(new UserModel({ uid, role: UserRole.driver, displayName: uid, phone }));
  await admin.registerDriver("co-1", { fullName: uid, phone, email: "", vehiclePlate: "" });
  await new MarketplaceService(market.functionsFor(uid)).answerCompanyInvite(companyInviteId("co-1", uid), true);
}

describe("company figures", () => {
  it("count the company's drivers and active vehicles, and its drivers' completed trips once they complete", async () => {
    const market = createMarket();
    const admin = await adminOf(market);
    // Only providers with a driver record may take rides; d-1 drives alone at first.
    await market.firestore.setDriver(driverOf("d-1", ""));
    // Completed before d-1 joins: the 400 ride stays out of the company's figures below but counts
    // in the platform's.
    await completeTripBy(market, "d-1", "p-0", 400);
    await joinCompany(market, admin, "d-1", "+966501000001");
    // A record naming the company without its consent-made link counts as a vehicle-less nobody.
    await market.firestore.setDriver(driverOf("d-other", "co-2"));
    await market.firestore.setVehicle(
      new VehicleModel({ id: "v-1", plateNumber: "A 1", vehicleType: "Bus", seatingCapacity: 45, companyId: "co-1" }),
    );
    const before = await admin.companyStats("co-1");
    expect(before).toMatchObject({
      activeDrivers: 1,
      activeVehicles: 1,
      todayTrips: 0,
      todayRevenue: 0,
      totalCommission: 0,
    });

    await completeTripBy(market, "d-1", "p-1", 200);
    await completeTripBy(market, "d-other", "p-2", 300);
    const after = await admin.companyStats("co-1");
    // Only d-1's 200 ride counts for the company, and its commission is 10, or 5% of the fare.
    expect(after).toMatchObject({ todayTrips: 1, todayRevenue: 200, totalCommission: 10 });
    expect(after.days).toHaveLength(14);
    expect(after.days.at(-1)).toMatchObject({ trips: 1, revenue: 200 });

    // Another company's administrator reads none of it.
    await market.firestore.setUser(new UserModel({ uid: "admin-2", role: UserRole.partnerCompany, companyId: "co-2" }));
    const stranger = new AdminService(market.firestore, new MarketplaceService(market.functionsFor("admin-2")));
    await expect(stranger.companyTrips("co-1")).rejects.toThrow(NOT_COMPANY_ADMIN);

    const platform = await admin.platformStats();
    // Platform revenue is commission, not fares: 400 + 200 + 300 is 900, of which 5% is 45. The
    // two drivers are d-1 and d-other.
    expect(platform).toMatchObject({ drivers: 2, trips: 3, revenue: 45 });
    market.close();
  });

  it("count the platform's companies and each local day's trips in the store, at the days' edges", async () => {
    const market = createMarket();
    const admin = await adminOf(market);
    // With co-1 there are five companies. Two are marked inactive, leaving three active. Only co-3
    // and co-4 hold a plan that is not null, and co-4 is inactive, so one of the two subscriptions
    // is active. The records go straight into the store to control which fields are absent.
    const companies: Array<[string, Record<string, unknown>]> = [
      ["co-2", { is_active: false }],
      ["co-3", { subscription_plan: "gold" }],
      ["co-4", { subscription_plan: "", is_active: false }],
      ["co-5", { subscription_plan: null }],
    ];
    for (const [id, fields] of companies) {
      await market.store.set("companies", id, { id, company_name: id, ...fields });
    }
    const commission = (id: string, at: Date, amount: number) =>
      market.store.set("commissions", id, {
        id,
        driver_id: "d",
        fare: amount * 20,
        commission_amount: amount,
        created_at: at,
      });
    // A fixed local time makes the 14-day window run from 1 January up to, but not including,
    // midnight on 15 January. Months count from 0 in `Date`.
    const now = new Date(2026, 0, 14, 10);
    // Midnight belongs to the day it opens, and the last millisecond before it to the day it
    // closes.
    await commission("c-1", new Date(2026, 0, 14, 0, 0), 5);
    await commission("c-2", new Date(2026, 0, 13, 23, 59, 59, 999), 0.1);
    await commission("c-3", new Date(2026, 0, 13, 23, 30), 0.2);
    await commission("c-4", new Date(2026, 0, 1), 7);
    // The day before the window and tomorrow count in the totals only.
    await commission("c-5", new Date(2025, 11, 31, 23, 59), 1000);
    await commission("c-6", new Date(2026, 0, 15), 1);

    const stats = await admin.platformStats(now);
    // Totals ignore the window: 5 + 0.1 + 0.2 + 7 + 1000 + 1 is 1013.3 over six records.
    expect(stats).toMatchObject({
      companies: 5,
      activeCompanies: 3,
      subscriptions: 2,
      activeSubscriptions: 1,
      trips: 6,
      revenue: 1013.3,
    });
    expect(stats.days[0]?.day).toEqual(new Date(2026, 0, 1));
    expect(stats.days.at(-1)?.day).toEqual(new Date(2026, 0, 14));
    // Index 0 is 1 January with c-4, index 12 is the 13th with c-2 and c-3, and index 13 is the
    // 14th with c-1. Days without trips stay in the list as zeros.
    expect(stats.days.map((d) => d.trips)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 1]);
    // 0.1 + 0.2 is slightly more than 0.3 in floating point, so this holds only because each day's
    // sum is rounded to two decimals.
    expect(stats.days.map((d) => d.revenue).slice(-2)).toEqual([0.3, 5]);
    market.close();
  });
});

describe("registering a driver", () => {
  // The spaces are deliberate: the name must come out trimmed, and the phone must still match the
  // account, which stores it without spaces.
  const input = { fullName: " Khalid ", phone: "+966 50 123 4567", email: "", vehiclePlate: "XYZ 1" };
  const account = new UserModel({
    uid: "khalid",
    role: UserRole.driver,
    displayName: "Khalid",
    phone: "+966501234567",
    email: "k@fleet.test",
  });

  it("invites the driver's own account, which joins the company and its list once the driver accepts", async () => {
    const market = createMarket();
    const admin = await adminOf(market);
    await market.firestore.setUser(account);
    await admin.registerDriver("co-1", input);
    // An invitation alone links nobody; the list stays empty until the driver accepts.
    expect(await admin.companyDrivers("co-1")).toEqual([]);
    await new MarketplaceService(market.functionsFor("khalid")).answerCompanyInvite(
      companyInviteId("co-1", "khalid"),
      true,
    );
    expect(await admin.companyDrivers("co-1")).toEqual([
      expect.objectContaining({
        id: "khalid",
        userId: "khalid",
        fullName: "Khalid",
        phone: null,
        vehiclePlate: "XYZ 1",
      }),
    ]);
    // The list above reads driver records, so the link on the user's account is checked
    // separately.
    expect((await market.firestore.getUser("khalid"))?.companyId).toBe("co-1");
    market.close();
  });

  // Each change is laid over the valid `input`, and Khalid has already joined. The first three
  // cases pass the service's own checks and are refused by the server; the e-mail differs from the
  // account's only in case. The other four are thrown before the server is called. Blanking the
  // phone is what lets the e-mail cases reach the e-mail.
  it.each([
    [{ phone: "+966501234567" }, DRIVER_PHONE_TAKEN],
    [{ phone: "", email: "K@Fleet.test" }, DRIVER_EMAIL_TAKEN],
    [{ phone: "+966509999999" }, NO_DRIVER_ACCOUNT],
    [{ phone: "", email: "" }, DRIVER_CONTACT_REQUIRED],
    [{ fullName: "  " }, NAME_REQUIRED],
    [{ phone: "12ab" }, PHONE_INVALID],
    [{ phone: "", email: "not-an-email" }, EMAIL_INVALID],
  ])("refuses %j with a plain message", async (change, message) => {
    const market = createMarket();
    const admin = await adminOf(market);
    await market.firestore.setUser(account);
    await admin.registerDriver("co-1", input);
    await new MarketplaceService(market.functionsFor("khalid")).answerCompanyInvite(
      companyInviteId("co-1", "khalid"),
      true,
    );
    await expect(admin.registerDriver("co-1", { ...input, ...change })).rejects.toThrow(message);
    // A refused attempt must leave the existing driver in place and add no second one.
    expect(await admin.companyDrivers("co-1")).toHaveLength(1);
    market.close();
  });

  it("needs a company", async () => {
    const market = createMarket();
    await expect((await adminOf(market)).registerDriver(null, input)).rejects.toThrow(NO_COMPANY);
    market.close();
  });
});

describe("companies", () => {
  it("adds a company with both names, phone and e-mail checked, and lists the newest first", async () => {
    const market = createMarket();
    // The "r-" prefix marks ids made on the client, so the test can tell that the company's id is
    // not one of them.
    let n = 0;
    await market.firestore.setUser(new UserModel({ uid: "root", role: UserRole.superAdmin }));
    const admin = new AdminService(
      market.firestore,
      new MarketplaceService(market.functionsFor("root")),
      () => `r-${++n}`,
    );
    await market.firestore.setCompany(
      new CompanyModel({ id: "old", name: "Old Co", phoneNo: null, email: null, createdAt: new Date(2020, 0, 1) }),
    );
    // The Arabic name is checked before the phone, so its message wins although "+966501" has too
    // few digits to pass.
    await expect(
      admin.addCompany({ name: "Najd", nameArabic: " ", phone: "+966501", email: "a@b.co" }),
    ).rejects.toThrow("Enter the Arabic name.");
    await admin.addCompany({ name: " Najd Lines ", nameArabic: "خطوط نجد", phone: "0501234567", email: "Ops@Najd.sa" });
    // Two companies fit on one page of 20, so there is no cursor. The 2020 creation date places
    // "Old Co" after the one just added.
    const { rows: companies, next } = await admin.listCompanies();
    expect(companies.map((c) => c.name)).toEqual(["Najd Lines", "Old Co"]);
    expect(next).toBeNull();
    expect(companies[0]).toMatchObject({
      // The server made the id; the super admin is linked to none.
      id: expect.not.stringMatching(/^r-/),
      nameArabic: "خطوط نجد",
      phone: "0501234567",
      email: "ops@najd.sa",
      isActive: true,
    });
    expect((await market.firestore.getUser("root"))?.companyId ?? null).toBeNull();
    market.close();
  });

  it("pages the companies newest first, each once, even when several were made at the same moment across a page's end", async () => {
    const market = createMarket();
    await market.firestore.setUser(new UserModel({ uid: "root", role: UserRole.superAdmin }));
    const admin = new AdminService(market.firestore, new MarketplaceService(market.functionsFor("root")));
    const at = (day: number) => new Date(2025, 0, day);
    // Three made at the same moment straddle the first page's end; two more share the oldest moment.
    const made: Array<[string, number]> = [
      ["a", 9],
      ["b", 8],
      ["c", 7],
      ["d", 7],
      ["e", 7],
      ["f", 5],
      ["g", 3],
      ["h", 3],
    ];
    for (const [id, day] of made) {
      await market.firestore.setCompany(
        new CompanyModel({ id, name: id, phoneNo: null, email: null, createdAt: at(day) }),
      );
    }
    // Size 1 ends a page at every company, so the cursor must gather the ids shown across pages
    // while the time stays the same. Size 3 ends the first page after one of the three made on day
    // 7; the next page reads that one again, skips it and goes on with the other two. Size 8 fits
    // exactly and must not promise another page.
    for (const pageSize of [1, 2, 3, 8, 20]) {
      const seen: string[] = [];
      let page = await admin.listCompanies(null, pageSize);
      for (let pages = 1; ; pages++) {
        expect(page.rows.length).toBeLessThanOrEqual(pageSize);
        seen.push(...page.rows.map((r) => r.id));
        if (page.next === null) break;
        // Ends the test if the cursor stops advancing, as the loop has no other limit.
        expect(pages).toBeLessThan(made.length + 1);
        page = await admin.listCompanies(page.next, pageSize);
      }
      const days = seen.map((id) => made.find(([m]) => m === id)![1]);
      // Compares days, not ids, because companies made at the same moment have no fixed order
      // between them. The copies matter because `sort` changes its array in place.
      expect([...days]).toEqual([...days].sort((x, y) => y - x));
      // Comparing the full sorted list catches a company that was skipped as well as one shown
      // twice; `made` is already in id order.
      expect([...seen].sort()).toEqual(made.map(([id]) => id));
    }
    market.close();
  });
});
