/*
 * Drives DriverProvider through its public methods against a store from createEngineStore, with a
 * faked device position and a real notification service whose output is collected in arrays. Rides
 * and driver records are written to the store, come back to the provider through its two
 * subscriptions, and show up as listed rides, alerts and withdrawn alerts. Because that path is
 * asynchronous, a test lets pending work run before it asserts. The order of subscribing to the
 * profile, subscribing to the market and going online differs from test to test on purpose, since
 * it decides where the market is centred and whether the stored availability or the switch counts.
 * Each test builds its own setup, so no store or provider state carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { withPickupGeohash } from "../../protocol/ride-cells";
import { RideRequestModel } from "../models/ride-request";
import { UserModel } from "../models/user";
import { type DocData, type DocumentStore, StoreError } from "../platform/document-store";
import { createEngineStore } from "../platform/store/engine-adapter";
import { FirestoreService } from "../services/firestore-service";
import { LocationService } from "../services/location-service";
import { NotificationService } from "../services/notification-service";
import { RecordingAlertSound } from "../testing/fake-alert-sound";
import { FakeGeolocation } from "../testing/fake-geolocation";
import { FaultyStore } from "../testing/market-faulty-store";
import { DriverProvider } from "./driver-provider";

const CENTRE = { lat: 24.7136, lng: 46.6753 };
/**
 * Arc length divided by the radius gives radians, which are then turned into degrees. For 49,000 m
 * that is about 0.00768 rad or 0.440°, so a latitude near 25.154. Only the latitude moves; a ride
 * keeps the longitude of CENTRE, so the argument is the whole distance from the centre.
 */
const northBy = (meters: number): number => CENTRE.lat + (meters / 6_378_137) * (180 / Math.PI);

/**
 * A timer callback runs after the promise callbacks already queued, so one await here lets a chain
 * of resolved promises finish. Work that itself waits on a later timer would need another round.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const driverUser = new UserModel({
  uid: "drv-1",
  role: "driver",
  displayName: "Khalid",
  phone: "+966511111111",
  email: "khalid@example.com",
  companyId: "co-1",
});

/**
 * The provider starts offline with no subscriptions; each test chooses what to subscribe to and
 * when. The device already stands at CENTRE, so a position read by setOnline gives the centre
 * unless a test moves the device or makes it fail. Passing null as the user means signed out, and
 * wrap lets a test put its own store around the real one.
 */
