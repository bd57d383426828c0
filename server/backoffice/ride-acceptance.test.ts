/*
 * Runs one set of tests against the document stores that are available: the local engine always,
 * Cloud Firestore only when an emulator host is set. A test writes rides, trips or commission
 * records straight into the store, then checks either what the acceptance functions read back or
 * how a back office started on that same store answers requests. The store is therefore the only
 * channel between the marketplace side and the back office here, and it has to hold the ride or
 * record before the request that depends on it. Store and back office are opened anew for a test
 * and closed after it, so nothing carries over.
 */
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ledgerIds } from "../../protocol/ledger-ids";
import { REGISTERED_VEHICLES } from "../../protocol/marketplace";
import type { DocumentStore } from "../../src/platform/document-store";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import { createAdminStore } from "../store-admin/admin-store";
import { acceptedBookings, storeRideAcceptance } from "./ride-acceptance";
import { bookingBody, call, login, startBackoffice } from "./test-support";

/**
 * An open store paired with the way to release it, because the engine is closed and the Firestore
 * app deleted by different calls.
 */
interface Setup {
  store: DocumentStore;
  teardown(): Promise<void>;
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Pairs of title and opener. The list must be complete before `describe.each` below runs, since
 * that call reads it while the tests are being collected.
 */
const stores: Array<[string, () => Promise<Setup>]> = [
  [
    "the local engine",
    async () => {
      // In memory, so opening again gives an empty store and leaves no file to remove.
      const engine = StoreEngine.open(":memory:");
      return { store: createEngineStore(engine), teardown: async () => engine.close() };
    },
  ],
];
if (emulatorHost) {
  stores.push([
    "Cloud Firestore (emulator)",
    async () => {
      // A project of its own per test, so no test sees another's documents.
      const projectId = `demo-accept-${randomUUID().slice(0, 8)}`;
      // The project id doubles as the app name. Firebase Admin keeps apps by name, so a unique one
      // keeps this app apart from others in the process, and `deleteApp` in the teardown removes
      // it again.
      const app = initializeApp({ projectId }, projectId);
      return { store: createAdminStore(getFirestore(app)), teardown: () => deleteApp(app) };
    },
  ]);
} else {
  describe("ride acceptance on Cloud Firestore", () => {
    // Keeps the untested store visible as a skipped entry in the report, with the variable that
    // enables it; the body does not run.
    it.skip("needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST (e.g. 127.0.0.1:8085) to run it", () => {
      expect(emulatorHost).toBeDefined();
    });
  });
}

// The title takes the first element of the pair; `open` is the second and is not called until a
// test starts.
describe.each(stores)("ride acceptance read from %s", (_name, open) => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await open();
  });
  afterEach(async () => {
    await setup.teardown();
  });

  // `extra` is spread last, so it can replace the default booking as well as add a driver.
  const ride = (status: string, extra: Record<string, string> = {}) => ({
    passenger_id: "p1",
    frappe_booking_id: "BK-1",
    status,
    ...extra,
  });

  it("is accepted for that passenger once the ride is accepted, or once a trip is opened for the booking", async () => {
    const { store } = setup;
    const acceptance = storeRideAcceptance(store);
    await store.set("active_rides", "r1", ride("pending"));
    expect(await acceptance.isAccepted("BK-1", "p1")).toBe(false);
    // Written under the same id, so it replaces the pending ride and BK-1 still has a single ride.
    await store.set("active_rides", "r1", ride("accepted"));
    expect(await acceptance.isAccepted("BK-1", "p1")).toBe(true);
    // Booking and passenger must both match: the right booking with another passenger is refused,
    // and so is the right passenger with another booking.
    expect(await acceptance.isAccepted("BK-1", "someone-else")).toBe(false);
    expect(await acceptance.isAccepted("BK-2", "p1")).toBe(false);
    // With the ride gone, only the trip can make BK-2 accepted. BK-1 falls back to false, which
    // shows that the answer follows the current documents and is not remembered.
    await store.delete("active_rides", "r1");
    await store.set("active_trips", "t1", { booking_id: "BK-2", passenger_id: "p1", driver_id: "d1" });
    expect(await acceptance.isAccepted("BK-2", "p1")).toBe(true);
    expect(await acceptance.isAccepted("BK-1", "p1")).toBe(false);
  });

  it("lists what a provider serves: their accepted rides and their trips, nothing pending or of others", async () => {
    const { store } = setup;
    await store.set("active_rides", "r1", ride("accepted", { assigned_driver_id: "d1", frappe_booking_id: "BK-1" }));
    await store.set("active_rides", "r2", ride("pending", { assigned_driver_id: "d1", frappe_booking_id: "BK-2" }));
    // Another driver's ride, so BK-3 stays out of d1's list. It still counts among p1's own
    // accepted bookings below, because `isAccepted` looks at the passenger and not at the driver.
    await store.set("active_rides", "r3", ride("accepted", { assigned_driver_id: "d2", frappe_booking_id: "BK-3" }));
    await store.set("active_trips", "t1", { booking_id: "BK-4", passenger_id: "p1", driver_id: "d1" });
    // BK-1 now comes from both ride r1 and trip t2; `servedBy` keys its result by booking, so it
    // is listed once.
    await store.set("active_trips", "t2", { booking_id: "BK-1", passenger_id: "p1", driver_id: "d1" });
    const acceptance = storeRideAcceptance(store);
    // Sorted because `servedBy` adds trips before rides, which would put BK-4 ahead of BK-1.
    expect((await acceptance.servedBy("d1")).sort((a, b) => a.booking.localeCompare(b.booking))).toEqual([
      { booking: "BK-1", passengerId: "p1" },
      { booking: "BK-4", passengerId: "p1" },
    ]);
    // Of the passenger's bookings asked about, only those accepted for them count as their own.
    expect(await acceptedBookings(acceptance, "p1", ["BK-1", "BK-2", "BK-3", "BK-5"])).toEqual({
      own: new Set(["BK-1", "BK-3"]),
      served: new Map(),
    });
  });

  it("lets the back office raise a trip only once the store holds the acceptance", async () => {
    const { store } = setup;
    const backoffice = await startBackoffice(":memory:", false, { rideAcceptance: storeRideAcceptance(store) });
    try {
      const cookie = await login(backoffice.app, "p1");
      const created = await call(backoffice.app, "movara.api.booking.create_booking", {
        cookie,
        body: bookingBody({ fare_amount: 180 }),
      });
      const name = created.json().message.name as string;
      // The value of 1 is sent to show that it has no effect: the trip is expected to carry the
      // booking's fare of 180. No booking is named in the body either.
      const postTrip = () =>
        call(backoffice.app, "/api/resource/Trip", {
          cookie,
          body: { from_location: "Riyadh", to_location: "Jeddah", status: "pending", trip_value: 1 },
        });
      // The ride can only be stored now, as it needs the name the back office gave the booking.
      await store.set("active_rides", "r1", ride("pending", { frappe_booking_id: name }));
      expect((await postTrip()).statusCode).toBe(417);
      // Changes the status alone; the link to the booking has to survive, or the acceptance would
      // not be found.
      await store.update("active_rides", "r1", { status: "accepted" });
      const trip = await postTrip();
      expect(trip.statusCode).toBe(200);
      expect(trip.json().data).toMatchObject({ booking: name, trip_value: 180 });
    } finally {
      await backoffice.app.close();
    }
  });

  it("copies a registered vehicle to the store, and mends a missing copy when the owner's vehicles are listed", async () => {
    const { store } = setup;
    const backoffice = await startBackoffice(":memory:", false, { rideAcceptance: storeRideAcceptance(store) });
    try {
      const cookie = await login(backoffice.app, "d1");
      const created = await call(backoffice.app, "movara.api.vehicle.create_vehicle", {
        cookie,
        body: { plate_no: "RUH 4321", vehicle_make: "Toyota", vehicle_model: "Toyota Camry", color: "White" },
      });
      const name = created.json().message.name as string;
      // `vehicle_type` is left out because the request gave none; `toMatchObject` tolerates
      // further fields in the stored record.
      const copy = {
        id: name,
        owner_id: "d1",
        plate_no: "RUH 4321",
        vehicle_make: "Toyota",
        vehicle_model: "Toyota Camry",
        color: "White",
        status: "Active",
      };
      expect(await store.get(REGISTERED_VEHICLES, name)).toMatchObject(copy);
      await store.delete(REGISTERED_VEHICLES, name);
      // Called for its effect on the store, so the response is not examined.
      await call(backoffice.app, "movara.api.vehicle.list_my_vehicles", { cookie });
      expect(await store.get(REGISTERED_VEHICLES, name)).toMatchObject(copy);
    } finally {
      await backoffice.app.close();
    }
  });

  describe("the booking link and the completion, through the store", () => {
    let backoffice: Awaited<ReturnType<typeof startBackoffice>>;
    // Runs after the outer `beforeEach`, so `setup.store` is already open.
    beforeEach(async () => {
      backoffice = await startBackoffice(":memory:", false, { rideAcceptance: storeRideAcceptance(setup.store) });
    });
    // Runs before the outer `afterEach`, so the back office closes while its store is still open.
    afterEach(() => backoffice.app.close());

    const as = (uid: string) => login(backoffice.app, uid);
    const book = (cookie: string, rideId: string) =>
      call(backoffice.app, "movara.api.booking.create_booking", {
        cookie,
        body: bookingBody({ fare_amount: 240, ride_id: rideId }),
      });
    // Booking and ride are passed separately so that a test can pair a booking with the wrong
    // ride.
    const complete = (cookie: string, booking: string, rideId: string) =>
      call(backoffice.app, "movara.api.trip.complete_trip", {
        cookie,
        body: { booking_name: booking, ride_id: rideId },
      });
    const list = async (cookie: string, method: string) =>
      (await call(backoffice.app, method, { cookie, query: { mine: "1" } })).json().message as Array<
        Record<string, unknown>
      >;

    it("names the booking on the caller's own ride only, once however often it is asked", async () => {
      await setup.store.set("active_rides", "r1", { passenger_id: "p1", status: "pending" });
      const stranger = await book(await as("mallory"), "r1");
      expect(stranger.statusCode).toBe(404);
      // The refusal must also leave the ride without a link, not just return an error.
      expect((await setup.store.get("active_rides", "r1"))?.frappe_booking_id).toBeUndefined();
      expect((await book(await as("p1"), "missing")).statusCode).toBe(404);

      const passenger = await as("p1");
      const first = await book(passenger, "r1");
      expect(first.statusCode).toBe(200);
      const name = first.json().message.name as string;
      expect(first.json().message).toMatchObject({ owner: "p1", ride_id: "r1" });
      expect((await setup.store.get("active_rides", "r1"))?.frappe_booking_id).toBe(name);
      // Repeating the request for the same ride yields the first booking again, so the list below
      // holds one entry and not two.
      const again = await book(passenger, "r1");
      expect(again.json().message.name).toBe(name);
      expect(await list(passenger, "movara.api.booking.list_bookings")).toHaveLength(1);
    });

    it("lets no provider record a trip for a booking that is not their ride's passenger's", async () => {
      const victim = await as("victim");
      const name = (
        await call(backoffice.app, "movara.api.booking.create_booking", { cookie: victim, body: bookingBody() })
      ).json().message.name as string;
      // An accomplice's accepted ride names the victim's booking (as a forged link would).
      await setup.store.set("active_rides", "r9", {
        passenger_id: "accomplice",
        assigned_driver_id: "d9",
        frappe_booking_id: name,
        status: "accepted",
      });
      const trip = await call(backoffice.app, "/api/resource/Trip", {
        cookie: await as("d9"),
        body: { from_location: "Riyadh", to_location: "Jeddah", booking: name },
      });
      // The ride's passenger is the accomplice while the booking belongs to the victim; that
      // mismatch is what makes the accepted ride insufficient.
      expect(trip.statusCode).toBe(404);
      const [booking] = await list(victim, "movara.api.booking.list_bookings");
      expect(booking).toMatchObject({ name, booking_status: "Pending", negotiation_status: "Awaiting Offers" });
    });

    it("files a completed ride to its passenger, paid, for either party; never before completion or for others", async () => {
      await setup.store.set("active_rides", "r2", { passenger_id: "p2", status: "pending" });
      const passenger = await as("p2");
      const name = (await book(passenger, "r2")).json().message.name as string;
      const driver = await as("d2");

      const early = await complete(driver, name, "r2");
      expect(early.statusCode).toBe(404); // not yet the ride's provider on record
      // The passenger is already known from the ride, so the answer is 417 for a ride not yet
      // completed, unlike the driver's 404.
      expect((await complete(passenger, name, "r2")).statusCode).toBe(417);

      // This record is what `completedBy` reads. The ride itself stays "pending", so completion is
      // judged by the commission and not by the ride's status.
      await setup.store.set("commissions", ledgerIds.rideCommission("r2"), { driver_id: "d2", fare: 240 });
      expect((await complete(await as("mallory"), name, "r2")).statusCode).toBe(404);
      // The right driver and booking, but r3 has no commission record, so r2's completion does not
      // carry over.
      expect((await complete(driver, name, "r3")).statusCode).toBe(404);

      const done = await complete(driver, name, "r2");
      expect(done.statusCode).toBe(200);
      expect(done.json().message).toMatchObject({
        owner: "p2",
        provider: "d2",
        booking: name,
        trip_status: "Completed",
      });
      // The second party to ask gets the trip already filed, so the passenger's list below has one
      // trip, at the booked fare of 240.
      expect((await complete(passenger, name, "r2")).json().message.name).toBe(done.json().message.name);

      const [booking] = await list(passenger, "movara.api.booking.list_bookings");
      expect(booking).toMatchObject({ booking_status: "Completed", payment_status: "Paid" });
      expect(await list(passenger, "movara.api.trip.list_trips")).toEqual([
        expect.objectContaining({ name: done.json().message.name, trip_value: 240 }),
      ]);
      expect(await list(passenger, "movara.api.invoice.list_invoices")).toEqual([
        expect.objectContaining({ grand_total: 240, status: "Paid", customer: "User p2" }),
      ]);
      // The provider sees the trip they drove, not the passenger's invoice.
      expect(await list(driver, "movara.api.trip.list_trips")).toHaveLength(1);
      expect(await list(driver, "movara.api.invoice.list_invoices")).toEqual([]);
    });
  });
});
