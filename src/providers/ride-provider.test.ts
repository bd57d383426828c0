/*
 * Checks the ride holder together with the marketplace operations behind it, from booking to
 * payout, including refusals, double taps and races. Each test gets its own market with one
 * passenger and one driver, and further users come from `market.device`. Tests act through a
 * holder, then compare its `activeTrip` and `openRide` with the store's documents and the wallet
 * balances. Holders that never call `follow` know only the results of their own calls, while those
 * that do also receive changes from the store. Completing a trip does not pay the driver; the
 * payout comes with the passenger's `confirmArrival`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REGISTERED_VEHICLES, RIDE_GONE } from "../../protocol/marketplace";
import { registerDrivers } from "../../server/marketplace/testing";
import { AppException } from "../core/errors";
import type { RideRequestModel } from "../models";
import { Collections } from "../services/firestore-service";
import { ledgerIds } from "../services/ledger-store";
import { INSUFFICIENT_CREDITS } from "../services/wallet-service";
import { balanceOf, bookingInput, createMarket, docsWhere, type Market, startTrip } from "../testing/market-fixture";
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

beforeEach(async () => {
  market = createMarket();
  passenger = market.device("passenger-1");
  driver = market.device("d1");
  await registerDrivers(market.store, "d1", "d2", "d3");
});
afterEach(() => market.close());

/**
 * Returns an object rather than a number so the caller can read the count after later
 * notifications; a plain number would stay at 0.
 */
function countNotifications(holder: RideProvider): { count: number } {
  const counter = { count: 0 };
  holder.subscribe(() => counter.count++);
  return counter;
}