function setup(user: UserModel | null = driverUser, wrap: (store: DocumentStore) => DocumentStore = (s) => s) {
  const store = wrap(createEngineStore());
  const firestore = new FirestoreService(store);
  const geo = new FakeGeolocation();
  geo.move(CENTRE.lat, CENTRE.lng);
  const notifications = new NotificationService({ sound: new RecordingAlertSound(), messaging: null });
  const alerts: string[] = [];
  // Each alert is copied out and then cleared, so the array keeps the texts in the order they were
  // raised. The early return covers the null that this listener writes itself.
  notifications.alert.subscribe(() => {
    const text = notifications.alert.value?.text;
    if (!text) return;
    alerts.push(text);
    notifications.alert.value = null;
  });
  const withdrawn: string[] = [];
  notifications.withdrawn.subscribe(() => {
    if (notifications.withdrawn.value) withdrawn.push(notifications.withdrawn.value);
  });
  // A plain object is enough, because the provider only reads currentUser from the session, and
  // reads it anew whenever it follows the market or writes availability.
  const session = { currentUser: user };
  const holder = new DriverProvider(firestore, new LocationService(geo), notifications, { session });
  let notified = 0;
  holder.subscribe(() => notified++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its value from the time of setup.
  return { store, firestore, geo, session, holder, alerts, withdrawn, notifications: () => notified };
}

/**
 * A null latitude clears the longitude too, giving a request with no pick-up point at all. The
 * extra fields are spread last, so they can override any default, such as the pending status.
 */
function ride(id: string, pickupLat: number | null, extra: DocData = {}): RideRequestModel {
  return RideRequestModel.fromJson({
    id,
    passenger_id: `pax-${id}`,
    passenger_name: "Sara",
    pickup_location: `From ${id}`,
    dropoff_location: "Jeddah",
    pickup_lat: pickupLat,
    pickup_lng: pickupLat === null ? null : CENTRE.lng,
    vehicle_type: "Van",
    status: "pending",
    ...extra,
  });
}

/**
 * The rides are written one after another, not in one commit, so a test must not count on them
 * arriving in a single delivery. The one that needs that uses a batch.
 */
async function putRides(firestore: FirestoreService, ...rides: RideRequestModel[]) {
  for (const r of rides) await firestore.setActiveRide(r);
  await settle();
}

/**
 * Availability defaults to true, so the first profile snapshot puts the provider online without a
 * call to setOnline. No status field is stored, which lets a later test tell whether an
 * availability write took place.
 */
async function putDriverAtCentre(setupResult: ReturnType<typeof setup>, extra: DocData = {}) {
  await setupResult.store.set("drivers", "drv-1", {
    id: "drv-1",
    user_id: "drv-1",
    latitude: CENTRE.lat,
    longitude: CENTRE.lng,
    is_available: true,
    ...extra,
  });
}

const ids = (holder: DriverProvider) => holder.nearbyRides.map((r) => r.id);

describe("nearby rides", () => {
  it("without a position in the driver record the device's places the cells: the far market is not listed", async () => {
    const s = setup();
    await s.store.set("drivers", "drv-1", { id: "drv-1", user_id: "drv-1", is_available: true });
    s.holder.subscribeToProfile("drv-1");
    // The record has no position, so this call asks the device for one, and following the market
    // is held back until the answer comes. With the centre known, the ride 300 km away drops out,
    // while the one without a pick-up stays because there is no distance to rule it out.
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("a", null), ride("b", northBy(300_000)), ride("c", null, { status: "accepted" }));
    expect(ids(s.holder).sort()).toEqual(["a"]);
  });

  it("with a driver position: 49 km, the 50 km edge and no pick-up listed, 51 km not", async () => {
    const s = setup();
    await putDriverAtCentre(s);
    s.holder.subscribeToProfile("drv-1");
    // The driver record has to arrive before the market is subscribed, so that its own position is
    // used and the device is not asked.
    await settle();
    s.holder.subscribeToNearbyRides();
    await putRides(
      s.firestore,
      ride("near", northBy(49_000)),
      ride("far", northBy(51_000)),
      ride("none", null),
      ride("edge", northBy(49_999.99)),
    );
    expect(ids(s.holder).sort()).toEqual(["edge", "near", "none"]);
  });

  it("alerts once per delivery, for the first new nearby request only", async () => {
    const s = setup();
    await putDriverAtCentre(s);
    s.holder.subscribeToProfile("drv-1");
    await settle();
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("r1", northBy(1_000)));
    expect(s.alerts).toEqual(["New Van request: From r1 to Jeddah"]);

    await putRides(s.firestore, ride("far", northBy(80_000))); // far: no alert
    await s.firestore.updateActiveRide("r1", { offer_count: 1 }); // already seen: no alert
    await settle();
    expect(s.alerts).toHaveLength(1);

    // Two new ones in one delivery: one alert, for the first in list order.
    const batch = s.store.batch();
    // The batch bypasses setActiveRide, so the pick-up geohash is added to the raw document here.
    // One commit brings both rides in together, and the provider announces only the first entry of
    // what entered.
    for (const r of [ride("r2", northBy(2_000)), ride("r3", northBy(3_000))])
      batch.set("active_rides", r.id, withPickupGeohash(r.toJson()));
    await batch.commit();
    await settle();
    // The expected alert is taken from the list itself, since the test does not assume which of
    // the two comes first.
    const firstNew = s.holder.nearbyRides.find((r) => r.id === "r2" || r.id === "r3");
    expect(s.alerts).toEqual([
      "New Van request: From r1 to Jeddah",
      `New Van request: ${firstNew?.pickupLocation} to Jeddah`,
    ]);

    // Leaving (accepted) raises nothing; coming back is new again.
    await s.firestore.updateActiveRide("r1", { status: "accepted" });
    await settle();
    expect(s.alerts).toHaveLength(2);
    await s.firestore.updateActiveRide("r1", { status: "pending" });
    await settle();
    expect(s.alerts.at(-1)).toBe("New Van request: From r1 to Jeddah");
    expect(s.alerts).toHaveLength(3);
  });

  it("subscribing again keeps the list held: no double deliveries, no alert for requests already seen", async () => {
    const s = setup();
    // With no profile subscribed, the id falls back to the signed-in user's uid. No driver
    // document exists yet, so one is created at the device's position, and the market can be
    // followed as soon as it is subscribed.
    await s.holder.setOnline(true);
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("a", null));
    // The existing market object is kept rather than replaced, so its memory of ride a survives. A
    // new one would report a as entered again and raise a second alert.
    s.holder.subscribeToNearbyRides();
    await settle();
    await putRides(s.firestore, ride("b", null));
    expect(s.alerts).toEqual(["New Van request: From a to Jeddah", "New Van request: From b to Jeddah"]);
    expect(ids(s.holder).sort()).toEqual(["a", "b"]);
  });

  // A targeted request is matched against sets of user ids, phones and company ids taken from the
  // user and the driver record. Empty and missing values are left out of those sets, so a request
  // that names no company cannot match a driver who has none.
  it.each<{ name: string; extra: DocData; user: UserModel | null; shown: boolean }>([
    { name: "untargeted", extra: {}, user: driverUser, shown: true },
    { name: "other visibility text", extra: { market_visibility: "public" }, user: driverUser, shown: true },
    {
      name: "my company",
      extra: { market_visibility: "target_company", target_company_id: "co-1" },
      user: driverUser,
      shown: true,
    },
    {
      name: "another company",
      extra: { market_visibility: "target_company", target_company_id: "co-2" },
      user: driverUser,
      shown: false,
    },
    {
      name: "company not named",
      extra: { market_visibility: "target_company" },
      user: new UserModel({ uid: "drv-1", role: "driver" }),
      shown: false,
    },
    {
      name: "me by user id",
      extra: { market_visibility: "target_driver", target_driver_id: "drv-1" },
      user: driverUser,
      shown: true,
    },
    {
      name: "me by phone",
      extra: { market_visibility: "target_driver", target_driver_id: "+966511111111" },
      user: driverUser,
      shown: true,
    },
    {
      name: "another driver",
      extra: { market_visibility: "target_driver", target_driver_id: "drv-2" },
      user: driverUser,
      shown: false,
    },
    {
      name: "targeted while signed out",
      extra: { market_visibility: "target_driver", target_driver_id: "drv-1" },
      user: null,
      shown: false,
    },
  ] satisfies { name: string; extra: DocData; user: UserModel | null; shown: boolean }[])(
    "targeting: $name → shown $shown",
    async ({ extra, user, shown }) => {
      const s = setup(user);
      // In the signed-out row there is no id to write to, so this only sets the flag, without a
      // position read or a write. The market is then centred on the device, and the empty id set
      // hides the ride aimed at drv-1.
      await s.holder.setOnline(true);
      s.holder.subscribeToNearbyRides();
      await putRides(s.firestore, ride("t", null, extra));
      expect(ids(s.holder)).toEqual(shown ? ["t"] : []);
      expect(s.alerts).toHaveLength(shown ? 1 : 0);
    },
  );

  it("a driver document's own company and phone also count for targeting", async () => {
    // This user has neither phone nor company, so a match can only come from the driver document's
    // company_id and mobile_no.
    const s = setup(new UserModel({ uid: "drv-1", role: "driver" }));
    await putDriverAtCentre(s, { company_id: "co-9", mobile_no: "+966522222222" });
    s.holder.subscribeToProfile("drv-1");
    await settle();
    s.holder.subscribeToNearbyRides();
    await putRides(
      s.firestore,
      ride("co", northBy(1_000), { market_visibility: "target_company", target_company_id: "co-9" }),
      ride("ph", northBy(1_000), { market_visibility: "target_driver", target_driver_id: "+966522222222" }),
    );
    expect(ids(s.holder).sort()).toEqual(["co", "ph"]);
  });
});

