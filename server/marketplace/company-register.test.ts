/*
 * Drives the company operations through signed-in clients on every store kind, then reads the
 * store itself to see what they left behind. Each test starts from a newly opened kit and four
 * seeded profiles, and the role in a profile decides how its caller is answered. The removal test
 * is one sequence: a company gains a driver, is deleted, and is then approached again by its old
 * request and by its old id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMPANY_GONE, NOT_A_COMPANY_ACCOUNT, type OperationInput, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import { companyInviteId } from "./company-drivers";
import type { MarketContext } from "./context";
import { clientFor, refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

/**
 * The payload is the same for every call, so two companies can differ in id only through the
 * caller and the request id. The server trims the padded name before storing it.
 */
const registration = (requestId: string): OperationInput<"registerCompany"> => ({
  requestId,
  company: { name: " Dune Tours ", city: "Riyadh", businessType: "travel_agent" },
  vehicle: { plateNumber: "DUN 1", vehicleType: "Bus", seatingCapacity: 45 },
});

describe.each(STORE_KINDS)("registering and removing companies on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  // The answer arrives encoded, so it is decoded before the id is read. A refused call rejects
  // here, which lets `refusal` wrap this helper.
  const register = async (uid: string, requestId: string) =>
    String(decodeData((await clientFor(ctx, uid)("registerCompany", registration(requestId))).company).id);

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    // Roles are compared in lower case: "travelAgent" becomes "travelagent", one of the company
    // roles, while "driver" is in none of them.
    await kit.store.set(Collections.users, "agent", { uid: "agent", role: "travelAgent" });
    await kit.store.set(Collections.users, "rival", { uid: "rival", role: "partnerCompany" });
    await kit.store.set(Collections.users, "root", { uid: "root", role: "superAdmin" });
    await kit.store.set(Collections.users, "khalid", { uid: "khalid", role: "driver", phone: "+966501234567" });
  });
  afterEach(() => kit.close());

  it("makes the id, links the registrant, adds the vehicle, and finds the same company on a retry", async () => {
    const id = await register("agent", "press-1");
    expect(id).not.toBe("press-1");
    expect(await kit.store.get(Collections.companies, id)).toMatchObject({
      company_name: "Dune Tours",
      commission_rate: 0.05,
    });
    expect(await kit.store.get(Collections.users, "agent")).toMatchObject({ company_id: id, role: "travelAgent" });
    // A retry derives the same id, finds the stored company and returns before any write. The
    // vehicle query below runs after it, so one plate also shows that the retry added no second
    // vehicle.
    expect(await register("agent", "press-1")).toBe(id);
    const vehicles = await kit.store.query({
      collection: Collections.vehicles,
      where: [{ field: "company_id", op: "==", value: id }],
    });
    expect(vehicles.map((v) => v.data.plate_number)).toEqual(["DUN 1"]);
    // The same request id from another caller is another company.
    expect(await register("rival", "press-1")).not.toBe(id);
  });

  it.each([
    ["a driver", "khalid"],
    ["a stranger without a profile", "nobody"],
  ])("refuses %s", async (_case, uid) => {
    // A missing profile reads as an empty role, so both callers fail the same role check, before
    // anything is written.
    expect((await refusal(register(uid, "press-1"))).message).toBe(NOT_A_COMPANY_ACCOUNT);
  });

  it("retires a removed company's id: its drivers are unlinked, its history closed, and the id never made again", async () => {
    const id = await register("agent", "press-1");
    const invite = { companyId: id, fullName: "K", phone: "+966501234567", email: "", vehiclePlate: "" };
    await clientFor(ctx, "agent")("addCompanyDriver", invite);
    // Accepting is what ties the driver to the company; without it the unlinking checks further
    // down would have nothing to undo.
    await clientFor(ctx, "khalid")("answerCompanyInvite", { inviteId: companyInviteId(id, "khalid"), accept: true });

    // The agent administers this company, yet that is not enough: deletion asks for the super
    // admin role alone.
    expect((await refusal(clientFor(ctx, "agent")("deleteCompany", { companyId: id }))).message).toBe(SUPER_ADMIN_ONLY);
    expect(await clientFor(ctx, "root")("deleteCompany", { companyId: id })).toEqual({ deleted: true });
    expect(await kit.store.get(Collections.companies, id)).toBeNull();
    // `toBeNull` fails on undefined, so these lines also need the driver and user documents to
    // survive the deletion.
    expect((await kit.store.get(Collections.drivers, "khalid"))?.company_id).toBeNull();
    expect((await kit.store.get(Collections.users, "khalid"))?.company_id).toBeNull();
    expect((await kit.store.get(Collections.users, "agent"))?.company_id).toBeNull();
    // The same request again, and an administrator who takes the id back, find it retired.
    expect((await refusal(register("agent", "press-1"))).message).toBe(COMPANY_GONE);
    // Written straight to the store, past the operations. The rival now has a company role and a
    // matching link, so the missing company document is the sole ground left for refusing.
    await kit.store.update(Collections.users, "rival", { company_id: id });
    expect((await refusal(clientFor(ctx, "rival")("companyTrips", { companyId: id }))).code).toBe("permission-denied");
  });
});
