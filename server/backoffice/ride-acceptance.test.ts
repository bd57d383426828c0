import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../../src/platform/document-store";
import { createEngineStore } from "../../src/platform/store/engine-adapter";
import { StoreEngine } from "../store/engine/engine";
import { createAdminStore } from "../store-admin/admin-store";
import { acceptedBookings, storeRideAcceptance } from "./ride-acceptance";
import { bookingBody, call, login, startBackoffice } from "./test-support";

interface Setup {
  store: DocumentStore;
  teardown(): Promise<void>;
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

const stores: Array<[string, () => Promise<Setup>]> = [
  [
    "the local engine",
    async () => {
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
      const app = initializeApp({ projectId }, projectId);
      return { store: createAdminStore(getFirestore(app)), teardown: () => deleteApp(app) };
    },
  ]);
} else {
  describe("ride acceptance on Cloud Firestore", () => {
    it.skip("needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST (e.g. 127.0.0.1:8085) to run it", () => {
      expect(emulatorHost).toBeDefined();
    });
  });
}

describe.each(stores)("ride acceptance read from %s", (_name, open) => {
  let setup: Setup;
  beforeEach(async () => {
    setup = await open();
  });
  afterEach(async () => {
    await setup.teardown();
  });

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
    await store.set("active_rides", "r1", ride("accepted"));
    expect(await acceptance.isAccepted("BK-1", "p1")).toBe(true);
    expect(await acceptance.isAccepted("BK-1", "someone-else")).toBe(false);
    expect(await acceptance.isAccepted("BK-2", "p1")).toBe(false);
    await store.delete("active_rides", "r1");
    await store.set("active_trips", "t1", { booking_id: "BK-2", passenger_id: "p1", driver_id: "d1" });
    expect(await acceptance.isAccepted("BK-2", "p1")).toBe(true);
    expect(await acceptance.isAccepted("BK-1", "p1")).toBe(false);
  });

  it("lists what a provider serves: their accepted rides and their trips, nothing pending or of others", async () => {
    const { store } = setup;
    await store.set("active_rides", "r1", ride("accepted", { assigned_driver_id: "d1", frappe_booking_id: "BK-1" }));
    await store.set("active_rides", "r2", ride("pending", { assigned_driver_id: "d1", frappe_booking_id: "BK-2" }));
    await store.set("active_rides", "r3", ride("accepted", { assigned_driver_id: "d2", frappe_booking_id: "BK-3" }));
    await store.set("active_trips", "t1", { booking_id: "BK-4", passenger_id: "p1", driver_id: "d1" });
    await store.set("active_trips", "t2", { booking_id: "BK-1", passenger_id: "p1", driver_id: "d1" });
    const acceptance = storeRideAcceptance(store);
    expect((await acceptance.servedBy("d1")).sort()).toEqual(["BK-1", "BK-4"]);
    // Of the passenger's bookings asked about, only those accepted for them count as their own.
    expect(await acceptedBookings(acceptance, "p1", ["BK-1", "BK-2", "BK-3", "BK-5"])).toEqual({
      own: new Set(["BK-1", "BK-3"]),
      served: new Set(),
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
      const postTrip = () =>
        call(backoffice.app, "/api/resource/Trip", {
          cookie,
          body: { from_location: "Riyadh", to_location: "Jeddah", status: "pending", trip_value: 1 },
        });
      await store.set("active_rides", "r1", ride("pending", { frappe_booking_id: name }));
      expect((await postTrip()).statusCode).toBe(417);
      await store.update("active_rides", "r1", { status: "accepted" });
      const trip = await postTrip();
      expect(trip.statusCode).toBe(200);
      expect(trip.json().data).toMatchObject({ booking: name, trip_value: 180 });
    } finally {
      await backoffice.app.close();
    }
  });
});
