/*
 * Pins down the distance helpers and the money and document formats of trips, transfers and
 * commissions. Times are fixed and passed in, so the expected documents do not depend on the
 * clock. The document tests compare lists of entries rather than objects, which makes the order of
 * the keys part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { CommissionModel } from "./commission";
import { TripStatus } from "./enums";
import { distanceMeters } from "./geo";
import { knownDistanceKm, TripModel, tripDistanceKm } from "./trip";
import { TripTransferModel } from "./trip-transfer";

/**
 * Given as `createdAt` wherever a document's time is compared; without it the model would take the
 * current time.
 */
const now = new Date("2025-03-01T10:00:00Z");
const departure = new Date("2025-03-05T06:30:00Z");

describe("distance", () => {
  it.each([
    // One degree of longitude along the equator of a 6,378,137 m sphere.
    [0, 0, 0, 1, 111_319.49],
    [0, 0, 1, 0, 111_319.49],
    [24.7136, 46.6753, 24.7136, 46.6753, 0],
    // Riyadh to Jeddah, straight line.
    [24.7136, 46.6753, 21.4858, 39.1925, 846_000],
  ])("(%o, %o) to (%o, %o) is about %o m", (lat1, lng1, lat2, lng2, metres) => {
    // The second argument sets the tolerance to half of that decimal place: 1 allows 0.05 m for
    // the short cases, and -3 allows 500 m for the long one, whose expected value is rounded to
    // whole kilometres.
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, metres > 200_000 ? -3 : 1);
  });

  // A single missing coordinate is enough to make an end unknown, which the last case shows with a
  // latitude but no longitude.
  it.each([
    ["both ends", { pickupLat: 24.7136, pickupLng: 46.6753, dropoffLat: 21.4858, dropoffLng: 39.1925 }, 846],
    ["no drop-off", { pickupLat: 24.7136, pickupLng: 46.6753, dropoffLat: null, dropoffLng: null }, null],
    ["no pick-up", { pickupLat: null, pickupLng: null, dropoffLat: 21.4858, dropoffLng: 39.1925 }, null],
    ["half a drop-off", { pickupLat: 24.7136, pickupLng: 46.6753, dropoffLat: 21.4858, dropoffLng: null }, null],
  ])("knows the distance only between two known ends: %s", (_name, ends, km) => {
    const known = knownDistanceKm(ends);
    // Null needs its own branch because `toBeCloseTo` compares numbers. The -1 allows a difference
    // of up to 5 km.
    if (km === null) expect(known).toBeNull();
    else expect(known).toBeCloseTo(km, -1);
  });

  it("counts a missing coordinate as 0 degrees", () => {
    // The missing pick-up becomes (0, 0), one degree from the drop-off. The result, about
    // 111.31949 km, lies just inside the tolerance of 0.0005, so rounding the expected value
    // further would fail.
    expect(tripDistanceKm(null, null, 0, 1)).toBeCloseTo(111.319, 3);
    expect(tripDistanceKm(null, null, null, null)).toBe(0);
    // With no drop-off the distance runs to (0, 0), a large number rather than null;
    // `knownDistanceKm` returns null for the same input.
    expect(tripDistanceKm(24.7, 46.7, null, null)).toBeCloseTo(distanceMeters(24.7, 46.7, 0, 0) / 1000, 9);
  });
});

