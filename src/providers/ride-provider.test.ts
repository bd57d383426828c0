import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../core/errors";
import type { RideOfferModel, RideRequestModel } from "../models";
import { Collections } from "../services/firestore-service";
import { ledgerIds } from "../services/ledger-store";
import { INSUFFICIENT_CREDITS } from "../services/wallet-service";
import {
  balanceOf,
  bookingInput,
  createMarket,
  docsWhere,
  type Market,
  transactionsOf,
} from "../testing/market-fixture";
import {
  ALREADY_ACCEPTED,
  LOGIN_REQUIRED,
  NO_ACTIVE_TRIP,
  PASSENGER_BUSY,
  PROVIDER_BUSY_FOR_ACCEPT,
  PROVIDER_BUSY_FOR_OFFER,
  type RideProvider,
} from "./ride-provider";

let market: Market;
let passenger: RideProvider;
let driver: RideProvider;

beforeEach(() => {
  market = createMarket();
  passenger = market.device();
  driver = market.device();
});
afterEach(() => market.close());

function countNotifications(holder: RideProvider): { count: number } {
  const counter = { count: 0 };
  holder.subscribe(() => counter.count++);
  return counter;
}

async function offerOn(ride: RideRequestModel, holder: RideProvider, driverId: string, price = ride.offeredPrice) {
  return holder.makeOffer({
    companyId: null,
    driverId,
    driverName: `Driver ${driverId}`,
    message: null,
    offererType: "driver",
    price,
    rideRequestId: ride.id,
    seatCapacity: 4,
    vehicleType: "Sedan",
    vehiclePlate: `PLATE-${driverId}`,
  });
}

async function acceptedTrip() {
  const ride = await passenger.createRideRequest(bookingInput());
  const offer = await offerOn(ride, driver, "d1");
  await driver.acceptOffer(ride.id, offer);
  return { ride, offer };
}

