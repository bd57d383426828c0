/*
 * Runs the background synchronisation against a test back office and checks both the requests sent
 * over HTTP and what the document store holds afterwards. Each test gets a fresh back office, HTTP
 * client and market, signed in as passenger-1. The tests go from the periodic mirroring of routes
 * and companies to single pushes of bookings and trips, then to pushes that fail and wait in the
 * outbox until a retry lands them. Where the timing matters, timers are faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestBackoffice } from "../../server/backoffice/test-support";
import { type RideRequestModel, RideStatus, TripModel } from "../models";
import { FakeHttpClient, jsonResponse } from "../platform/http-fake";
import { startMarketBackoffice } from "../testing/market-backoffice";
import { createMarket, type Market } from "../testing/market-fixture";
import { InjectHttpClient } from "../testing/market-inject-http";
import { sampleRideRequest } from "../testing/ride-requests";
import { BackOfficeOutbox } from "./back-office-outbox";
import { Collections } from "./firestore-service";
import { PUSH_RETRY_DELAYS_MS, SYNC_PERIOD_MS, SyncService } from "./sync-service";

let backoffice: TestBackoffice;
let http: InjectHttpClient;
let market: Market;

beforeEach(async () => {
  // The store is passed as a function because market does not exist yet: it needs the HTTP client,
  // which in turn needs the started back office.
  backoffice = await startMarketBackoffice(() => market.store);
  http = new InjectHttpClient(backoffice.app);
  market = createMarket({ http });
  await market.frappe.loginWithFirebaseIdToken("token:passenger-1");
});

afterEach(async () => {
  // Restored here rather than in the tests, so that one failing midway does not leave fake timers
  // to the next.
  vi.useRealTimers();
  market.sync.stopSync();
  market.close();
  await backoffice.app.close();
});

/**
 * Counts attempts, not successes: requests made while the client is offline are recorded too.
 */
const calls = (path: string) => http.requests.filter((r) => r.url.includes(path)).length;
/**
 * A real 30 ms pause that gives an unwanted request time to show up; it works beside faked
 * intervals only while setTimeout itself stays real.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * The id follows the status, as in "ride-pending". The month is zero-based, so the travel date is
 * 10 February at 01:30 local time; east of Greenwich by two hours or more, that is still 9
 * February in UTC.
 */
function ride(status: RideStatus, passengerRows: RideRequestModel["passengerRows"] = []) {
  return sampleRideRequest({
    id: `ride-${status}`,
    passengerId: "passenger-1",
    passengerPhone: "+966500000001",
    travelDate: new Date(2026, 1, 10, 1, 30),
    offeredPrice: 300,
    passengerRows,
    status,
  });
}

describe("periodic synchronisation", () => {
  it("mirrors nothing for the first 300 seconds, then routes and companies every 300 seconds until stopped", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    market.sync.startPeriodicSync();
    market.sync.startPeriodicSync(); // a second sign-in replaces the timer rather than adding one

    // At 299,999 ms the interval is one millisecond short of firing, so finding no request also
    // shows that starting does not mirror at once.
    vi.advanceTimersByTime(SYNC_PERIOD_MS - 1);
    await settle();
    expect(calls("list_routes")).toBe(0);

    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => {
      expect(await market.store.query({ collection: Collections.companies })).not.toHaveLength(0);
    });
    // Had the second start left the first timer running, both would have fired and this would be
    // 2.
    expect(calls("list_routes")).toBe(1);
    expect(calls("/api/resource/Company")).toBe(1);
    const routes = await market.store.query({ collection: Collections.routes });
    expect(routes.length).toBeGreaterThan(0);

    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await vi.waitFor(() => expect(calls("list_routes")).toBe(2));

    market.sync.stopSync();
    // A timer still alive would fire three more times here and raise the count from 2 to 5.
    vi.advanceTimersByTime(3 * SYNC_PERIOD_MS);
    await settle();
    expect(calls("list_routes")).toBe(2);
    // Stopping again with no timer set must be harmless.
    market.sync.stopSync();
  });

  it("keeps ticking when the back office is unreachable", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // No user id is given below, so only the mirroring runs and no waiting pushes are retried.
    http.offline = true;
    market.sync.startPeriodicSync();
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await vi.waitFor(() => expect(calls("list_routes")).toBe(1));
    http.offline = false;
    vi.advanceTimersByTime(SYNC_PERIOD_MS);
    await vi.waitFor(async () => {
      expect(await market.store.query({ collection: Collections.routes })).not.toHaveLength(0);
    });
  });

  it("swallows back-office and store failures", async () => {
    http.offline = true;
    await expect(market.sync.syncAll()).resolves.toBeUndefined();
    http.offline = false;
    // The mirroring loop ends at the first write that fails, so the companies after it are not
    // written either and the collection stays empty.
    market.store.failNext("set", Collections.companies);
    await expect(market.sync.syncCompanies()).resolves.toBeUndefined();
    expect(await market.store.query({ collection: Collections.companies })).toHaveLength(0);
  });
});