describe("the market while offline and after a ride leaves it", () => {
  it("an offline provider gets no card and no alert; going online shows them, going offline closes them", async () => {
    const s = setup();
    await putDriverAtCentre(s, { is_available: false });
    s.holder.subscribeToProfile("drv-1");
    await settle();
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("a", northBy(1_000)));
    expect([ids(s.holder), s.alerts]).toEqual([[], []]);

    // Ride a was already in the store, but nothing was followed while offline. It therefore counts
    // as newly entered now and raises its first alert.
    await s.holder.setOnline(true);
    await settle();
    expect(ids(s.holder)).toEqual(["a"]);
    expect(s.alerts).toEqual(["New Van request: From a to Jeddah"]);

    // Not awaited on purpose: an async method runs synchronously up to its first await, and
    // setOnline clears the flag and leaves the market before it reads the position.
    const switching = s.holder.setOnline(false);
    // Hidden at once, before the write of the availability has finished.
    expect(ids(s.holder)).toEqual([]);
    await switching;
    // The market is left once before the write and again after it, yet a single withdrawal is
    // expected.
    expect(s.withdrawn).toEqual(["a"]);
    await putRides(s.firestore, ride("b", northBy(2_000)));
    expect([ids(s.holder), s.alerts]).toEqual([[], ["New Van request: From a to Jeddah"]]);
  });

  // Whether the ride changes status or its document disappears, the provider sees the same thing:
  // an id among those that left, whose alert it withdraws.
  it.each<{ name: string; leave: (s: ReturnType<typeof setup>) => Promise<void> }>([
    { name: "accepted", leave: (s) => s.firestore.updateActiveRide("a", { status: "accepted" }) },
    { name: "cancelled", leave: (s) => s.firestore.updateActiveRide("a", { status: "cancelled" }) },
    { name: "deleted", leave: (s) => s.store.delete("active_rides", "a") },
  ])("a ride $name takes its card and its alert with it; the others stay", async ({ leave }) => {
    const s = setup();
    await putDriverAtCentre(s);
    s.holder.subscribeToProfile("drv-1");
    await settle();
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("a", northBy(1_000)));
    // A separate call from the one for ride a, so each ride comes in its own delivery and raises
    // its own alert, two in total.
    await putRides(s.firestore, ride("b", northBy(2_000)));
    expect(s.alerts).toHaveLength(2);

    await leave(s);
    await settle();
    expect(ids(s.holder)).toEqual(["b"]);
    expect(s.withdrawn).toEqual(["a"]);
    expect(s.alerts).toHaveLength(2);
  });

  it("a stored availability of offline after a reload lists nothing until the switch is used", async () => {
    const s = setup();
    await putDriverAtCentre(s, { is_available: false });
    await putRides(s.firestore, ride("a", northBy(1_000)));
    s.holder.subscribeToProfile("drv-1");
    s.holder.subscribeToNearbyRides();
    // Both the profile snapshot and the device position may arrive during these turns. Each of
    // them tries to follow the market, and each must stop at the offline check.
    await settle();
    await settle();
    expect([s.holder.online, ids(s.holder), s.alerts]).toEqual([false, [], []]);
  });
});