/** An offer by `driverId`, made on that provider's own device. */
async function offerOn(ride: RideRequestModel, driverId: string, price = ride.offeredPrice, holder?: RideProvider) {
  // Pass `holder` when the test goes on to inspect or use that provider; otherwise the offer is
  // made through `market.device` and that holder is dropped.
  return (holder ?? market.device(driverId)).makeOffer({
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

/**
 * Leaves the trip in `driver.activeTrip`, where tests read it, and the default fare of 300
 * reserved. The offer has to be at the passenger's own price, because a provider can accept only
 * at that price.
 */
async function acceptedTrip() {
  const ride = await passenger.createRideRequest(bookingInput());
  const offer = await offerOn(ride, "d1", ride.offeredPrice, driver);
  await driver.acceptOffer(ride.id, offer);
  return { ride, offer };
}

/**
 * Extra rides need passengers of their own, since a passenger with an open ride is refused another
 * one.
 */
const bookingOf = (uid: string) => market.device(uid).createRideRequest(bookingInput({ passengerId: uid }));

describe("the road of a booking", () => {
  it("reserves, offers, accepts, completes and pays, leaving no live documents", async () => {
    // d1's car as the back office copied it to the store: the offer names it.
    await market.store.set(REGISTERED_VEHICLES, "VEH-1", { id: "VEH-1", owner_id: "d1", plate_no: "PLATE-d1" });
    const ride = await passenger.createRideRequest(bookingInput({ offeredPrice: 300 }));
    // The opening credit of 500 less the 300 reserved at booking, before any provider has offered.
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(200);
    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "pending",
      offered_price: 300,
      platform_fee: 15,
      prepaid: true,
      payment_status: "reserved",
    });

    const offer = await offerOn(ride, "d1", ride.offeredPrice, driver);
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
    // No drop-off coordinates: no distance is measured (never one to the point 0, 0).
    expect(trip?.distance).toBe(0);
    expect(trip?.dropoffLat).toBeNull();
    // The trip's id is derived from the ride's id, so a ride leads to one known trip id.
    expect(trip?.id).toBe(ledgerIds.trip(ride.id));
    // Accepting scheduled the trip's reminders. The same list must be empty at the end, which
    // shows that completing cancels them.
    expect(market.scheduler.pending).toHaveLength(14);
    await expect(passenger.createRideRequest(bookingInput())).rejects.toThrow(PASSENGER_BUSY);

    await startTrip(driver, trip?.id ?? "");
    // Marking records the provider's side only. With `customer_completed` still false the trip
    // stays in progress, and it takes `completeTrip` below to close it.
    await driver.markTripCompletion(trip?.id ?? "");
    expect(await market.store.get(Collections.activeTrips, trip?.id ?? "")).toMatchObject({
      provider_completed: true,
      customer_completed: false,
      status: "inProgress",
    });

    await driver.completeTrip(trip?.id ?? "");
    expect(driver.activeTrip).toBeNull();
    expect(await market.store.get(Collections.activeRides, ride.id)).toBeNull();
    expect(await market.store.get(Collections.activeTrips, trip?.id ?? "")).toBeNull();
    // The fare is held until the passenger confirms arrival.
    expect(await balanceOf(market.firestore, "d1")).toBeUndefined();
    await market.marketplaceFor("passenger-1").confirmArrival(ride.id);
    // 785 is 500 of credit plus the earnings of 285, which are the fare of 300 less the commission
    // of 15.
    expect(await balanceOf(market.firestore, "d1")).toBe(785);
    expect(await docsWhere(market.store, Collections.commissions, "trip_id", trip?.id ?? "")).toEqual([
      expect.objectContaining({ commission_amount: 15, driver_earnings: 285, driver_id: "d1", company_id: "" }),
    ]);
    expect(market.scheduler.pending).toHaveLength(0);

    // The passenger is free again once the ride is gone, and the remaining 200 covers a booking of
    // 150.
    await expect(passenger.createRideRequest(bookingInput({ offeredPrice: 150 }))).resolves.toBeDefined();
  });

  it("clamps the offered price before reserving it and sets the reminder starts", async () => {
    const travelDate = new Date(2030, 5, 1, 14, 0);
    const ride = await passenger.createRideRequest(bookingInput({ offeredPrice: 5, travelDate }));

    // The asked price of 5 is raised to 10, and the fee of 0.5 is taken from the raised price. The
    // balance of 490 below shows that 10 was reserved; the unclamped price would have left 495.
    expect(ride).toMatchObject({ offeredPrice: 10, platformFee: 0.5, seatsRequired: 1, offerCount: 0 });
    // For a departure at 14:00 the reminders start six hours ahead, at 8:00, and the final ones
    // one hour ahead, at 13:00.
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

    // One notification comes at the start of `createRideRequest` and one from its catch branch.
    // The count is the same whether the holder refuses a missing passenger itself or the
    // marketplace refuses 501 against a credit of 500.
    expect(notified.count).toBe(2);
    expect(await market.store.query({ collection: Collections.activeRides })).toHaveLength(0);
  });

  it("reserves once for a booking tapped twice", async () => {
    // The shared id is what makes the two calls one booking. Without an id the holder generates a
    // new one for each call, and the taps would be separate requests.
    const [first, second] = await Promise.all([
      passenger.createRideRequest(bookingInput({ id: "booking-1" })),
      passenger.createRideRequest(bookingInput({ id: "booking-1" })),
    ]);
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(200);
    expect(second.id).toBe(first.id);
    expect(await market.store.get(Collections.activeRides, first.id)).not.toBeNull();
  });

  it("cancels an open booking: off the market, refunded once, no longer held", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    expect(passenger.openRide?.id).toBe(ride.id);

    expect(await passenger.cancelRideRequest(ride.id)).toBe(300);
    // A repeated cancel answers with the same 300 but moves no money: the balance ends at 500, not
    // 800.
    await expect(passenger.cancelRideRequest(ride.id)).resolves.toBe(300);

    expect(passenger.openRide).toBeNull();
    expect(await market.store.get(Collections.activeRides, ride.id)).toBeNull();
    expect(await balanceOf(market.firestore, "passenger-1")).toBe(500);
  });

  it("raises the offer count on every offer and keeps a busy provider from offering or accepting", async () => {
    await acceptedTrip();
    const other = await bookingOf("passenger-2");

    await expect(offerOn(other, "d1", other.offeredPrice, driver)).rejects.toThrow(PROVIDER_BUSY_FOR_OFFER);
    const offer = await offerOn(other, "d2", 250);
    await offerOn(other, "d3");
    // Only the offers of d2 and d3 count; the refused one from d1 left no trace in `offer_count`.
    expect(await market.store.get(Collections.activeRides, other.id)).toMatchObject({ offer_count: 2 });

    // d2 takes a third ride meanwhile; the second passenger's accept of d2's offer is then refused.
    const third = await bookingOf("passenger-3");
    await market.device("d2").acceptOffer(third.id, await offerOn(third, "d2"));
    await expect(market.device("passenger-2").acceptOffer(other.id, offer)).rejects.toThrow(PROVIDER_BUSY_FOR_ACCEPT);
  });
});

