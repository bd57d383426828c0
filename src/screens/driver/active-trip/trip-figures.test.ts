import { describe, expect, it } from "vitest";
import { TripModel, tripDistanceKm } from "../../../models";
import { knownDistanceKm, transferFigures } from "./trip-figures";

describe("trip figures", () => {
  it.each([
    ["a rate below the fare", "150", { sellRate: 150, profit: 0, fee: 0 }],
    ["the fare itself", "200", { sellRate: 200, profit: 0, fee: 0 }],
    ["a rate above it", "250", { sellRate: 250, profit: 50, fee: 2.5 }],
    ["an unparsable rate counts as the fare", "2x0", { sellRate: 200, profit: 0, fee: 0 }],
  ])("transfer: %s", (_name, text, expected) => {
    expect(transferFigures(text, 200)).toEqual(expected);
  });

  const trip = (distance: number, pickupLat: number | null, pickupLng: number | null) =>
    new TripModel({
      id: "t",
      rideRequestId: "r",
      bookingId: null,
      passengerId: "p",
      passengerName: null,
      driverId: "d",
      driverName: null,
      vehiclePlate: null,
      pickupLocation: "Riyadh",
      dropoffLocation: "Jeddah",
      pickupLat,
      pickupLng,
      departureTime: new Date(),
      distance,
      fare: 200,
      commissionAmount: 10,
      driverEarnings: 190,
      companyId: null,
    });

  it("shows a measured distance, but not one measured to a missing drop-off", () => {
    expect(knownDistanceKm(trip(849.2, 24.7, 46.7))).toBe(849.2);
    expect(knownDistanceKm(trip(tripDistanceKm(24.7, 46.7, null, null), 24.7, 46.7))).toBeNull();
    expect(knownDistanceKm(trip(0, null, null))).toBeNull();
  });
});