describe("going online", () => {
  it("updates only availability and position: earnings, e-mail and vehicle survive", async () => {
    const s = setup();
    // The stored e-mail and position differ from the signed-in user's e-mail and the device's
    // position. The assertions can thus tell a partial update from a rewrite: the e-mail must stay
    // and the coordinates must change.
    await s.store.set("drivers", "drv-1", {
      id: "drv-1",
      user_id: "drv-1",
      full_name: "Khalid",
      email: "old@example.com",
      vehicle_id: "veh-7",
      total_earnings: 1500,
      latitude: 21.5,
      longitude: 39.2,
    });
    s.holder.subscribeToProfile("drv-1");
    await settle();
    s.geo.move(CENTRE.lat, CENTRE.lng);

    await s.holder.setOnline(true);

    const stored = await s.store.get("drivers", "drv-1");
    expect(stored).toMatchObject({
      email: "old@example.com",
      vehicle_id: "veh-7",
      total_earnings: 1500,
      full_name: "Khalid",
      status: "online",
      is_available: true,
      latitude: CENTRE.lat,
      longitude: CENTRE.lng,
      last_known_lat: CENTRE.lat,
      last_known_lng: CENTRE.lng,
    });
    expect(stored?.last_location_update).toBeInstanceOf(Date);
    expect(s.holder.online).toBe(true);
    // The record in memory is the previous one with the new availability fields laid over it, so
    // the earnings survive there as well as in the store.
    expect(s.holder.driver).toMatchObject({ totalEarnings: 1500, email: "old@example.com", status: "online" });

    await s.holder.setOnline(false);
    expect(await s.store.get("drivers", "drv-1")).toMatchObject({
      status: "offline",
      is_available: false,
      total_earnings: 1500,
    });
  });

  it("creates the driver document from the signed-in user, after which the 50 km filter applies", async () => {
    const s = setup();
    s.holder.subscribeToProfile("drv-1");
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("near", northBy(10_000)), ride("far", northBy(90_000)));
    // With no document the first profile snapshot is null, which counts as unavailable, so even
    // the ride 10 km away stays hidden.
    expect(ids(s.holder)).toEqual([]);

    await s.holder.setOnline(true);
    await settle();

    // The update fails because the document is missing, and a full record is then built from the
    // user plus the availability fields. The phone is left out because other signed-in users can
    // read driver records, hence the null mobile_no although the user has a number.
    expect(await s.store.get("drivers", "drv-1")).toMatchObject({
      id: "drv-1",
      user_id: "drv-1",
      full_name: "Khalid",
      mobile_no: null,
      email: "khalid@example.com",
      company_id: "co-1",
      status: "online",
      is_available: true,
      latitude: CENTRE.lat,
      total_earnings: 0,
    });
    await s.firestore.updateActiveRide("near", { offer_count: 1 }); // a fresh delivery
    await settle();
    expect(ids(s.holder)).toEqual(["near"]);
  });

  it("creates the driver document when the store refuses the update of a missing one, as Firestore's rules do", async () => {
    const denied = new StoreError("permission-denied", "Missing or insufficient permissions.");
    const s = setup(driverUser, (inner) => {
      const faulty = new FaultyStore(inner);
      // The refusal hits only the update, so the setDriver call that follows can still create the
      // document.
      faulty.failNext("update", "drivers", denied);
      return faulty;
    });
    s.holder.subscribeToProfile("drv-1");
    await settle();
    // A denied update is taken as a missing document only while no driver record is held, as here.
    // With a record in hand the same error would be thrown to the caller.
    await s.holder.setOnline(true);
    expect(await s.store.get("drivers", "drv-1")).toMatchObject({ user_id: "drv-1", status: "online" });
    expect(s.holder.online).toBe(true);
  });

  it("without a document and without a signed-in user only the flag changes", async () => {
    // The profile id still leads to a position read and an attempted update. The not-found answer,
    // with no user to build a record from, ends in null instead of an error, so setOnline
    // resolves.
    const s = setup(null);
    s.holder.subscribeToProfile("drv-1");
    await settle();
    await s.holder.setOnline(true);
    expect(s.holder.online).toBe(true);
    expect(s.holder.driver).toBeNull();
    expect(await s.store.get("drivers", "drv-1")).toBeNull();
  });

  it("never creates a driver document for anyone but the signed-in user", async () => {
    const s = setup();
    // The followed profile takes precedence over the signed-in uid, so the write is aimed at
    // drv-2. Since the uid differs, nothing is created, neither there nor under drv-1.
    s.holder.subscribeToProfile("drv-2");
    await settle();
    await s.holder.setOnline(true);
    expect(await s.store.get("drivers", "drv-2")).toBeNull();
    expect(await s.store.get("drivers", "drv-1")).toBeNull();
  });

  it("a failed position read fails after the flag changed, without notifying or writing", async () => {
    const s = setup();
    await putDriverAtCentre(s);
    s.holder.subscribeToProfile("drv-1");
    await settle();
    // Taken after the profile snapshot has settled, so its notification is already in the count
    // and any increase would come from setOnline.
    const before = s.notifications();
    s.geo.failure = new Error("Location services are disabled.");
    await expect(s.holder.setOnline(true)).rejects.toThrow("disabled");
    expect(s.holder.online).toBe(true);
    expect(s.notifications()).toBe(before);
    expect((await s.store.get("drivers", "drv-1"))?.status).toBeUndefined();
  });
});

