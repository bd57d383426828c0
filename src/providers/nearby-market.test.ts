/*
 * Exercises NearbyMarket end to end: rides are written through FirestoreService, come back as
 * change streams for each slice, and are filtered by the holder into its list and its alerts. The
 * same tests run on the local store and, when FIRESTORE_EMULATOR_HOST is set, on the Firestore
 * emulator. Deliveries are asynchronous, so a test follows a position, waits for the holder to be
 * ready and polls for the expected list. Each test stops the holder before closing its store, even
 * after a failed assertion.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { describe, expect, it } from "vitest";
import { coveringCells, pickupGeohash } from "../../protocol/ride-cells";
import { RideRequestModel } from "../models/ride-request";
import type { DocData, DocumentStore } from "../platform/document-store";
import { eventually, settle } from "../platform/store/contract-helpers";
import { createEngineStore } from "../platform/store/engine-adapter";
import { createFirestoreStore } from "../platform/store/firestore-adapter";
import { FirestoreService } from "../services/firestore-service";
import type { MarketSlice } from "../services/market-slices";
import { NearbyMarket, type Viewer } from "./nearby-market";

const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Sphere radius in metres. The tests place rides only 100 m either side of the 50 km limit, about
 * 0.2%, so a radius further than that from the filter's own would move some across it.
 */
const R = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `meters` from `from` along `bearing` degrees, on the sphere the 50 km filter measures on. */
function offset(from: { latitude: number; longitude: number }, bearing: number, meters: number) {
  // Distance as an angle at the sphere's centre: 49,900 m gives about 0.00782 rad, or 0.448°. At
  // bearing 0 that moves Riyadh's latitude from 24.7136 to about 25.162.
  const d = meters / R;
  const lat1 = rad(from.latitude);
  const lng1 = rad(from.longitude);
  const b = rad(bearing);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  // Meridians lie closer together away from the equator, so the same 49.9 km due east is about
  // 0.493° of longitude here. The result is not wrapped at ±180°, which these points never come
  // near.
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: deg(lat2), longitude: deg(lng2) };
}

/**
 * With no phones, this viewer follows the slice without pick-ups, the cells around its position,
 * one driver target and one company target.
 */
const viewer: Viewer = { userIds: new Set(["drv-1"]), phones: new Set(), companyIds: new Set(["co-1"]) };

/**
 * Builds an open, pending ride unless told otherwise: extra is spread last, so its fields replace
 * the defaults. A null place leaves both coordinates null, the case that has no distance to
 * measure.
 */
function rideAt(id: string, at: { latitude: number; longitude: number } | null, extra: DocData = {}) {
  return RideRequestModel.fromJson({
    id,
    passenger_id: `pax-${id}`,
    pickup_location: `From ${id}`,
    dropoff_location: "Jeddah",
    pickup_lat: at?.latitude ?? null,
    pickup_lng: at?.longitude ?? null,
    vehicle_type: "Van",
    status: "pending",
    ...extra,
  });
}

type StoreSetup = () => Promise<{ store: DocumentStore; close(): Promise<void> }>;
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
let apps = 0;
const stores: Array<[string, StoreSetup | null]> = [
  ["local store", async () => ({ store: createEngineStore(), close: async () => {} })],
  [
    "Firestore (emulator)",
    emulatorHost
      ? async () => {
          const [host = "127.0.0.1", port = "8080"] = emulatorHost.split(":");
          // A project of its own per test: the market queries read the whole collection.
          const projectId = `demo-qafilo-cells-${process.pid}-${++apps}`;
          // The project id doubles as the app name, because Firebase refuses a second app under a
          // name already in use with other options.
          const app = initializeApp({ apiKey: "test-api-key", projectId }, projectId);
          const store = await createFirestoreStore(app, { emulator: { host, port: Number(port) } });
          return { store, close: () => deleteApp(app) };
        }
      : null,
  ],
];