describe("accepting", () => {
  it("lets only one of two providers accepting at once win", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    const devices = [market.device("d1"), market.device("d2")];
    const offers = [
      await offerOn(ride, "d1", ride.offeredPrice, devices[0]),
      await offerOn(ride, "d2", ride.offeredPrice, devices[1]),
    ];

    // `allSettled` is needed because one of the two calls is expected to reject. Either may win,
    // so the checks below work from the winner's index, and `1 - winner` gives the other offer.
    const results = await Promise.allSettled(
      offers.map((offer, i) => (devices[i] as RideProvider).acceptOffer(ride.id, offer)),
    );

    const winner = results.findIndex((r) => r.status === "fulfilled");
    const loser = results.find((r) => r.status === "rejected");
    expect(winner).toBeGreaterThanOrEqual(0);
    // The `&&` yields false when nothing was rejected, so the comparison fails then too. The
    // losing offer is left pending rather than marked as declined.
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
    const late = await offerOn(await bookingOf("p2"), "d2");

    await expect(offerOn(ride, "d2")).rejects.toThrow(ALREADY_ACCEPTED);
    // An offer of another ride, presented as one of this ride, is refused too.
    await expect(passenger.acceptOffer(ride.id, late)).rejects.toThrow(RIDE_GONE);

    expect(await market.store.get(Collections.activeRides, ride.id)).toMatchObject({
      status: "accepted",
      offer_count: 1,
      assigned_driver_id: "d1",
    });
    expect(await docsWhere(market.store, Collections.activeOffers, "ride_request_id", ride.id)).toHaveLength(1);
  });

  it("writes no offer for a request that is gone", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    await passenger.cancelRideRequest(ride.id);

    await expect(offerOn(ride, "d1")).rejects.toThrow(RIDE_GONE);
    expect(await market.store.query({ collection: Collections.activeOffers })).toHaveLength(0);
  });

  // The spy sits on the sync service the market's holders share, so it sees pushes from either
  // side. Both holders call `follow` first because `_opened` compares the trip's driver with the
  // followed user; with no user set, the passenger's device would push as well.
  it("leaves the back-office trip to the provider's device when the passenger accepts", async () => {
    const pushes = vi.spyOn(market.sync, "pushTripToFrappe");
    passenger.follow("passenger-1");
    const ride = await passenger.createRideRequest(bookingInput());
    await passenger.acceptOffer(ride.id, await offerOn(ride, "d1", ride.offeredPrice, driver));
    expect(pushes).not.toHaveBeenCalled();

    const other = await bookingOf("p2");
    const provider = market.device("d2");
    provider.follow("d2");
    await provider.acceptOffer(other.id, await offerOn(other, "d2", other.offeredPrice, provider));
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(pushes.mock.calls[0]?.[0].driverId).toBe("d2");
  });

  it("takes the back-office booking name that reached the request before acceptance", async () => {
    const ride = await passenger.createRideRequest(bookingInput());
    // The name has to be on the ride before the acceptance, which carries it over to the trip as
    // `bookingId`.
    await market.firestore.updateActiveRide(ride.id, { frappe_booking_id: "BK-2026-00042" });
    await driver.acceptOffer(ride.id, await offerOn(ride, "d1", ride.offeredPrice, driver));

    expect(driver.activeTrip?.bookingId).toBe("BK-2026-00042");
  });
});