describe("the road of a booking", () => {
  it("reserves, offers, accepts, completes and pays, leaving no live documents", async () => {
    const ride = await passenger.createRideRequest(bookingInput({ offeredPrice: 300 }));
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(200);
    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "pending",
      offered_price: 300,
      platform_fee: 15,
      prepaid: true,
      payment_status: "reserved",
    });

    const offer = await offerOn(ride, driver, "d1");
    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "offered",
      offer_count: 1,
    });

    await driver.acceptOffer(ride.id, offer);
    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "accepted",
      assigned_driver_id: "d1",
      accepted_offer_id: offer.id,
      final_amount: 300,
      platform_fee: 15,
      is_final_amount_locked: true,
    });
    expect(await market.store.get(Collections.activeOffers, offer.id)).toMatchObject({
      status: "accepted",
      is_final: true,
      responded_at: expect.any(Date),
    });
    const trip = driver.activeTrip;
    expect(trip).toMatchObject({
      rideRequestId: ride.id,
      passengerId: "passenger-1",
      driverId: "d1",
      vehiclePlate: "PLATE-d1",
      fare: 300,
      commissionAmount: 15,
      driverEarnings: 285,
      departureTime: ride.travelDate,
    });
    // No drop-off coordinates: measured from the Riyadh pick-up to (0, 0).
    expect(trip?.distance).toBeCloseTo(5726.6, 0);
    expect(market.scheduler.pending).toHaveLength(14);
    await expect(passenger.createRideRequest(bookingInput())).rejects.toThrow(PASSENGER_BUSY);

    await driver.markTripCompletion(trip?.id ?? "");
    expect(await market.store.get(Collections.activeTrips, trip?.id ?? "")).toMatchObject({
      provider_completed: true,
      customer_completed: false,
      status: "pending",
    });

    await driver.completeTrip(trip?.id ?? "");
    expect(driver.activeTrip).toBeNull();
    expect(await market.store.get(Collections.activeRides, ride.id)).toBeNull();
    expect(await market.store.get(Collections.activeTrips, trip?.id ?? "")).toBeNull();
    expect(await balanceOf(market.firestore, "d1")).toBe(785);
    expect(await docsWhere(market.store, Collections.commissions, "trip_id", trip?.id ?? "")).toEqual([
      expect.objectContaining({ commission_amount: 15, driver_earnings: 285, driver_id: "d1", company_id: "" }),
    ]);
    expect(market.scheduler.pending).toHaveLength(0);

    await expect(passenger.createRideRequest(bookingInput({ offeredPrice: 150 }))).resolves.toBeDefined();
  });

  it("clamps the offered price before reserving it and sets the reminder starts", async () => {
    const travelDate = new Date(2030, 5, 1, 14, 0);
    const ride = await passenger.createRideRequest(bookingInput({ offeredPrice: 5, travelDate }));

    expect(ride).toMatchObject({ offeredPrice: 10, platformFee: 0.5, seatsRequired: 1, offerCount: 0 });
    expect(ride.reminderStartAt).toEqual(new Date(2030, 5, 1, 8, 0));
    expect(ride.finalReminderStartAt).toEqual(new Date(2030, 5, 1, 13, 0));
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(490);
  });

  it.each([
    ["no passenger", { passengerId: null }, LOGIN_REQUIRED],
    ["an empty passenger id", { passengerId: "" }, LOGIN_REQUIRED],
    ["too little credit", { offeredPrice: 501 }, INSUFFICIENT_CREDITS],
  ])("refuses a booking with %s, writes no ride and notifies twice", async (_, overrides, message) => {
    const notified = countNotifications(passenger);

    await expect(passenger.createRideRequest(bookingInput(overrides))).rejects.toThrow(message);

    expect(notified.count).toBe(2);
    expect(await market.store.query({ collection: Collections.activeRides })).toHaveLength(0);
  });

  it("keeps the debit when the ride write fails after the reservation", async () => {
    market.store.failNext("set", Collections.activeRides);
    await expect(passenger.createRideRequest(bookingInput({ id: "ride-1" }))).rejects.toThrow();
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(200);

    // The same booking tried again does not pay a second time.
    await passenger.createRideRequest(bookingInput({ id: "ride-1" }));
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(200);
    expect(await market.store.get(Collections.activeRides, "ride-1")).not.toBeNull();
  });

  it("raises the offer count on every offer and keeps a busy provider from offering or accepting", async () => {
    await acceptedTrip();
    const other = await passenger.createRideRequest(bookingInput({ passengerId: "passenger-2" }));

    await expect(offerOn(other, driver, "d1")).rejects.toThrow(PROVIDER_BUSY_FOR_OFFER);
    const offer = await offerOn(other, market.device(), "d2");
    await offerOn(other, market.device(), "d3");
    expect(await market.store.get(Collections.activeRides, other.id)).toMatchObject({ offer_count: 2 });
    await expect(market.device().acceptOffer(other.id, { ...offer, driverId: "d1" } as RideOfferModel)).rejects.toThrow(
      PROVIDER_BUSY_FOR_ACCEPT,
    );
  });
});

