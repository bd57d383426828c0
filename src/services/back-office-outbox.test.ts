/*
 * Runs the outbox, sync service and ride provider together against a test back office whose HTTP
 * client can be switched offline. Each test builds `device`s over one shared store, so they
 * compete for the same outbox entries while keeping separate lease identities. A ride is filed
 * with the network off, its entry is awaited, and the network then comes back to see which device
 * pushes it. Results are read from the requests made, the entries left in the outbox and the
 * bookings the back office returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestBackoffice } from "../../server/backoffice/test-support";
import { registerDrivers } from "../../server/marketplace/testing";
import type { RideRequestModel } from "../models";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { RideProvider } from "../providers/ride-provider";
import { FakeGeolocation } from "../testing/fake-geolocation";
import { startMarketBackoffice } from "../testing/market-backoffice";
import { bookingInput, createMarket, type Market } from "../testing/market-fixture";
import { InjectHttpClient } from "../testing/market-inject-http";
import { BackOfficeOutbox, LEASE_MS, OUTBOX } from "./back-office-outbox";
import { FrappeApiClient } from "./frappe-api-client";
import { LocationService } from "./location-service";
import { SyncService } from "./sync-service";

let backoffice: TestBackoffice;
let http: InjectHttpClient;
let market: Market;
let started: SyncService[];

beforeEach(async () => {
  // The store is passed as a function because `market` is built two lines later, from the client
  // that needs this back office. Reading `market.store` here would find nothing, or the market of
  // the previous test.
  backoffice = await startMarketBackoffice(() => market.store);
  http = new InjectHttpClient(backoffice.app);
  market = createMarket({ http });
  started = [];
  await registerDrivers(market.store, "d1");
});

afterEach(async () => {
  // Syncs stop before the market closes, so that no retry outlives the store it works on.
  for (const sync of started) sync.stopSync();
  market.close();
  await backoffice.app.close();
});

/** One app instance of `uid`: its own back-office session, outbox lease and ride holder over the shared store. */
async function device(uid: string, clock: () => Date = () => new Date()) {
  const frappe = new FrappeApiClient(new MemoryTokenStorage(), http, "http://backoffice.test");
  await frappe.loginWithFirebaseIdToken(`token:${uid}`);
  // `undefined` selects the default device id, a fresh uuid, so two devices of one user still hold
  // distinct leases. The clock decides when this device considers a lease expired.
  const outbox = new BackOfficeOutbox(market.store, undefined, clock);
  const sync = new SyncService(market.firestore, frappe, market.ledger, outbox);
  started.push(sync);
  const rides = new RideProvider(
    market.firestore,
    sync,
    market.marketplaceFor(uid),
    new LocationService(new FakeGeolocation()),
    market.notifications,
  );
  rides.follow(uid);
  return { frappe, outbox, sync, rides };
}

/**
 * Counts attempts, including those made while offline, so tests compare against an earlier count
 * or allow for the failed one.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.includes(path)).length;
const waiting = async () => (await market.store.query({ collection: OUTBOX })).map((doc) => doc.id).sort();

/** A ride created while the back office is down: its booking waits in the outbox. */
async function rideWhileDown(passenger: Awaited<ReturnType<typeof device>>): Promise<RideRequestModel> {
  http.offline = true;
  const ride = await passenger.rides.createRideRequest(bookingInput());
  // The entry is polled for because it may appear after the ride call returns. Going online
  // earlier could let the booking through at once, leaving nothing to wait for.
  await vi.waitFor(async () => expect(await waiting()).toEqual([`passenger-1:booking:${ride.id}`]));
  http.offline = false;
  return ride;
}

