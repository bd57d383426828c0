/*
 * Checks how user, driver, company and vehicle records turn into stored documents and, for users
 * and drivers, back again. The write tests build a record from a few fields, call `toJson` and pin
 * the resulting key names, their order and the defaults. The read tests feed hand-made documents
 * to `fromJson`, covering missing keys, second keys and values of the wrong kind. The records are
 * built in memory and the fixed dates below are passed in wherever a creation time is compared, so
 * the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { CompanyModel } from "./company";
import { DriverModel } from "./driver";
import { DriverStatus, UserRole } from "./enums";
import { UserModel } from "./user";
import { VehicleModel } from "./vehicle";

/**
 * Passed as the creation time or as the `now` argument of `fromJson`, so that a defaulted date can
 * be compared exactly.
 */
const now = new Date("2025-03-01T10:00:00Z");
/**
 * Differs from `now` so that a record holding two dates would fail the round trip if they were
 * swapped.
 */
const earlier = new Date("2025-02-01T10:00:00Z");

describe("UserModel", () => {
  it("writes every key in order, empty ones as null", () => {
    const json = new UserModel({ uid: "u1", role: UserRole.partnerCompany, email: "a@b.sa", createdAt: now }).toJson();
    // Entries are compared as an ordered array because `toEqual` on two plain objects ignores key
    // order. Moving a key in `toJson` therefore fails here, even with the same values.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        uid: "u1",
        phone: null,
        email: "a@b.sa",
        display_name: null,
        role: "partnerCompany",
        company_id: null,
        is_active: true,
        created_at: now,
        last_login: null,
        frappe_user_id: null,
        fcm_token: null,
        nationality: null,
        document_type: null,
        document_no: null,
        emergency_contact: null,
        last_device_id: null,
        last_device_label: null,
        login_count: 0,
      }),
    );
  });

  it("reads back what it writes", () => {
    const user = new UserModel({ uid: "u1", role: UserRole.driver, lastLogin: now, loginCount: 4, createdAt: earlier });
    // No `now` is passed, so a lost "created_at" would be replaced by the current time and differ
    // from `earlier`.
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
  });

  // Role text matches whatever its letter case: "superadmin" and "Driver" both find their role.
  // Text that matches no role, such as "company_admin", gives passenger, just as a missing role
  // does, so a bad value does not fail the read.
  it.each([
    [{ role: "superadmin" }, UserRole.superAdmin, "Super Admin"],
    [{ role: "Driver" }, UserRole.driver, "Driver"],
    [{ role: "partnercompany" }, UserRole.partnerCompany, "Partner / Transport Company"],
    [{ role: "company_admin" }, UserRole.passenger, "Passenger"],
    [{}, UserRole.passenger, "Passenger"],
  ])("%o reads as %o labelled %o", (json, role, label) => {
    const user = UserModel.fromJson(json);
    expect([user.role, user.roleLabel]).toEqual([role, label]);
  });

  it("reads a bare document as an active user with no sign-ins", () => {
    expect(UserModel.fromJson({ uid: "u1" }, now)).toMatchObject({ isActive: true, loginCount: 0, createdAt: now });
  });

  it("fails on a sign-in count that is not whole", () => {
    // The pattern includes the quotes, so the message must name the stored key and not merely
    // mention a count.
    expect(() => UserModel.fromJson({ login_count: 1.5 })).toThrow(/"login_count"/);
  });
});

describe("DriverModel", () => {
  it("writes every key in order and reads it back", () => {
    const driver = new DriverModel({
      id: "d1",
      userId: "u1",
      fullName: "Khalid",
      latitude: 24.7,
      longitude: 46.7,
      status: DriverStatus.online,
      createdAt: earlier,
    });
    const json = driver.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "user_id",
      "full_name",
      "mobile_no",
      "email",
      "company_id",
      "vehicle_id",
      "vehicle_type",
      "vehicle_plate",
      "status",
      "latitude",
      "longitude",
      "last_known_lat",
      "last_known_lng",
      "rating",
      "total_trips",
      "total_earnings",
      "is_available",
      "last_location_update",
      "created_at",
      "distance_km",
    ]);
    // Being online does not make a driver available: the status was passed in, while
    // `is_available` kept its default of false. The rating of 5 is a default too.
    expect(json).toMatchObject({ status: "online", rating: 5, is_available: false, last_location_update: null });
    expect(DriverModel.fromJson(json)).toEqual(driver);
  });

  it("takes the back office's keys when ours are missing", () => {
    const driver = DriverModel.fromJson({ name: "DRV-7", uid: "u7", phone: "0555" }, now);
    // With neither "id" nor "full_name" present, "name" fills both, so DRV-7 appears twice.
    expect(driver).toMatchObject({ id: "DRV-7", fullName: "DRV-7", userId: "u7", phone: "0555", rating: 5 });
    expect(driver.createdAt).toEqual(now);
    // A missing location time stays null, unlike the creation time, which falls back to `now`. A
    // driver who has never reported a position must not look freshly located.
    expect(driver.lastLocationUpdate).toBeNull();
    expect(driver.status).toBe(DriverStatus.offline);
  });

  it("prefers our keys over the back office's", () => {
    // Here "id" is present, so "name" supplies the full name alone. "user_id" beats "uid", and
    // "mobile_no" beats "phone", giving "1" and not "2".
    const driver = DriverModel.fromJson({
      id: "d1",
      name: "Khalid",
      user_id: "u1",
      uid: "x",
      mobile_no: "1",
      phone: "2",
    });
    expect(driver).toMatchObject({ id: "d1", fullName: "Khalid", userId: "u1", phone: "1" });
  });

  it("fails on a trip count that is not whole", () => {
    expect(() => DriverModel.fromJson({ total_trips: 2.5 })).toThrow(/"total_trips"/);
  });
});

describe("CompanyModel and VehicleModel", () => {
  it("writes a new company active at the platform rate, never-filled fields as null", () => {
    const json = new CompanyModel({
      id: "c1",
      name: "Nakhla Transport",
      phoneNo: "0111",
      email: null,
      city: "Riyadh",
      createdAt: now,
    }).toJson();
    // The rate of 0.05 and the active flag come from defaults, as neither is passed in. Comparing
    // entries pins the key order as well.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: "c1",
        company_name: "Nakhla Transport",
        company_name_arabic: null,
        company_registration: null,
        tax_id: null,
        phone_no: "0111",
        email: null,
        company_logo: null,
        address: null,
        city: "Riyadh",
        country: null,
        subscription_plan: null,
        subscription_expiry: null,
        is_active: true,
        commission_rate: 0.05,
        business_type: null,
        contact_person: null,
        created_at: now,
      }),
    );
  });

  it("writes a vehicle with the never-filled fields as null", () => {
    const json = new VehicleModel({
      id: "v1",
      plateNumber: "ABC 123",
      vehicleType: "Van",
      seatingCapacity: 12,
      companyId: "c1",
    }).toJson();
    // The make, model, year, colour and driver are not passed in, yet their keys must still be
    // written, holding null.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: "v1",
        plate_number: "ABC 123",
        make: null,
        model: null,
        year: null,
        color: null,
        vehicle_type: "Van",
        seating_capacity: 12,
        company_id: "c1",
        driver_id: null,
        is_active: true,
      }),
    );
  });
});