describe("completing", () => {
  it("pays a ride once when two devices of its provider complete it at once", async () => {
    const { ride } = await acceptedTrip();
    const tripId = driver.activeTrip?.id ?? "";
    const other = market.device("d1");
    other.follow("d1");
    // Without this wait the second device would hold no trip, its `completeTrip` would return at
    // once, and there would be no race to test.
    await vi.waitFor(() => expect(other.activeTrip?.id).toBe(tripId));

    await startTrip(driver, tripId);
    await Promise.allSettled([driver.completeTrip(tripId), other.completeTrip(tripId)]);
    await market.marketplaceFor("passenger-1").confirmArrival(ride.id);

    // A second payout would show here as 1070, that is 785 + 285.
    expect(await balanceOf(market.firestore, "d1")).toBe(785);
    // The driver's other entries, which do not refer to this trip, are filtered out before the
    // single earnings entry is compared by its id.
    const earnings = (await docsWhere(market.store, Collections.transactions, "user_id", "d1")).filter(
      (t) => t.reference_id === tripId,
    );
    expect(earnings.map((t) => t.id)).toEqual([ledgerIds.rideEarnings(ride.id)]);
    expect(await docsWhere(market.store, Collections.commissions, "trip_id", tripId)).toHaveLength(1);
    expect(await market.store.get(Collections.activeTrips, tripId)).toBeNull();
  });

  it("does nothing without an active trip", async () => {
    const notified = countNotifications(driver);
    await driver.completeTrip("nothing");
    await driver.markTripCompletion("nothing");
    // Both methods return before calling the marketplace or notifying when the holder has no
    // active trip, whatever id they are given.
    expect(notified.count).toBe(0);
    expect(await market.store.query({ collection: Collections.activeTrips })).toHaveLength(0);
  });
});

describe("after a reload", () => {
  it("finds the passenger's open ride and the provider's trip again from the store", async () => {
    const { ride } = await acceptedTrip();
    const reloadedPassenger = market.device("passenger-1");
    const reloadedDriver = market.device("d1");
    reloadedPassenger.follow("passenger-1");
    reloadedDriver.follow("d1");

    await vi.waitFor(() => expect(reloadedDriver.activeTrip?.id).toBe(driver.activeTrip?.id));
    await vi.waitFor(() => expect(reloadedPassenger.openRide).toMatchObject({ id: ride.id, status: "accepted" }));
    expect(reloadedDriver.activeTrip).toMatchObject({
      fare: 300,
      passengerId: "passenger-1",
      pickupLocation: "Riyadh",
    });
    // `activeTrip` is for the user who drives, so the passenger follows the same journey through
    // `openRide` alone.
    expect(reloadedPassenger.activeTrip).toBeNull();

    await startTrip(reloadedDriver, reloadedDriver.activeTrip?.id ?? "");
    await reloadedDriver.completeTrip(reloadedDriver.activeTrip?.id ?? "");
    await vi.waitFor(() => expect(reloadedPassenger.openRide).toBeNull());
    await market.marketplaceFor("passenger-1").confirmArrival(ride.id);
    expect(await balanceOf(market.firestore, "d1")).toBe(785);
  });
});

describe("trip transfers and sign-out", () => {
  it("offers the trip for hand-over at the clamped amount and raises the alert", async () => {
    // Runs before any acceptance on purpose: the holder itself refuses when it has no trip to hand
    // over.
    await expect(driver.createTripTransfer("Vehicle issue", "d1", 400)).rejects.toThrow(NO_ACTIVE_TRIP);
    await acceptedTrip();

    const transfer = await driver.createTripTransfer("Vehicle issue", "d1", 60_000);

    // The asked 60,000 is cut to 50,000, and the profit is 50,000 - 300 = 49,700. The alert is
    // built from the returned `sellAmount`, so it names the cut amount and not the asked one.
    expect(transfer).toMatchObject({ sellAmount: 50_000, originalAmount: 300, profitAmount: 49_700, status: "open" });
    expect(await market.store.get(Collections.tripTransfers, transfer.id)).not.toBeNull();
    expect(market.notifications.alert.value?.text).toBe("Trip transfer available: SAR 50000 for Riyadh to Jeddah.");
  });

  it("forgets the trip and its reminders on reset", async () => {
    await acceptedTrip();
    const notified = countNotifications(driver);

    // Resetting is local to the device: it cancels the reminders, drops the held ride and trip and
    // notifies once, without asking anything of the marketplace.
    driver.reset();

    expect(driver.activeTrip).toBeNull();
    expect(market.scheduler.pending).toHaveLength(0);
    expect(notified.count).toBe(1);
  });
});
