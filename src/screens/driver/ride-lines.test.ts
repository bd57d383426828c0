/*
 * Checks the pure helpers that word a ride for the driver's screens and turn the offer dialog's
 * text into offer input. Rides come from a sample factory with just the fields under test
 * overridden, and two fixed users, one with a company and one without, cover the sender cases.
 * Nothing is rendered or stored, so the expectations are on plain return values.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../../models/user";
import { sampleRideRequest } from "../../testing/ride-requests";
import { calendarDay, cardSubtitle, routineParts, targetedVisibility, vehicleWanted } from "./ride-lines";
import { offerFromForm, offerSender, parseReal, parseWhole } from "./ride-offers";

const ride = (o: Parameters<typeof sampleRideRequest>[0]) => sampleRideRequest(o);

describe("ride lines", () => {
  it.each([
    ["a single ride shows the vehicle", { serviceType: "ride", vehicleType: "Van" }, "Van"],
    [
      "a routine shows its category and times",
      { serviceType: "pick_drop", routineCategory: "school", pickupTime: "07:00", dropoffTime: "14:00" },
      "school • 07:00-14:00",
    ],
    ["a routine without category or times", { serviceType: "pick_drop" }, "routine • ---"],
  ])("card subtitle: %s", (_name, overrides, expected) => {
    // "routine" is the fallback word for a missing category. In the last row both times are
    // missing too, so each becomes "-" around the separating hyphen, which gives "---".
    expect(cardSubtitle(ride({ id: "r", ...overrides }), "routine")).toBe(expected);
  });

  it("writes missing routine values as dashes and prefers the vehicle requirement", () => {
    expect(routineParts(ride({ id: "r", routineCategory: "work", contractDuration: "" }))).toEqual({
      category: "work",
      pickup: "-",
      dropoff: "-",
      duration: "-",
    });
    // An empty requirement counts as absent, so the vehicle type is used.
    expect(vehicleWanted(ride({ id: "r", vehicleType: "Van", vehicleRequirement: "" }))).toBe("Van");
    expect(vehicleWanted(ride({ id: "r", vehicleType: "Van", vehicleRequirement: "GMC Yukon" }))).toBe("GMC Yukon");
  });

  it("names targeted requests only", () => {
    expect(targetedVisibility(ride({ id: "r", marketVisibility: "open_market" }))).toBeNull();
    expect(targetedVisibility(ride({ id: "r", marketVisibility: "target_company" }))).toBe("target company");
  });

  it("writes the travel day of the device's calendar with two-digit month and day", () => {
    // Date months count from 0, so 2 is March. The late hour matters: in a zone behind UTC, a
    // conversion to UTC would give the 5th.
    expect(calendarDay(new Date(2025, 2, 4, 23, 30))).toBe("2025-03-04");
  });
});

describe("offers", () => {
  const company = new UserModel({ uid: "u1", role: "driver", displayName: "Khalid", companyId: "c9" });
  const solo = new UserModel({ uid: "u2", role: "driver", displayName: null, companyId: null });

  it.each([
    [
      "a user of a company offers as the company",
      company,
      "x",
      { driverId: "u1", companyId: "c9", offererType: "company" },
    ],
    ["a user without one as a driver", solo, "x", { driverId: "u2", companyId: null, offererType: "driver" }],
    [
      "nobody signed in: the fallback id, as a driver",
      null,
      "provider",
      { driverId: "provider", offererType: "driver" },
    ],
  ] as const)("%s", (_name, user, fallback, expected) => {
    // A partial match: the driver's name is not compared here.
    expect(offerSender(user, fallback)).toMatchObject(expected);
  });

  it("reads the dialog's fields: an empty or unparsable amount is 0, unparsable seats none, texts trimmed", () => {
    const form = { amount: " ", vehicleType: " Van ", seats: "four", plate: " ABC 123 ", message: " AC on " };
    // The blank amount parses to null and then falls back to 0, while seats have no such fallback
    // and stay null.
    expect(offerFromForm(form, "r1", company)).toEqual({
      driverId: "u1",
      driverName: "Khalid",
      companyId: "c9",
      offererType: "company",
      price: 0,
      rideRequestId: "r1",
      seatCapacity: null,
      vehicleType: "Van",
      vehiclePlate: "ABC 123",
      message: "AC on",
    });
    // With no user, the sender falls back to the id "provider".
    expect(offerFromForm({ ...form, amount: "90000", seats: " 3 " }, "r1", null)).toMatchObject({
      price: 90000,
      seatCapacity: 3,
      driverId: "provider",
    });
  });

  it.each([
    ["250", 250],
    ["12.5", 12.5],
    ["12abc", null],
    ["", null],
    ["1e3", 1000],
  ])("parseReal(%j) is %j", (text, expected) => {
    // The whole text must be a number: "12abc" is refused, not cut to 12, while an exponent is
    // accepted.
    expect(parseReal(text)).toBe(expected);
  });

  it("parseWhole takes whole numbers only", () => {
    // "4.5" gives null; it is not rounded.
    expect([parseWhole("4"), parseWhole("4.5"), parseWhole("four"), parseWhole("")]).toEqual([4, null, null, null]);
  });
});
