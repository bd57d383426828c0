/*
 * Pins the values the booking form works with: route arguments, fares, distances, typed text and
 * the final ride request. The functions are called directly, with no rendering or network, mostly
 * through tables whose first column names the rule. Fare cases run a series of quote answers
 * through the memory and then ask for the suggestion, so the order of answers matters. The last
 * group builds whole requests from one shared form and overrides a few fields per case.
 */
import { describe, expect, it } from "vitest";
import { PricingService } from "../../../services/pricing-service";
import {
  applyQuote,
  type BookingForm,
  buildPassengerList,
  formatDate,
  NO_FARE_MEMORY,
  parseFare,
  quoteDistanceKm,
  readRouteArgs,
  rentalDaysOf,
  rideRequestInput,
  suggestedFare,
} from "./book-ride-form";

/**
 * The expected text of the "vehicle estimate" case is derived from this same value, so that case
 * holds whatever the Van price is.
 */
const estimate = new PricingService().estimate("Van");

describe("route arguments", () => {
  // The first key wins when both spellings are present, so "from" beats "source" and km 79 beats
  // 5. Values are not converted: the number 3 is no text and the string "12" is no distance, so
  // both give the empty defaults.
  it.each([
    [
      { source: "Riyadh", destination: "Jeddah", distance_km: 950 },
      { from: "Riyadh", to: "Jeddah", km: 950 },
    ],
    [
      { from: "Jeddah", source: "x", to: "Makkah", km: 79, distance_km: 5 },
      { from: "Jeddah", to: "Makkah", km: 79 },
    ],
    [
      { from: 3, km: "12" },
      { from: "", to: "", km: 0 },
    ],
    [null, { from: "", to: "", km: 0 }],
    ["Riyadh", { from: "", to: "", km: 0 }],
  ])("%j reads as %j", (extra, expected) => {
    expect(readRouteArgs(extra)).toEqual(expected);
  });
});

describe("fare suggestion", () => {
  // Memory carries over from one answer to the next, while quoted is overwritten each time, so
  // just the last answer counts as the current quote.
  const fare = (answers: object[], inputs: { mode?: string; km?: number; count?: number }) => {
    let memory = NO_FARE_MEMORY;
    let quoted = 0;
    // The parentheses make this a destructuring assignment; without them the brace would open a
    // block. The cast lets the table pass values of the wrong type.
    for (const answer of answers) ({ memory, quoted } = applyQuote(memory, answer as never));
    return suggestedFare(memory, quoted, {
      pricingMode: inputs.mode ?? "flat",
      distanceKm: inputs.km ?? 0,
      passengerCount: inputs.count ?? 1,
      estimate,
    });
  };

  // Without a quote or memory, the distance gives 100 × 1.5 = 150, times 3 passengers 450. A final
  // fare of 0 leaves the memory at 0, which the minimum lifts to 80, and that beats 50 × 1.5 = 75.
  // A quoted 60 is returned before the raised memory is looked at. In the wrong-type case, 120 is
  // already read when the rate "x" stops the reading, so it survives although the memory stays
  // unchanged.
  it.each([
    ["no answer, 100 km, flat", [{}], { km: 100 }, "150"],
    ["no answer, 100 km, 3 per passenger", [{}], { km: 100, mode: "per_passenger", count: 3 }, "450"],
    ["no answer, no distance: the vehicle estimate", [{}], {}, estimate.toFixed(0)],
    ["final 0 raised to the minimum 80 at 50 km", [{ final_fare: 0, minimum_fare: 80 }], { km: 50 }, "80"],
    ["a quoted final fare below the minimum stands", [{ final_fare: 60, minimum_fare: 80 }], { km: 50 }, "60"],
    ["the rate times the count", [{ per_passenger_rate: 40 }], { mode: "per_passenger", count: 4 }, "160"],
    ["an earlier fare stays in force", [{ final_fare: 300 }, {}], { km: 200 }, "300"],
    [
      "an earlier rate stays in force",
      [{ per_passenger_rate: 25 }, { final_fare: 0 }],
      { mode: "per_passenger", count: 2 },
      "50",
    ],
    [
      "a wrong type stops reading, keeping the fare read",
      [{ final_fare: 120, per_passenger_rate: "x" }],
      { km: 10 },
      "120",
    ],
    ["a wrong fare type falls back to the distance", [{ final_fare: "200" }], { km: 10 }, "15"],
  ])("%s", (_name, answers, inputs, expected) => {
    expect(fare(answers, inputs)).toBe(expected);
  });
});

describe("the distance a fare is quoted for", () => {
  const riyadh = { lat: 24.7136, lng: 46.6753 };
  const jeddah = { lat: 21.4858, lng: 39.1925 };
  // 0.1 degree of latitude north of Riyadh: 11.1 km.
  const north = { lat: 24.8136, lng: 46.6753 };
  // One missing end is enough to fall back to the route's distance, even when that is 0. With both
  // ends the route's 950 is ignored in favour of the shorter straight line.
  it.each([
    ["the route's road distance until both ends are points", 950, riyadh, null, 950],
    ["no route and one end: nothing to measure", 0, null, jeddah, 0],
    ["both ends: their straight line, to a tenth of a km", 950, riyadh, jeddah, 846],
    ["a pick-up pin moved 0.1 degree north", 0, north, riyadh, 11.1],
  ])("%s", (_name, routeKm, pickup, dropoff, expected) => {
    expect(quoteDistanceKm(routeKm, pickup, dropoff)).toBe(expected);
  });
});