describe("two devices of one user", () => {
  it("never push the same booking at once: the second finds it leased and sends nothing", async () => {
    const phone = await device("passenger-1");
    const laptop = await device("passenger-1");
    const ride = await rideWhileDown(phone);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const send = http.send.bind(http);
    let bookings = 0;
    vi.spyOn(http, "send").mockImplementation(async (request) => {
      if (request.url.includes("create_booking")) {
        bookings += 1;
        await held;
      }
      return send(request);
    });

    // Not awaited: this push has to stay in flight, stuck on `held`, while the laptop tries the
    // same ride.
    const first = phone.sync.pushRideToFrappe(ride);
    await vi.waitFor(() => expect(bookings).toBe(1));
    expect(await laptop.sync.pushRideToFrappe(ride)).toBe(false);
    release();

    expect(await first).toBe(true);
    expect(bookings).toBe(1);
    expect(await waiting()).toEqual([]);
    expect((await phone.frappe.getMyBookings()).map((b) => b.ride_id)).toEqual([ride.id]);
  });

  it("take over a lease only once it has run out, when the device holding it went away mid-push", async () => {
    const gone = await device("passenger-1");
    const ride = await rideWhileDown(gone);
    // The first device leased the entry and was closed before its push was sent.
    await gone.outbox.claimWaiting((await gone.outbox.waitingOf("passenger-1"))[0]);
    const before = sent("create_booking");
    let at = Date.now();
    const other = await device("passenger-1", () => new Date(at));

    // The other device's clock now reads 59 s past a moment just after the lease was taken, so the
    // 60 s lease still blocks it. Two seconds more makes 61 s, past the end, and the claim
    // succeeds.
    at += LEASE_MS - 1_000;
    expect(await other.sync.pushRideToFrappe(ride)).toBe(false);
    expect(sent("create_booking")).toBe(before);

    at += 2_000;
    expect(await other.sync.pushRideToFrappe(ride)).toBe(true);
    expect(sent("create_booking")).toBe(before + 1);
    expect(await waiting()).toEqual([]);
  });
});

describe("a push still waiting when its ride completes", () => {
  it("still lands, and the completion reaches the back office, whichever device comes back first", async () => {
    const passenger = await device("passenger-1");
    const driver = await device("d1");
    const ride = await rideWhileDown(passenger);
    http.offline = true;
    const offer = await driver.rides.makeOffer({
      companyId: null,
      driverId: "d1",
      driverName: "Omar",
      message: null,
      offererType: "driver",
      price: ride.offeredPrice,
      rideRequestId: ride.id,
      seatCapacity: 4,
      vehicleType: "Sedan",
      vehiclePlate: "PLATE-d1",
    });
    await driver.rides.acceptOffer(ride.id, offer);
    const tripId = driver.rides.activeTrip?.id ?? "";
    for (const stage of ["on_the_way", "arrived", "started"] as const)
      await driver.rides.advanceTripStage(tripId, stage);
    await driver.rides.markTripCompletion(tripId);
    await driver.rides.completeTrip(tripId);
    // The live ride and trip are gone; what is left to push waits in the two users' outboxes.
    expect(await market.firestore.getActiveRide(ride.id)).toBeNull();
    // The two entries belong to different users, and each user's device pushes only its own, so
    // neither side can clear both alone.
    await vi.waitFor(async () =>
      expect(await waiting()).toEqual([`d1:completion:${ride.id}`, `passenger-1:booking:${ride.id}`]),
    );
    http.offline = false;

    // The provider's device comes back first: the completion waits for the booking it files.
    driver.sync.startPeriodicSync("d1");
    expect(await driver.sync.retryPendingPushes()).toBe(false);
    expect(sent("complete_trip")).toBe(0);

    passenger.sync.startPeriodicSync("passenger-1");
    expect(await passenger.sync.retryPendingPushes()).toBe(true);
    const [booking] = await passenger.frappe.getMyBookings();
    // The booking already reads completed and paid here, before the driver's device has retried
    // its completion.
    expect(booking).toMatchObject({ ride_id: ride.id, booking_status: "Completed", payment_status: "Paid" });
    expect(await market.firestore.getRideRecord(ride.id)).toMatchObject({ booking_id: booking?.name });

    // With the booking in place, the driver's waiting completion can settle and its entry goes.
    expect(await driver.sync.retryPendingPushes()).toBe(true);
    expect(await waiting()).toEqual([]);
    expect(sent("create_booking")).toBe(2); // the one made while down never got through
    expect(await passenger.frappe.getMyBookings()).toHaveLength(1);
  });

  it("is dropped when its ride was withdrawn before any provider took it: there is nothing to book", async () => {
    const passenger = await device("passenger-1");
    const ride = await rideWhileDown(passenger);
    http.offline = true;
    await passenger.rides.cancelRideRequest(ride.id);
    http.offline = false;
    const before = sent("create_booking");

    passenger.sync.startPeriodicSync("passenger-1");
    // True with no new request: a dropped entry counts as settled, not as a failed push.
    expect(await passenger.sync.retryPendingPushes()).toBe(true);
    expect(await waiting()).toEqual([]);
    expect(sent("create_booking")).toBe(before);
  });
});
