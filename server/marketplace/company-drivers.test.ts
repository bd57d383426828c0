/*
 * Takes a driver into and out of a company, from invitation through answer to leaving, against
 * each store kind. Invitations go straight through `runOperation` and answers through a client,
 * while the tests read the user, driver and invitation documents from the same store to see what
 * was written. Each test opens a kit and seeds the same accounts. The context reads a shared
 * `clock`, which tests move to cross the edges of the look-up window and of a driver's link.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALREADY_WITH_COMPANY,
  COMPANY_INVITE_ANSWERED,
  COMPANY_INVITE_NOT_YOURS,
  DRIVER_CONTACT_REQUIRED,
  DRIVER_EMAIL_TAKEN,
  DRIVER_LOOKUPS_EXHAUSTED,
  DRIVER_PHONE_TAKEN,
  NO_DRIVER_ACCOUNT,
  NOT_COMPANY_DRIVER_ADMIN,
  type OperationInput,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { companyInviteId, DRIVER_LOOKUP_LIMIT, DRIVER_LOOKUP_WINDOW_MS } from "./company-drivers";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { clientFor, refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

/**
 * Phone and e-mail are blank by default, so each test names the field the driver is to be found
 * by, and a bare `add()` is the case with no contact at all.
 */
const add = (over: Partial<OperationInput<"addCompanyDriver">> = {}): OperationInput<"addCompanyDriver"> => ({
  companyId: "co-1",
  fullName: "Khalid",
  phone: "",
  email: "",
  vehiclePlate: "",
  ...over,
});

