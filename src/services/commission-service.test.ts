/*
 * Checks the commission worked out for a trip, with and without a company, and the id it carries.
 */
import { describe, expect, it } from "vitest";
import { TripModel } from "../models";
import { CommissionService } from "./commission-service";
import { ledgerIds } from "./ledger-store";

const trip = (companyId: string | null) =>
  new TripModel({
    id: "trip-1",
    rideRequestId: "ride-1",
    bookingId: null,
    passengerId: "p1",
    passengerName: "Sara",
    driverId: "d1",
    driverName: "Omar",
    vehiclePlate: null,
    pickupLocation: "Riyadh",
    dropoffLocation: "Jeddah",
    pickupLat: null,
    pickupLng: null,
    departureTime: new Date(),
    distance: 0,
    fare: 200,
    commissionAmount: 10,
    driverEarnings: 190,
    companyId,
  });

describe("CommissionService", () => {
  it.each([
    [null, ""],
    ["c1", "c1"],
  ])("calculates 5 %% of the fare for company %s, under the id the completion records it at", (companyId, expected) => {
    // The amounts follow from the fare: 5 % of 200 is 10, which leaves 190. The service passes on
    // `fare` but not the amounts the trip already holds. The id comes from `ride-1`, not `trip-1`,
    // and a null company becomes an empty string.
    expect(new CommissionService().calculateCommission(trip(companyId))).toMatchObject({
      id: ledgerIds.rideCommission("ride-1"),
      companyId: expected,
      driverId: "d1",
      tripId: "trip-1",
      commissionAmount: 10,
      driverEarnings: 190,
      status: "completed",
    });
  });
});