describe("company mirroring", () => {
  // Answers the company list with the given records and everything else with 404, so malformed
  // records can be fed in.
  const companies = (data: unknown[]) =>
    new FakeHttpClient((request) =>
      request.url.includes("/api/resource/Company") ? jsonResponse(200, { data }) : jsonResponse(404, {}),
    );

  // The first record has no company_name and falls back to its name. The second carries a number
  // as email, which the schema rejects, and that ends the loop before the valid third record is
  // reached.
  it("replaces each company whole, named by its record, and stops at a record of the wrong kind", async () => {
    const local = createMarket({
      http: companies([
        { name: "Najd Passenger Services", company_name: null, phone_no: "+966112345678" },
        { name: "Red Sea Coaches", company_name: "Red Sea", email: 7 },
        { name: "Never written" },
      ]),
    });
    // Seeds a city that the back-office record does not carry: a merge would keep "Riyadh", while
    // a whole replacement leaves null.
    await local.store.set(Collections.companies, "Najd Passenger Services", { city: "Riyadh" });

    await local.sync.syncCompanies();

    const docs = await local.store.query({ collection: Collections.companies });
    expect(docs.map((doc) => doc.id)).toEqual(["Najd Passenger Services"]);
    expect(docs[0]?.data).toMatchObject({
      id: "Najd Passenger Services",
      company_name: "Najd Passenger Services",
      phone_no: "+966112345678",
      city: null,
      is_active: true,
      commission_rate: 0.05,
    });
    // This market belongs to the test alone; the shared teardown closes only the common one.
    local.close();
  });
});