describe.each(STORE_KINDS)("company drivers on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let clock: Date;
  const invite = (uid: string, input: OperationInput<"addCompanyDriver">) =>
    runOperation(ctx, "addCompanyDriver", { uid }, input);
  const answer = (uid: string, inviteId: string, accept: boolean) =>
    clientFor(ctx, uid)("answerCompanyInvite", { inviteId, accept });
  const user = (uid: string) => kit.store.get(Collections.users, uid);
  const driver = (uid: string) => kit.store.get(Collections.drivers, uid);
  // The id is derived from the company and driver ids, so tests can name the invitation before it
  // is sent, or look for one that must not exist.
  const khalidInvite = companyInviteId("co-1", "khalid");

  beforeEach(async () => {
    kit = await open();
    clock = new Date("2026-12-20T09:00:00Z");
    // `now` reads the variable at each call, so assigning a new `clock` moves time for the
    // existing context.
    ctx = { ...testContext(kit.store), now: () => clock };
    // The accounts differ on purpose: khalid has no driver record yet, sara gets one below, and
    // owner can be found by phone or e-mail but is no driver.
    const users: DocData[] = [
      { uid: "admin-1", role: "partnerCompany", company_id: "co-1" },
      { uid: "admin-2", role: "travelAgent", company_id: "co-2" },
      { uid: "root", role: "superAdmin" },
      { uid: "khalid", role: "driver", display_name: "Khalid A", phone: "+966501234567", email: "k@fleet.test" },
      { uid: "sara", role: "driver", display_name: "Sara", email: "sara@fleet.test" },
      { uid: "owner", role: "partnerCompany", email: "owner@fleet.test", phone: "+966501110000" },
    ];
    for (const data of users) await kit.store.set(Collections.users, String(data.uid), data);
    await kit.store.set(Collections.companies, "co-1", { id: "co-1", company_name: "Nakhla Transport" });
    await kit.store.set(Collections.companies, "co-2", { id: "co-2", company_name: "Desert Tours" });
    // Sara has been online, so she has a record, once made with a phone in it.
    await kit.store.set(Collections.drivers, "sara", {
      id: "sara",
      user_id: "sara",
      full_name: "Sara",
      mobile_no: "+966500000009",
      company_id: null,
      vehicle_plate: "OLD 1",
      rating: 4.5,
    });
  });
  afterEach(() => kit.close());

  it("invites a driver found by a phone in any usual form and links nothing until they accept", async () => {
    // The account stores +966501234567, so this spelling matches only through the forms the
    // look-up tries. The plate is trimmed before it is stored.
    const sent = (await invite("admin-1", add({ phone: "050 123 4567", vehiclePlate: " ABC 123 " }))) as {
      invite: Parameters<typeof decodeData>[0];
    };
    expect(decodeData(sent.invite)).toMatchObject({
      id: khalidInvite,
      company_id: "co-1",
      company_name: "Nakhla Transport",
      driver_id: "khalid",
      status: "pending",
    });
    expect((await user("khalid"))?.company_id).toBeUndefined();
    expect(await driver("khalid")).toBeNull();

    await answer("khalid", khalidInvite, true);
    expect(await user("khalid")).toMatchObject({ company_id: "co-1", role: "driver" });
    // With no record to extend, accepting builds one at the driver's own id. The name is the
    // profile's "Khalid A", not the "Khalid" the administrator typed, and the profile's phone is
    // left out.
    expect(await driver("khalid")).toMatchObject({
      id: "khalid",
      user_id: "khalid",
      full_name: "Khalid A",
      company_id: "co-1",
      vehicle_plate: "ABC 123",
      mobile_no: null,
    });
    expect(await kit.store.get(Collections.companyInvites, khalidInvite)).toMatchObject({ status: "accepted" });
    // Accepting again is answered as the first time; declining now is refused.
    await answer("khalid", khalidInvite, true);
    expect((await refusal(answer("khalid", khalidInvite, false))).message).toBe(COMPANY_INVITE_ANSWERED);
  });

  it("keeps an existing record's own fields when found by e-mail, dropping its phone; a decline links nothing", async () => {
    // The super admin stands in for any company's administrators.
    await invite("root", add({ email: " Sara@Fleet.test " }));
    await answer("sara", companyInviteId("co-1", "sara"), false);
    expect((await user("sara"))?.company_id).toBeUndefined();
    expect(await driver("sara")).toMatchObject({ company_id: null });
    // Invited again after declining, she accepts.
    await invite("admin-1", add({ email: "sara@fleet.test" }));
    // The id is the same as the declined invitation's, because inviting again overwrote it with a
    // pending one. Had it stayed declined, accepting would be refused as already answered.
    await answer("sara", companyInviteId("co-1", "sara"), true);
    // The invitation carried no plate, so "OLD 1" stays; a plate in the invitation would have
    // replaced it. The rating survives because the record is extended rather than rebuilt.
    expect(await driver("sara")).toMatchObject({
      company_id: "co-1",
      vehicle_plate: "OLD 1",
      rating: 4.5,
      mobile_no: null,
    });
  });

  it("lets only the invited driver answer, and never into a second company", async () => {
    await invite("admin-1", add({ phone: "+966501234567" }));
    await invite("admin-2", add({ companyId: "co-2", phone: "+966501234567" }));
    // Root may invite for any company but still cannot answer: the check compares the invited
    // driver's id with the caller's and makes no exception for a role.
    for (const uid of ["admin-1", "sara", "root"]) {
      expect((await refusal(answer(uid, khalidInvite, true))).message).toBe(COMPANY_INVITE_NOT_YOURS);
    }
    // A missing invitation gets the same refusal as somebody else's, so the answer does not tell
    // whether an id exists.
    expect((await refusal(answer("khalid", "no-such-invite", true))).message).toBe(COMPANY_INVITE_NOT_YOURS);
    await answer("khalid", companyInviteId("co-2", "khalid"), true);
    // The co-1 invitation is still pending, as the two companies' invitations have different ids.
    // What stops it is the company link that accepting co-2 put on the profile.
    expect((await refusal(answer("khalid", khalidInvite, true))).message).toBe(ALREADY_WITH_COMPANY);
    expect(await user("khalid")).toMatchObject({ company_id: "co-2" });
  });

  // The first two rows stop at the administrator check and the third at the contact check, before
  // a look-up is spent. The owner rows do find an account, which is then refused for its role.
  it.each([
    ["a caller of another company", "admin-2", add({ phone: "+966501234567" }), NOT_COMPANY_DRIVER_ADMIN],
    ["a driver calling for themselves", "khalid", add({ phone: "+966501234567" }), NOT_COMPANY_DRIVER_ADMIN],
    ["no phone and no e-mail", "admin-1", add(), DRIVER_CONTACT_REQUIRED],
    ["a phone nobody has", "admin-1", add({ phone: "+966509999999" }), NO_DRIVER_ACCOUNT],
    ["a company account's phone", "admin-1", add({ phone: "+966501110000" }), NO_DRIVER_ACCOUNT],
    ["a company account's e-mail", "admin-1", add({ email: "owner@fleet.test" }), NO_DRIVER_ACCOUNT],
  ])("refuses %s and invites nobody", async (_case, uid, input, message) => {
    const error = await refusal(invite(uid, input));
    expect(error.message).toBe(message);
    expect(await kit.store.get(Collections.companyInvites, khalidInvite)).toBeNull();
    // Two rows look up the owner's account, whose invitation would have an id of its own, so
    // checking khalid's alone would miss it.
    expect(await kit.store.get(Collections.companyInvites, companyInviteId("co-1", "owner"))).toBeNull();
  });

  it("answers an unknown account and a non-driver account alike, code and text", async () => {
    const unknown = await refusal(invite("admin-1", add({ phone: "+966509999999" })));
    const company = await refusal(invite("admin-1", add({ phone: "+966501110000" })));
    // Comparing the two refusals with each other, code included, keeps them alike even if the
    // shared wording changes.
    expect({ code: company.code, message: company.message }).toEqual({ code: unknown.code, message: unknown.message });
  });

  it("refuses a driver already with a company, in the words of the field that found them", async () => {
    await invite("admin-1", add({ phone: "+966501234567" }));
    await answer("khalid", khalidInvite, true);
    expect((await refusal(invite("admin-2", add({ companyId: "co-2", phone: "0501234567" })))).message).toBe(
      DRIVER_PHONE_TAKEN,
    );
    // The refusal follows the field that matched, and it applies to the driver's present company
    // too: co-1 is inviting its own driver here.
    expect((await refusal(invite("admin-1", add({ email: "k@fleet.test" })))).message).toBe(DRIVER_EMAIL_TAKEN);
  });

  it("limits each caller's look-ups per window, found or not, and opens again after it", async () => {
    for (let i = 0; i < DRIVER_LOOKUP_LIMIT; i++) {
      // Numbers ending 00 to 19 match nobody, yet each is counted, because the allowance is spent
      // in a transaction of its own before the search starts.
      await refusal(invite("admin-1", add({ phone: `+9665090000${String(i).padStart(2, "0")}` })));
    }
    // This phone does belong to a driver, so the refusal shows that the allowance is checked
    // before the search.
    const spent = await refusal(invite("admin-1", add({ phone: "+966501234567" })));
    expect({ code: spent.code, message: spent.message }).toEqual({
      code: "resource-exhausted",
      message: DRIVER_LOOKUPS_EXHAUSTED,
    });
    expect(await kit.store.get(Collections.companyInvites, khalidInvite)).toBeNull();
    // Another caller has an allowance of their own.
    await invite("root", add({ phone: "+966501234567" }));
    // The window is measured from the first look-up. At 3,599,999 ms the caller is still refused,
    // and the refusal writes nothing; one millisecond more makes 3,600,000, which opens a new
    // window.
    clock = new Date(clock.getTime() + DRIVER_LOOKUP_WINDOW_MS - 1);
    expect((await refusal(invite("admin-1", add({ email: "sara@fleet.test" })))).code).toBe("resource-exhausted");
    clock = new Date(clock.getTime() + 1);
    await invite("admin-1", add({ email: "sara@fleet.test" }));
  });

  it("lets a driver leave: the company counts none of the later trips and may invite them again", async () => {
    await invite("admin-1", add({ phone: "+966501234567" }));
    await answer("khalid", khalidInvite, true);
    await kit.store.set(Collections.commissions, "linked", {
      id: "linked",
      driver_id: "khalid",
      fare: 100,
      commission_amount: 5,
      created_at: new Date("2026-12-20T09:30:00Z"),
    });
    clock = new Date("2026-12-20T10:00:00Z");
    expect(await clientFor(ctx, "khalid")("leaveCompany", {})).toEqual({ left: true });
    // The record no longer names a company, so leaving again changes nothing and answers false.
    expect(await clientFor(ctx, "khalid")("leaveCompany", {})).toEqual({ left: false });
    expect((await driver("khalid"))?.company_id).toBeNull();
    expect((await user("khalid"))?.company_id).toBeNull();
    // This trip falls on the very instant the link ended. The end is exclusive, so only the 09:30
    // trip with its fare of 100 is counted below.
    await kit.store.set(Collections.commissions, "after", {
      id: "after",
      driver_id: "khalid",
      fare: 80,
      commission_amount: 4,
      created_at: new Date("2026-12-20T10:00:00Z"),
    });
    const { trips } = await clientFor(ctx, "admin-1")("companyTrips", { companyId: "co-1" });
    expect(trips.map((t) => t.fare)).toEqual([100]);
    await invite("admin-1", add({ phone: "+966501234567" }));
    // The earlier invitation was accepted, not pending, so it is replaced under the same id
    // instead of being returned as it stands.
    expect(await kit.store.get(Collections.companyInvites, khalidInvite)).toMatchObject({ status: "pending" });
  });

  it("counts for the company only the trips its driver drove while linked", async () => {
    // Writes the commission record directly, so a trip can be dated before, at or after the link
    // regardless of `clock`.
    const trip = (id: string, at: string) =>
      kit.store.set(Collections.commissions, id, {
        id,
        driver_id: "khalid",
        fare: 100,
        commission_amount: 5,
        created_at: new Date(at),
      });
    await trip("before", "2026-12-19T10:00:00Z");
    await invite("admin-1", add({ phone: "+966501234567" }));
    // Invited but not yet accepted: still the driver's own.
    await trip("invited", "2026-12-20T09:30:00Z");
    clock = new Date("2026-12-20T10:00:00Z");
    await answer("khalid", khalidInvite, true);
    // This trip has the same instant as the link's start, which is inclusive, so it counts.
    await trip("at-accept", "2026-12-20T10:00:00Z");
    await trip("after", "2026-12-20T12:00:00Z");
    const { trips } = await clientFor(ctx, "admin-1")("companyTrips", { companyId: "co-1" });
    // The default sort compares numbers as text, which gives time order here because both
    // timestamps have the same number of digits.
    expect(trips.map((t) => t.completedAt).sort()).toEqual([
      Date.parse("2026-12-20T10:00:00Z"),
      Date.parse("2026-12-20T12:00:00Z"),
    ]);
    // A driver record naming the company (written before links needed consent) adds nothing.
    await kit.store.set(Collections.drivers, "sara", { id: "sara", user_id: "sara", company_id: "co-2" });
    await kit.store.set(Collections.commissions, "sara-1", {
      id: "sara-1",
      driver_id: "sara",
      fare: 80,
      commission_amount: 4,
      created_at: new Date("2026-12-20T11:00:00Z"),
    });
    // Accepting an invitation is what opens a link period, and sara never accepted one from co-2,
    // so her trip stays out although her record names that company.
    expect((await clientFor(ctx, "admin-2")("companyTrips", { companyId: "co-2" })).trips).toEqual([]);
  });
});