describe("TripModel", () => {
  // Shared by the tests below, which is fine as long as they build new trips from it and do not
  // alter it. The optional keys are left out on purpose, so that the fallbacks show in the
  // document.
  const trip = new TripModel({
    id: "t1",
    rideRequestId: "r1",
    bookingId: null,
    passengerId: "p1",
    passengerName: "Sara",
    driverId: "d1",
    driverName: "Khalid",
    vehiclePlate: "ABC 123",
    pickupLocation: "Riyadh",
    dropoffLocation: "Jeddah",
    pickupLat: null,
    pickupLng: null,
    departureTime: departure,
    distance: 0,
    fare: 200,
    commissionAmount: 10,
    driverEarnings: 190,
    companyId: null,
    createdAt: now,
  });

  it("writes a new trip in order: pending, not completed, never-filled fields as null", () => {
    // `toEqual` ignores key order when it compares objects, but not the order of an array, hence
    // `Object.entries` on both sides.
    expect(Object.entries(trip.toJson())).toEqual(
      Object.entries({
        id: "t1",
        ride_request_id: "r1",
        booking_id: null,
        passenger_id: "p1",
        passenger_name: "Sara",
        driver_id: "d1",
        driver_name: "Khalid",
        vehicle_id: null,
        vehicle_plate: "ABC 123",
        pickup_location: "Riyadh",
        dropoff_location: "Jeddah",
        pickup_lat: null,
        pickup_lng: null,
        dropoff_lat: null,
        dropoff_lng: null,
        current_lat: null,
        current_lng: null,
        departure_time: departure,
        arrival_time: null,
        distance: 0,
        fare: 200,
        commission_amount: 10,
        driver_earnings: 190,
        status: "pending",
        company_id: null,
        frappe_trip_id: null,
        public_url: null,
        qr_code: null,
        notes: null,
        provider_completed: false,
        customer_completed: false,
        passenger_rating: 5,
        provider_rating: 5,
        created_at: now,
      }),
    );
  });

  it("takes the completion fields by name", () => {
    // The spread copies the trip's own fields, and the later keys override them. It also brings
    // along fields that the constructor does not read, such as `vehicleId`.
    const done = new TripModel({
      ...trip,
      status: TripStatus.completed,
      arrivalTime: now,
      providerCompleted: true,
      customerCompleted: true,
    });
    // Checks just the listed keys; the complete document is covered by the test above.
    expect(done.toJson()).toMatchObject({
      status: "completed",
      arrival_time: now,
      provider_completed: true,
      customer_completed: true,
    });
  });
});

describe("TripTransferModel", () => {
  // The three cases are a sale above, at and below the original amount; the last one shows that a
  // loss gives 0 and not -20.
  it.each([
    [200, 260, 60, 3],
    [200, 200, 0, 0],
    [200, 180, 0, 0],
  ])("original %o, asking %o: profit %o, fee on profit %o", (originalAmount, sellAmount, profit, fee) => {
    const transfer = new TripTransferModel({
      id: "x1",
      reason: "Car trouble",
      rideRequestId: "r1",
      sellerId: "d1",
      tripId: "t1",
      originalAmount,
      sellAmount,
      createdAt: now,
    });
    expect(transfer.profitAmount).toBeCloseTo(profit, 9);
    expect(transfer.platformFeeOnProfit).toBeCloseTo(fee, 9);
    // Profit and fee are taken from the model here because their values were checked just above
    // with a tolerance, while entries are compared exactly.
    expect(Object.entries(transfer.toJson())).toEqual(
      Object.entries({
        id: "x1",
        ride_request_id: "r1",
        trip_id: "t1",
        seller_id: "d1",
        buyer_id: null,
        original_amount: originalAmount,
        sell_amount: sellAmount,
        profit_amount: transfer.profitAmount,
        platform_fee_on_profit: transfer.platformFeeOnProfit,
        status: "open",
        reason: "Car trouble",
        created_at: now,
        accepted_at: null,
      }),
    );
  });
});

describe("CommissionModel.calculate", () => {
  // The fare of 333.3 gives a commission with three decimals, 16.665, so rounding to two decimals
  // would fail this case.
  it.each([
    [0, 0, 0],
    [100, 5, 95],
    [333.3, 16.665, 316.635],
  ])("fare %o: commission %o, earnings %o", (fare, amount, earnings) => {
    const commission = CommissionModel.calculate({ companyId: "", driverId: "d1", id: "c1", tripId: "t1", fare });
    expect(commission.commissionAmount).toBeCloseTo(amount, 9);
    expect(commission.driverEarnings).toBeCloseTo(earnings, 9);
    // Earnings are the fare minus the commission, so nothing is lost to rounding.
    expect(commission.commissionAmount + commission.driverEarnings).toBe(fare);
  });

  it("writes rate, status and time in order", () => {
    const json = CommissionModel.calculate({
      companyId: "co",
      driverId: "d1",
      id: "c1",
      tripId: "t1",
      fare: 100,
      createdAt: now,
    }).toJson();
    expect(Object.entries(json)).toEqual(
      Object.entries({
        id: "c1",
        trip_id: "t1",
        company_id: "co",
        driver_id: "d1",
        fare: 100,
        commission_rate: 0.05,
        commission_amount: 5,
        driver_earnings: 95,
        status: "completed",
        created_at: now,
      }),
    );
  });
});