describe("pushes", () => {
  // Each row is the status before and after the push. Only pending and draft are set to pending,
  // so a draft changes while offered and accepted rides stay as they are.
  it.each([
    [RideStatus.pending, RideStatus.pending],
    [RideStatus.draft, RideStatus.pending],
    [RideStatus.offered, RideStatus.offered],
    [RideStatus.accepted, RideStatus.accepted],
  ])("names the booking of a %s request and leaves it %s", async (status, after) => {
    await market.firestore.setActiveRide(ride(status));

    await market.sync.pushRideToFrappe(ride(status));

    // The push itself writes only the status; the booking name found here was put on the ride by
    // the back office.
    const doc = await market.store.get(Collections.activeRides, `ride-${status}`);
    expect(doc).toMatchObject({ status: after, frappe_booking_id: expect.stringMatching(/^BK-/) });
  });

  it("does not put a ride accepted while its push was in flight back on the market", async () => {
    let release: () => void = () => {};
    // A gate that keeps the booking request waiting until release is called, which leaves room to
    // change the ride in between.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy replaces the method; calling http.send inside the mock would call the
    // mock again.
    const send = http.send.bind(http);
    vi.spyOn(http, "send").mockImplementation(async (request) => {
      if (request.url.includes("create_booking")) await held;
      return send(request);
    });
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    const push = market.sync.pushRideToFrappe(ride(RideStatus.pending));
    // The pushed model still says pending, but the decision is made on the ride as stored when the
    // answer arrives, and that one is accepted by then.
    await market.firestore.updateActiveRide("ride-pending", { status: RideStatus.accepted });

    release();
    await push;

    const doc = await market.store.get(Collections.activeRides, "ride-pending");
    expect(doc).toMatchObject({ status: RideStatus.accepted, frappe_booking_id: expect.stringMatching(/^BK-/) });
    const onMarket = await market.store.query({
      collection: Collections.activeRides,
      where: [{ field: "status", op: "in", value: ["pending", "offered"] }],
    });
    expect(onMarket).toHaveLength(0);
  });

  it("sends the booking date in local time and passenger rows only when there are some", async () => {
    // The pushes are awaited in turn because both rides share one id, and simultaneous pushes
    // would share one request. No ride is stored and the results are not checked: only the request
    // bodies matter.
    await market.sync.pushRideToFrappe(ride(RideStatus.pending));
    await market.sync.pushRideToFrappe(ride(RideStatus.pending, [{ passenger_name: "Sara", mobile_no: "+9665" }]));

    const bodies = http.requests
      .filter((r) => r.url.includes("create_booking"))
      .map((r) => JSON.parse(r.body ?? "{}") as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({
      booking_date: "2026-02-10",
      fare_amount: 300,
      customer_name: "Sara",
      ride_id: "ride-pending",
    });
    // Without passenger rows both keys are absent from the body, not sent as null or 0.
    expect(bodies[0]).not.toHaveProperty("passengers");
    expect(bodies[0]).not.toHaveProperty("seat_count");
    expect(bodies[1]).toMatchObject({ passengers: [{ passenger_name: "Sara" }], seat_count: 1 });
  });

  it("leaves a request without a booking name when the back office cannot be reached or it is gone", async () => {
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    http.offline = true;
    await expect(market.sync.pushRideToFrappe(ride(RideStatus.pending))).resolves.toBe(false);
    expect(await market.store.get(Collections.activeRides, "ride-pending")).toMatchObject({ frappe_booking_id: null });

    http.offline = false;
    // The back office books only a ride it finds in the store; one that is gone is refused and left alone.
    await expect(market.sync.pushRideToFrappe(ride(RideStatus.offered))).resolves.toBe(false);
    // This ride was never stored, and a refused push must not create it.
    expect(await market.store.get(Collections.activeRides, "ride-offered")).toBeNull();
  });

  it("names the trip with its back-office record", async () => {
    const trip = new TripModel({
      id: "trip-1",
      rideRequestId: "ride-1",
      bookingId: null,
      passengerId: "passenger-1",
      passengerName: "Sara",
      driverId: "driver-1",
      driverName: "Omar",
      vehiclePlate: null,
      pickupLocation: "Riyadh",
      dropoffLocation: "Jeddah",
      pickupLat: null,
      pickupLng: null,
      departureTime: new Date(),
      distance: 0,
      fare: 300,
      commissionAmount: 15,
      driverEarnings: 285,
      companyId: null,
    });
    await market.firestore.setActiveTrip(trip);
    // The back office raises a trip only for the caller's own booking once its ride is accepted.
    const booking = await market.frappe.createBooking({
      pickupPoint: "Riyadh",
      dropPoint: "Jeddah",
      bookingDate: "2026-03-05",
      passengerCount: 1,
      fareAmount: 300,
      vehicleType: "Sedan",
    });
    // A trip opened for the booking is the marketplace's acceptance of its ride.
    await market.store.update(Collections.activeTrips, "trip-1", { booking_id: String(booking.name) });

    // The model passed in still has a null booking id; the link to the booking exists only on the
    // stored trip.
    await market.sync.pushTripToFrappe(trip);

    expect(await market.store.get(Collections.activeTrips, "trip-1")).toMatchObject({
      frappe_trip_id: expect.any(String),
    });
    const sent = http.requests.find((r) => r.url.endsWith("/api/resource/Trip"));
    // The exact comparison also proves that nothing else is sent, such as the driver, the
    // commission or the earnings.
    expect(JSON.parse(sent?.body ?? "{}")).toEqual({
      doctype: "Trip",
      from_location: "Riyadh",
      to_location: "Jeddah",
      trip_value: 300,
      status: "pending",
    });
  });
});

describe("pushes while the back office is down", () => {
  const bookings = () => calls("create_booking");

  it("wait in the store and land exactly once when it is back, also from a fresh start of the app", async () => {
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    http.offline = true;
    // With no user signed in to the synchronisation yet, this failure sets no retry timer; only
    // the outbox entry and the unlinked ride remain.
    expect(await market.sync.pushRideToFrappe(ride(RideStatus.pending))).toBe(false);

    // The app restarts: nothing is remembered but what the store holds.
    market.sync.stopSync();
    // Nothing is awaited from here to the second start, so the retries of both starts are still
    // under way when the back office returns, and together they must send a single booking.
    market.sync.startPeriodicSync("passenger-1");
    market.sync.stopSync();
    const whileDown = bookings();
    http.offline = false;
    market.sync.startPeriodicSync("passenger-1");
    await vi.waitFor(async () => {
      expect(await market.store.get(Collections.activeRides, "ride-pending")).toMatchObject({
        frappe_booking_id: expect.stringMatching(/^BK-/),
      });
    });
    const attempts = bookings();
    expect(attempts - whileDown).toBe(1);
    // Landed: later retries find the link and send nothing.
    expect(await market.sync.retryPendingPushes()).toBe(true);
    expect(await market.sync.retryPendingPushes()).toBe(true);
    expect(bookings()).toBe(attempts);
  });

  it("send one booking for a ride pushed twice at once", async () => {
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    market.sync.startPeriodicSync("passenger-1");
    // The first call registers its promise under the booking's outbox id before anything is
    // awaited, so the second call gets that same promise instead of sending again.
    await Promise.all([
      market.sync.pushRideToFrappe(ride(RideStatus.pending)),
      market.sync.pushRideToFrappe(ride(RideStatus.pending)),
      market.sync.retryPendingPushes(),
    ]);
    expect(bookings()).toBe(1);
  });

  it("open the back-office session first when sign-in found the back office down", async () => {
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    let open = false;
    let reopenable = false;
    const reopens: boolean[] = [];
    const sync = new SyncService(market.firestore, market.frappe, market.ledger, new BackOfficeOutbox(market.store), {
      isOpen: () => open,
      reopen: async () => {
        reopens.push(reopenable);
        open = reopenable;
        return open;
      },
    });
    sync.startPeriodicSync("passenger-1");
    await vi.waitFor(() => expect(reopens).toEqual([false]));
    // A failed reopen ends the retry before the store is read, which is why no booking request has
    // been made.
    expect(await sync.retryPendingPushes()).toBe(false);
    expect(bookings()).toBe(0);
    reopenable = true;
    expect(await sync.retryPendingPushes()).toBe(true);
    expect(bookings()).toBe(1);
    expect(reopens).toEqual([false, false, true]);
    // The shared teardown does not know this instance, whose interval and pending retry would
    // otherwise live on.
    sync.stopSync();
  });

  it("are retried on a back-off after a failure", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    await market.firestore.setActiveRide(ride(RideStatus.pending));
    market.sync.startPeriodicSync("passenger-1");
    http.offline = true;
    expect(await market.sync.pushRideToFrappe(ride(RideStatus.pending))).toBe(false);
    const failed = bookings();
    // Being reachable again triggers nothing by itself; the push has to wait for its timer.
    http.offline = false;
    // The first failure uses the first delay, 15,000 ms: nothing may be sent at 14,999 ms, and one
    // more millisecond fires the retry.
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_DELAYS_MS[0] - 1);
    expect(bookings()).toBe(failed);
    await vi.advanceTimersByTimeAsync(1);
    // The retry has fired by now and only its asynchronous work remains, so the wait below can
    // poll in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(bookings()).toBe(failed + 1));
  });
});