describe("form values", () => {
  // The whole trimmed text must be a number: "12abc" gives 0, not 12.
  it.each([
    ["200", 200],
    [" 12.5 ", 12.5],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
  ])("offer %j parses as %d", (text, value) => {
    expect(parseFare(text)).toBe(value);
  });

  it.each([
    ["rent_car", "3", 3],
    ["rent_car", "abc", 1],
    ["rent_car", "", 1],
    ["ride", "5", 1],
  ])("%s with rental days %j sends %d", (service, text, days) => {
    expect(rentalDaysOf(service, text)).toBe(days);
  });

  it("writes the travel date as the local calendar day", () => {
    // Months count from 0, so 2 is March. At 23:30 a conversion to UTC would already give March 8
    // in zones behind UTC.
    expect(formatDate(new Date(2025, 2, 7, 23, 30))).toBe("2025-03-07");
  });

  it("lists the named rows, else the signed-in user, else a plain Passenger", () => {
    // The second row has a mobile number but a blank name, so the whole row is dropped.
    const rows = [
      { key: 1, name: " Ali ", mobile: " 0500 " },
      { key: 2, name: "  ", mobile: "0511" },
      { key: 3, name: "Sara", mobile: "" },
    ];
    expect(buildPassengerList(rows, null)).toEqual([
      { passenger_name: "Ali", mobile_no: "0500" },
      { passenger_name: "Sara", mobile_no: "" },
    ]);
    expect(buildPassengerList([{ key: 1, name: "", mobile: "" }], { displayName: "Noura", phone: "+9665" })).toEqual([
      { passenger_name: "Noura", mobile_no: "+9665" },
    ]);
    expect(buildPassengerList([], { displayName: null, phone: null })).toEqual([
      { passenger_name: "Passenger", mobile_no: "" },
    ]);
  });
});

describe("the ride request of a form", () => {
  // Padded texts, filled pick-and-drop fields and rental days of "4" are there to be trimmed or
  // discarded for a plain ride.
  const form: BookingForm = {
    pickup: " Riyadh ",
    dropoff: "Jeddah ",
    serviceType: "ride",
    routineCategory: "office",
    pickupTime: " 07:00 ",
    dropTime: "17:00",
    contractDuration: "1 month",
    rentalDays: "4",
    travelDate: new Date(2026, 5, 1),
    vehicleType: "SUV",
    groupBooking: false,
    groupName: " Family ",
    rows: [{ key: 1, name: "", mobile: "" }],
    passengerCount: 3,
    offer: "",
    notes: "",
  };
  const user = { uid: "u1", displayName: "Sara", phone: "+966500000001" };
  const coords = { latitude: 24.7, longitude: null };

  it("sends trimmed places, the counter, the user as the only row and no pick-and-drop fields", () => {
    // The single blank row yields one entry, the user, and a list shorter than two leaves the
    // counter's 3 in force.
    expect(rideRequestInput(form, user, coords, "id-1")).toMatchObject({
      id: "id-1",
      bookingType: "single",
      pickupLocation: "Riyadh",
      dropoffLocation: "Jeddah",
      offeredPrice: 0,
      passengersCount: 3,
      passengerNames: ["Sara"],
      passengerRows: [{ passenger_name: "Sara", mobile_no: "+966500000001" }],
      routineCategory: null,
      pickupTime: null,
      contractDuration: null,
      groupName: null,
      rentalDays: 1,
      notes: "",
      pickupLat: 24.7,
      pickupLng: null,
      dropoffLat: null,
      dropoffLng: null,
      passengerId: "u1",
    });
    expect(rideRequestInput(form, user, coords, "id-1", { lat: 21.5, lng: 39.2 })).toMatchObject({
      dropoffLat: 21.5,
      dropoffLng: 39.2,
    });
  });

  it("counts two named rows even with group booking switched off, and keeps the pick-and-drop fields", () => {
    const rows = [
      { key: 1, name: "Ali", mobile: "" },
      { key: 2, name: "Sara", mobile: "" },
    ];
    // Two named rows override the counter: the count is 2, not 3.
    const input = rideRequestInput({ ...form, rows, serviceType: "pick_drop" }, user, coords, "id-2");
    expect(input).toMatchObject({ passengersCount: 2, passengerNames: ["Ali", "Sara"], pickupTime: "07:00" });
    expect(input.routineCategory).toBe("office");
    // With one named row left, the counter's 3 applies again, so a group may have more passengers
    // than names.
    const group = rideRequestInput({ ...form, groupBooking: true, rows: rows.slice(0, 1) }, user, coords, "id-3");
    expect(group).toMatchObject({
      bookingType: "group",
      groupName: "Family",
      passengersCount: 3,
      passengerNames: ["Ali"],
    });
  });
});
