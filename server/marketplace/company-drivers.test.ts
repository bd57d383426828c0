import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DRIVER_CONTACT_REQUIRED,
  DRIVER_EMAIL_TAKEN,
  DRIVER_PHONE_TAKEN,
  NO_DRIVER_ACCOUNT,
  NOT_A_DRIVER_ACCOUNT,
  NOT_COMPANY_DRIVER_ADMIN,
  type OperationInput,
} from "../../protocol/marketplace";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

const add = (over: Partial<OperationInput<"addCompanyDriver">> = {}): OperationInput<"addCompanyDriver"> => ({
  companyId: "co-1",
  fullName: "Khalid",
  phone: "",
  email: "",
  vehiclePlate: "",
  ...over,
});

describe.each(STORE_KINDS)("adding a company driver on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  const call = (uid: string, input: OperationInput<"addCompanyDriver">) =>
    runOperation(ctx, "addCompanyDriver", { uid }, input);
  const user = (uid: string) => kit.store.get(Collections.users, uid);
  const driver = (uid: string) => kit.store.get(Collections.drivers, uid);

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    const users: DocData[] = [
      { uid: "admin-1", role: "partnerCompany", company_id: "co-1" },
      { uid: "admin-2", role: "travelAgent", company_id: "co-2" },
      { uid: "root", role: "superAdmin" },
      { uid: "khalid", role: "driver", display_name: "Khalid A", phone: "+966501234567", email: "k@fleet.test" },
      { uid: "sara", role: "driver", display_name: "Sara", email: "sara@fleet.test" },
      { uid: "owner", role: "partnerCompany", email: "owner@fleet.test" },
    ];
    for (const data of users) await kit.store.set(Collections.users, String(data.uid), data);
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

  it("links a driver found by a phone in any usual form, making their record at their id without a phone", async () => {
    await call("admin-1", add({ phone: "050 123 4567", vehiclePlate: " ABC 123 " }));
    expect(await user("khalid")).toMatchObject({ company_id: "co-1", role: "driver" });
    expect(await driver("khalid")).toMatchObject({
      id: "khalid",
      user_id: "khalid",
      full_name: "Khalid A",
      company_id: "co-1",
      vehicle_plate: "ABC 123",
      mobile_no: null,
    });
  });

  it("links an existing record found by e-mail, keeping its own fields and dropping its phone", async () => {
    // The super admin stands in for any company's administrators.
    await call("root", add({ email: " Sara@Fleet.test " }));
    expect(await user("sara")).toMatchObject({ company_id: "co-1" });
    expect(await driver("sara")).toMatchObject({
      company_id: "co-1",
      vehicle_plate: "OLD 1",
      rating: 4.5,
      mobile_no: null,
    });
  });

  it.each([
    ["a caller of another company", "admin-2", add({ phone: "+966501234567" }), NOT_COMPANY_DRIVER_ADMIN],
    ["a driver calling for themselves", "khalid", add({ phone: "+966501234567" }), NOT_COMPANY_DRIVER_ADMIN],
    ["no phone and no e-mail", "admin-1", add(), DRIVER_CONTACT_REQUIRED],
    ["a phone nobody has", "admin-1", add({ phone: "+966509999999" }), NO_DRIVER_ACCOUNT],
    ["a company account", "admin-1", add({ email: "owner@fleet.test" }), NOT_A_DRIVER_ACCOUNT],
  ])("refuses %s and links nobody", async (_case, uid, input, message) => {
    expect((await refusal(call(uid, input))).message).toBe(message);
    expect((await user("khalid"))?.company_id).toBeUndefined();
    expect(await driver("khalid")).toBeNull();
    expect((await user("owner"))?.company_id).toBeUndefined();
  });

  it("refuses a driver already registered with a company, in the words of the field that found them", async () => {
    await call("admin-1", add({ phone: "+966501234567" }));
    expect((await refusal(call("admin-2", add({ companyId: "co-2", phone: "0501234567" })))).message).toBe(
      DRIVER_PHONE_TAKEN,
    );
    expect((await refusal(call("admin-1", add({ email: "k@fleet.test" })))).message).toBe(DRIVER_EMAIL_TAKEN);
    expect(await driver("khalid")).toMatchObject({ company_id: "co-1" });
    expect(await user("khalid")).toMatchObject({ company_id: "co-1" });
  });
});