describe.each(stores)("the market near a provider on the %s", (_name, setup) => {
  // Without an emulator the Firestore tests are reported as skipped. Only tests that run call
  // market(), so setup is not null there.
  const run = setup ? it : it.skip;

  async function market() {
    const { store, close } = await setup!();
    const firestore = new FirestoreService(store);
    // Logs the id of each announced request in order and is never cleared, so a request announced
    // twice appears twice.
    const alerts: string[] = [];
    const opened: string[] = [];
    const holder = new NearbyMarket(
      (slice: MarketSlice) => {
        opened.push(slice.kind);
        return firestore.streamMarketChanges(slice);
      },
      (entered) => alerts.push(...entered.map((r) => r.id)),
    );
    return { firestore, holder, alerts, opened, close };
  }

  run("delivers a request 49.9 km away in another cell, never one 50.1 km away", async () => {
    const m = await market();
    try {
      const bearings = [0, 90, 180, 270, 45];
      for (const b of bearings) {
        await m.firestore.setActiveRide(rideAt(`in-${b}`, offset(RIYADH, b, 49_900)));
        await m.firestore.setActiveRide(rideAt(`out-${b}`, offset(RIYADH, b, 50_100)));
      }
      // Well within the radius but no longer pending. NearbyMarket never looks at the status, so
      // this ride has to be held back by the stream that feeds it.
      await m.firestore.setActiveRide(rideAt("taken", offset(RIYADH, 0, 1_000), { status: "accepted" }));
      m.holder.follow(viewer, RIYADH);
      await eventually(() => expect(m.holder.ready).toBe(true), 8000);
      // Both sides are sorted because the holder's list follows the order in which requests
      // entered, which depends on which slice answers first.
      const inside = bearings.map((b) => `in-${b}`).sort();
      await eventually(() => expect(m.holder.rides.map((r) => r.id).sort()).toEqual(inside), 8000);
      // The point of the cells: those near requests lie in other cells than the provider's own.
      const own = pickupGeohash(RIYADH.latitude, RIYADH.longitude)!;
      const cells = coveringCells(RIYADH.latitude, RIYADH.longitude, 50);
      // Geohashes compare as strings, so a cell is the index of the range whose inclusive bounds
      // enclose the hash.
      const cellOf = (g: string) => cells.findIndex(([s, e]) => g >= s && g <= e);
      const across = bearings.filter((b) => {
        const p = offset(RIYADH, b, 49_900);
        return cellOf(pickupGeohash(p.latitude, p.longitude)!) !== cellOf(own);
      });
      expect(across.length).toBeGreaterThan(0);

      // And so for requests arriving later, as changes.
      await m.firestore.setActiveRide(rideAt("late-in", offset(RIYADH, 135, 49_900)));
      await m.firestore.setActiveRide(rideAt("late-out", offset(RIYADH, 135, 50_100)));
      await eventually(() => expect(m.alerts).toContain("late-in"), 8000);
      // An absence cannot be polled for: late-out was written after late-in, so it gets extra time
      // to arrive before the check.
      await settle();
      expect(m.alerts).not.toContain("late-out");
      expect(m.alerts.filter((id) => id.startsWith("out-"))).toEqual([]);
    } finally {
      m.holder.stop();
      await m.close();
    }
  });

  run("a provider moving across cells re-listens without missing or repeating an alert", async () => {
    const m = await market();
    try {
      // With the provider going 60 km east, "both" is about 30 km from either position, "west"
      // goes from 20 to 80 km away and "east" from 80 to 20.
      const east = offset(RIYADH, 90, 60_000);
      // Near both positions, near only the first, near only the second.
      await m.firestore.setActiveRide(rideAt("both", offset(RIYADH, 90, 30_000)));
      await m.firestore.setActiveRide(rideAt("west", offset(RIYADH, 270, 20_000)));
      await m.firestore.setActiveRide(rideAt("east", offset(east, 90, 20_000)));
      m.holder.follow(viewer, RIYADH);
      await eventually(() => expect(m.holder.ready).toBe(true), 8000);
      await eventually(() => expect(m.holder.rides.map((r) => r.id).sort()).toEqual(["both", "west"]), 8000);
      expect(m.alerts.sort()).toEqual(["both", "west"]);

      const cellsBefore = coveringCells(RIYADH.latitude, RIYADH.longitude, 50).map(String);
      const cellsAfter = coveringCells(east.latitude, east.longitude, 50).map(String);
      // Guards the test itself: with unchanged cells the second follow would open no new ones and
      // the changeover would go untested.
      expect(cellsAfter).not.toEqual(cellsBefore);
      m.holder.follow(viewer, east);
      await eventually(() => expect(m.holder.ready).toBe(true), 8000);
      await eventually(() => expect(m.holder.rides.map((r) => r.id).sort()).toEqual(["both", "east"]), 8000);
      // A request posted while the cells change over is heard once.
      await m.firestore.setActiveRide(rideAt("new", offset(east, 0, 5_000)));
      await eventually(() => expect(m.alerts).toContain("new"), 8000);
      await settle();
      // "both" stayed in the nearby list throughout the move, so it never counted as entering
      // again. "west" remains because alerts record what was announced, not what is still shown.
      expect(m.alerts.sort()).toEqual(["both", "east", "new", "west"]);
    } finally {
      m.holder.stop();
      await m.close();
    }
  });

  run(
    "requests aimed at the provider arrive from anywhere; those aimed elsewhere and without a pick-up as due",
    async () => {
      const m = await market();
      try {
        const jeddah = { latitude: 21.4858, longitude: 39.1925 };
        await m.firestore.setActiveRide(
          rideAt("mine", jeddah, { market_visibility: "target_driver", target_driver_id: "drv-1" }),
        );
        await m.firestore.setActiveRide(
          rideAt("company", jeddah, { market_visibility: "target_company", target_company_id: "co-1" }),
        );
        // At the provider's own position but naming another driver: visibility is judged before
        // distance, so being close does not help.
        await m.firestore.setActiveRide(
          rideAt("other", RIYADH, { market_visibility: "target_driver", target_driver_id: "drv-2" }),
        );
        // The same place as "mine" and "company", over 800 km away, but open to everyone, so the
        // radius applies and it stays out.
        await m.firestore.setActiveRide(rideAt("open-far", jeddah));
        await m.firestore.setActiveRide(rideAt("no-pickup", null));
        m.holder.follow(viewer, RIYADH);
        await eventually(() => expect(m.holder.ready).toBe(true), 8000);
        await eventually(
          () => expect(m.holder.rides.map((r) => r.id).sort()).toEqual(["company", "mine", "no-pickup"]),
          8000,
        );
      } finally {
        m.holder.stop();
        await m.close();
      }
    },
  );
});