describe("accepting", () => {
  it("lets only one of two providers accepting at once win", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    const devices = [market.device(), market.device()];
    const offers = [
      await offerOn(ride, devices[0] as RideProvider, "d1"),
      await offerOn(ride, devices[1] as RideProvider, "d2"),
    ];

    const results = await Promise.allSettled(
      offers.map((offer, i) => (devices[i] as RideProvider).acceptOffer(ride.id, offer)),
    );

    const winner = results.findIndex((r) => r.status === "fulfilled");
    const loser = results.find((r) => r.status === "rejected");
    expect(winner).toBeGreaterThanOrEqual(0);
    expect(loser?.status === "rejected" && loser.reason).toEqual(new AppException(ALREADY_ACCEPTED));
    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      accepted_offer_id: offers[winner]?.id,
      assigned_driver_id: offers[winner]?.driverId,
    });
    expect(await market.store.query({ collection: Collections.activeTrips })).toHaveLength(1);
    expect(await market.store.get(Collections.activeOffers, offers[1 - winner]?.id ?? "")).toMatchObject({
      status: "pending",
    });
  });

  it("refuses a late offer on an accepted ride, keeping it off the market, and a late acceptance", async () => {
    const { ride } = await acceptedTrip();
    const late = await offerOn(await passenger.createRideRequest(bookingInput({ passengerId: "p2" })), driver, "d2");

    await expect(offerOn(ride, market.device(), "d2")).rejects.toThrow(ALREADY_ACCEPTED);
    await expect(
      market.device().acceptOffer(ride.id, { ...late, rideRequestId: ride.id } as RideOfferModel),
    ).rejects.toThrow(ALREADY_ACCEPTED);

    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "accepted",
      offer_count: 1,
      assigned_driver_id: "d1",
    });
    expect(await docsWhere(market.store, Collections.activeOffers, "ride_request_id", ride.id)).toHaveLength(1);
  });

  it("writes no offer for a request that is gone", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    await market.firestore.deleteActiveRide(ride.id);

    await expect(offerOn(ride, driver, "d1")).rejects.toMatchObject({ code: "not-found" });
    expect(await market.store.query({ collection: Collections.activeOffers })).toHaveLength(0);
  });

  it("takes the back-office booking name that reached the request before acceptance", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    await market.firestore.updateActiveRide(ride.id, { frappe_booking_id: "BK-2026-00042" });
    await driver.acceptOffer(ride.id, await offerOn(ride, driver, "d1"));

    expect(driver.activeTrip?.bookingId).toBe("BK-2026-00042");
  });
});

describe("completing", () => {
  it("pays once when completion is retried after a failure", async () => {
    await acceptedTrip();
    const tripId = driver.activeTrip?.id ?? "";
    market.store.failNext("delete", Collections.activeRides);

    await expect(driver.completeTrip(tripId)).rejects.toThrow();
    expect(driver.activeTrip?.id).toBe(tripId);
    expect(await balanceOf(market.firestore, "d1")).toBe(785);

    await driver.completeTrip(tripId);
    await driver.completeTrip(tripId);

    expect(await balanceOf(market.firestore, "d1")).toBe(785);
    const earnings = (await transactionsOf(market.store, "d1")).filter((t) => t.referenceId === tripId);
    expect(earnings.map((t) => t.id)).toEqual([ledgerIds.earnings("d1", tripId)]);
    expect(await docsWhere(market.store, Collections.commissions, "trip_id", tripId)).toHaveLength(1);
    expect(await market.store.get(Collections.activeTrips, tripId)).toBeNull();
  });

  it("does nothing without an active trip", async () => {
    const notified = countNotifications(driver);
    await driver.completeTrip("nothing");
    await driver.markTripCompletion("nothing");
    expect(notified.count).toBe(0);
    expect(await market.store.query({ collection: Collections.activeTrips })).toHaveLength(0);
  });
});

describe("trip transfers and sign-out", () => {
  it("offers the trip for hand-over at the clamped amount and raises the alert", async () => {
    await expect(driver.createTripTransfer("Vehicle issue", "d1", 400)).rejects.toThrow(NO_ACTIVE_TRIP);
    await acceptedTrip();

    const transfer = await driver.createTripTransfer("Vehicle issue", "d1", 60_000);

    expect(transfer).toMatchObject({ sellAmount: 50_000, originalAmount: 300, profitAmount: 49_700, status: "open" });
    expect(await market.store.get(Collections.tripTransfers, transfer.id)).not.toBeNull();
    expect(market.notifications.alert.value).toBe("Trip transfer available: SAR 50000 for Riyadh to Jeddah.");
  });

  it("forgets the trip and its reminders on reset", async () => {
    await acceptedTrip();
    const notified = countNotifications(driver);

    driver.reset();

    expect(driver.activeTrip).toBeNull();
    expect(market.scheduler.pending).toHaveLength(0);
    expect(notified.count).toBe(1);
  });
});