describe("availability after a reload", () => {
  it.each([true, false])(
    "shows the stored availability %s, and later snapshots do not flip the switch",
    async (stored) => {
      const s = setup();
      await s.store.set("drivers", "drv-1", {
        id: "drv-1",
        user_id: "drv-1",
        full_name: "Khalid",
        is_available: stored,
      });
      s.holder.subscribeToProfile("drv-1");
      await vi.waitFor(() => expect(s.holder.driver).not.toBeNull());
      expect(s.holder.online).toBe(stored);
      // Written straight to the store, as a change from elsewhere would be. The driver record
      // follows it, but only the first snapshot of a newly followed provider may set the switch.
      await s.store.update("drivers", "drv-1", { is_available: !stored });
      await vi.waitFor(() => expect(s.holder.driver?.isAvailable).toBe(!stored));
      expect(s.holder.online).toBe(stored);
    },
  );

  it("keeps a switch used before the stored value arrived", async () => {
    const s = setup();
    await s.store.set("drivers", "drv-1", { id: "drv-1", user_id: "drv-1", full_name: "Khalid", is_available: false });
    s.holder.subscribeToProfile("drv-1");
    // The call marks the switch as used before its first await, so the stored false that arrives
    // afterwards updates the record but not the flag.
    const switching = s.holder.setOnline(true);
    await vi.waitFor(() => expect(s.holder.driver).not.toBeNull());
    await switching;
    expect(s.holder.online).toBe(true);
  });
});

