import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TripModel } from "../models";
import { createMarket, docsWhere, type Market } from "../testing/market-fixture";
import { Collections } from "./firestore-service";

let market: Market;
beforeEach(() => {
  market = createMarket();
});
afterEach(() => market.close());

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
  it("records the commission and writes its amounts into the trip", async () => {
    await market.firestore.setActiveTrip(trip(null));

    await market.commission.recordCommission(trip(null));

    expect(await docsWhere(market.store, Collections.commissions, "trip_id", "trip-1")).toEqual([
      expect.objectContaining({ company_id: "", commission_amount: 10, driver_earnings: 190, status: "completed" }),
    ]);
    expect(await market.store.get(Collections.activeTrips, "trip-1")).toMatchObject({
      commission_amount: 10,
      driver_earnings: 190,
    });
  });

  it("shares one commission document per trip with the earnings credit", async () => {
    await market.firestore.setActiveTrip(trip("c1"));
    await market.commission.recordCommission(trip("c1"));
    await market.wallets.creditEarnings("d1", "trip-1", "c1", 200);
    await market.commission.recordCommission(trip("c1"));

    expect(await docsWhere(market.store, Collections.commissions, "trip_id", "trip-1")).toHaveLength(1);
  });

  it("keeps the commission written when the trip is already gone", async () => {
    await expect(market.commission.recordCommission(trip(null))).rejects.toMatchObject({ code: "not-found" });
    expect(await docsWhere(market.store, Collections.commissions, "trip_id", "trip-1")).toHaveLength(1);
  });
});