describe("another screen following the same provider", () => {
  it("keeps the switch as this device has it, even when the store still reads the old value", async () => {
    const s = setup();
    await s.store.set("drivers", "drv-1", { id: "drv-1", user_id: "drv-1", full_name: "Khalid", is_available: false });
    s.holder.subscribeToProfile("drv-1");
    await vi.waitFor(() => expect(s.holder.driver).not.toBeNull());
    await s.holder.setOnline(true);
    // A cache may answer the new listen with the record as it was before going online.
    await s.store.update("drivers", "drv-1", { is_available: false });
    // The id is the same and the switch has been used, so this subscription does not treat its
    // first snapshot as deciding and the stored false is ignored.
    s.holder.subscribeToProfile("drv-1");
    await settle();
    expect(s.holder.online).toBe(true);
    // A different provider reads their own stored availability.
    s.holder.subscribeToProfile("drv-2");
    await settle();
    // Following another id clears the memory of the switch. There is no document for drv-2, and a
    // null record reads as offline.
    expect(s.holder.online).toBe(false);
  });
});

describe("reset", () => {
  it("forgets the last provider and stops following the store", async () => {
    const s = setup();
    await putDriverAtCentre(s);
    s.holder.subscribeToProfile("drv-1");
    s.holder.subscribeToNearbyRides();
    await putRides(s.firestore, ride("a", northBy(1_000)));
    // The provider is already online from the stored record, so this must not announce ride a
    // again; the single alert expected at the end depends on it.
    await s.holder.setOnline(true);
    expect(s.holder.nearbyRides).toHaveLength(1);

    s.holder.reset();
    expect([s.holder.online, s.holder.driver, s.holder.nearbyRides]).toEqual([false, null, []]);

    await putRides(s.firestore, ride("b", northBy(1_000)));
    // If the profile listener were still attached, this update would fill the driver record again
    // after the reset.
    await s.store.update("drivers", "drv-1", { full_name: "changed" });
    await settle();
    expect([s.holder.driver, s.holder.nearbyRides]).toEqual([null, []]);
    expect(s.alerts).toEqual(["New Van request: From a to Jeddah"]);
  });
});
