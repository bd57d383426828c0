/*
 * Runs trip links, SOS alerts and push notifications as whole operations, repeated for each store
 * in STORE_KINDS. Every test starts from a freshly opened store with seeded users and drivers, and
 * a context whose push and text senders both write to one recorder, so what went out is read from
 * sent.sent. Clients call operations by name on behalf of one uid. Tests that need a trip call
 * liveTrip first, and a device must be registered before the event it should hear about.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NO_ACTIVE_TRIP, NOT_A_TRIP_PARTY, SHARE_INVALID, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { SentRecorder } from "./outbox";
import { SOS_ALERTS } from "./sos";
import { rideInput } from "./test-fixtures";
import { type Client, clientFor, refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

const WEB = "https://qafilo.example";

describe.each(STORE_KINDS)("trip links, SOS and notifications on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let sent: SentRecorder;
  let alice: Client;
  let dan: Client;
  let mallory: Client;
  let boss: Client;

  beforeEach(async () => {
    kit = await open();
    sent = new SentRecorder();
    // webUrl ends in a slash here, yet the SOS test expects the link to read WEB/#/trip/, so a
    // doubled slash would fail it.
    ctx = { ...testContext(kit.store), push: sent.push, texts: sent.texts, webUrl: `${WEB}/` };
    [alice, dan, mallory, boss] = ["alice", "dan", "mallory", "boss"].map((uid) => clientFor(ctx, uid)) as Client[];
    await kit.store.set("users", "alice", {
      uid: "alice",
      role: "passenger",
      display_name: "Alice",
      phone: "+966511111111",
      emergency_contact: "+966522222222",
    });
    await kit.store.set("users", "boss", { uid: "boss", role: "superAdmin" });
    // The drivers share one longitude and differ in latitude. At about 111 km a degree, far lies
    // (24.72 - 21.5) x 111, or some 357 km, from dan, while near is only about 3 km from him.
    for (const [uid, lat] of [
      ["dan", 24.72],
      ["far", 21.5],
      ["near", 24.75],
    ] as const) {
      await kit.store.set("users", uid, { uid, role: "driver", display_name: uid, phone: "+966533333333" });
      await kit.store.set("drivers", uid, {
        id: uid,
        user_id: uid,
        full_name: `Captain ${uid}`,
        mobile_no: "+966533333333",
        vehicle_type: "Sedan",
        vehicle_plate: `${uid}-1`,
        status: "online",
        latitude: lat,
        longitude: 46.68,
      });
    }
  });
  afterEach(() => kit.close());

  // Takes a trip to its first stage: alice requests a ride and dan accepts it. The ride comes back
  // encoded and is decoded for its id, whereas the trip's id is read directly.
  async function liveTrip(): Promise<{ rideId: string; tripId: string }> {
    const { ride } = await alice("createRideRequest", { ride: rideInput("ride1", 200) });
    const rideId = String(decodeData(ride).id);
    const { trip } = await dan("quickAccept", { offerId: "offer1", rideRequestId: rideId, offererType: "driver" });
    return { rideId, tripId: String(trip.id) };
  }
  // The null caller stands for a signed-out visitor, who has only the token to show.
  const view = (token: string) => runOperation(ctx, "viewSharedTrip", null, { token }, { address: "10.0.0.1" });

  it("shows a shared trip signed out, without phones, and nothing once it has completed", async () => {
    const { tripId } = await liveTrip();
    const { token } = await alice("shareTrip", { tripId });
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character, so an unpadded token
    // has 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The share's id is derived from trip and uid, so alice gets her stored token again while dan
    // gets one of his own.
    expect((await alice("shareTrip", { tripId })).token).toBe(token);
    expect((await dan("shareTrip", { tripId })).token).not.toBe(token);
    expect((await refusal(mallory("shareTrip", { tripId }))).message).toBe(NOT_A_TRIP_PARTY);

    // Only the coordinates are written, with no position_at, which is why the view below reports
    // at as null.
    await kit.store.update("active_trips", tripId, { current_lat: 24.7, current_lng: 46.7 });
    await dan("advanceTripStage", { tripId, stage: "on_the_way" });
    const shown = await view(token);
    expect(shown).toEqual({
      live: true,
      pickup: "Riyadh",
      dropoff: "Jeddah",
      stage: "on_the_way",
      driverName: "Captain dan",
      vehicle: "Sedan · dan-1",
      position: { lat: 24.7, lng: 46.7, at: null },
    });
    // Both parties' seeded phones start with +966, so searching the serialised view finds one in
    // whatever field it might sit.
    expect(JSON.stringify(shown)).not.toMatch(/\+966/);

    await dan("advanceTripStage", { tripId, stage: "arrived" });
    await dan("advanceTripStage", { tripId, stage: "started" });
    await dan("completeTrip", { tripId });
    // Completion deletes the live trip but leaves the share, so the token still resolves and gives
    // the empty view instead of SHARE_INVALID.
    expect(await view(token)).toMatchObject({ live: false, pickup: "", driverName: "", position: null });
    expect((await refusal(alice("shareTrip", { tripId }))).message).toBe(NO_ACTIVE_TRIP);
  });

  it("refuses a link that was never made, and a malformed one as invalid", async () => {
    // 43 letters have the shape of a real token, so this one gets as far as the lookup and finds
    // no share.
    expect((await refusal(view("A".repeat(43)))).message).toBe(SHARE_INVALID);
    const malformed = await refusal(view("short"));
    expect(malformed.code).toBe("invalid-argument");
    expect(malformed.message).toContain("token");
  });

  it("records an SOS whose text fails, says no text went, and texts on the next press", async () => {
    const { tripId } = await liveTrip();
    let failing = true;
    // Changed on ctx itself, because alice's client was built around that object in beforeEach.
    // The closure reads failing at each send, so flipping it later brings the provider back.
    ctx.texts = {
      send: (to, text) => (failing ? Promise.reject(new Error("provider down")) : sent.texts.send(to, text)),
    };
    expect(await alice("sendSos", { alertId: "sos1", tripId })).toEqual({ alertId: "sos1", texted: "unavailable" });
    const { alerts } = await boss("listSosAlerts", {});
    expect(alerts.map((a) => decodeData(a).id)).toEqual(["sos1"]);
    failing = false;
    // A failed text does not count as the trip's one text: sos2 still sends it, and only sos3 is
    // told it went earlier.
    expect(await alice("sendSos", { alertId: "sos2", tripId })).toEqual({ alertId: "sos2", texted: "now" });
    expect(await alice("sendSos", { alertId: "sos3", tripId })).toEqual({ alertId: "sos3", texted: "earlier" });
    expect(sent.sent.filter((s) => s.kind === "text")).toHaveLength(1);

    // Bad input is refused before anything is recorded or sent, naming the field.
    const bad = await refusal(alice("sendSos", { alertId: "", tripId }));
    expect(bad.code).toBe("invalid-argument");
    expect(bad.message).toContain("alertId");
    expect((await boss("listSosAlerts", {})).alerts).toHaveLength(3);
  });

  it("records an SOS for the super admin and texts the trip link to the contact once per trip", async () => {
    const { tripId } = await liveTrip();
    expect(await alice("sendSos", { alertId: "sos1", tripId })).toEqual({ alertId: "sos1", texted: "now" });
    // Repeating an alert id returns the first answer, now, without a second text; a new id for the
    // same trip gets earlier.
    expect(await alice("sendSos", { alertId: "sos1", tripId })).toEqual({ alertId: "sos1", texted: "now" });
    expect(await alice("sendSos", { alertId: "sos2", tripId })).toEqual({ alertId: "sos2", texted: "earlier" });
    const texts = sent.sent.filter((s) => s.kind === "text");
    expect(texts).toHaveLength(1);
    const { token } = await alice("shareTrip", { tripId });
    expect(texts[0]).toMatchObject({ to: "+966522222222" });
    expect(texts[0]?.kind === "text" && texts[0].text).toContain(`${WEB}/#/trip/${token}`);

    // The provider has no contact saved: recorded all the same.
    expect(await dan("sendSos", { alertId: "sos3", tripId })).toEqual({ alertId: "sos3", texted: "no_contact" });
    expect((await refusal(mallory("sendSos", { alertId: "sos4", tripId }))).message).toBe(NOT_A_TRIP_PARTY);
    expect((await refusal(dan("sendSos", { alertId: "sos1", tripId }))).code).toBe("already-exists");

    expect((await refusal(alice("listSosAlerts", {}))).message).toBe(SUPER_ADMIN_ONLY);
    const { alerts } = await boss("listSosAlerts", {});
    expect(alerts.map((a) => decodeData(a)).map((a) => [a.id, a.side, a.contact_saved])).toEqual(
      expect.arrayContaining([
        ["sos1", "passenger", true],
        ["sos3", "provider", false],
      ]),
    );
    expect(alerts).toHaveLength(3);

    // Without a text sender (deployed, for now) the alert is recorded and says so.
    const silent = clientFor({ ...ctx, texts: null }, "eve");
    await kit.store.set("users", "eve", { uid: "eve", role: "passenger", emergency_contact: "+966544444444" });
    expect((await refusal(silent("sendSos", { alertId: "sos5", tripId }))).message).toBe(NOT_A_TRIP_PARTY);
    const silentAlice = clientFor({ ...ctx, texts: null }, "alice");
    // With alice's two alerts gone, the answer depends on the absent sender and not on the text
    // that went before.
    await kit.store.delete(SOS_ALERTS, "sos1");
    await kit.store.delete(SOS_ALERTS, "sos2");
    expect(await silentAlice("sendSos", { alertId: "sos6", tripId })).toEqual({
      alertId: "sos6",
      texted: "unavailable",
    });
    expect(await kit.store.get(SOS_ALERTS, "sos4")).toBeNull();
  });

  it("notifies the passenger of each step and the nearby online providers of a new request", async () => {
    await alice("registerPushDevice", { deviceId: "phone-a", token: "tok-alice", language: "ar" });
    for (const uid of ["dan", "far", "near"]) {
      await clientFor(ctx, uid)("registerPushDevice", {
        deviceId: `phone-${uid}`,
        token: `tok-${uid}`,
        language: "en",
      });
    }
    // Must precede liveTrip, since the nearby providers are picked when the request is created.
    await kit.store.update("drivers", "near", { status: "offline" });
    const { rideId, tripId } = await liveTrip();
    await dan("advanceTripStage", { tripId, stage: "on_the_way" });
    // The trip is only on the way, so this is refused for not having started; the catch lets the
    // test carry on.
    await dan("markTripCompletion", { tripId }).catch(() => undefined);
    const pushes = sent.sent.flatMap((s) => (s.kind === "push" ? [{ to: s.to, ...s.message }] : []));
    // Dan alone is online within 50 km: "far" is 360 km away and "near" went offline.
    expect(pushes.filter((p) => p.path === "/driver/nearby").map((p) => [p.to, p.title, p.body])).toEqual([
      ["tok-dan", "New ride request nearby", "Riyadh → Jeddah"],
    ]);
    const toAlice = pushes.filter((p) => p.to === "tok-alice");
    expect(toAlice.map((p) => p.title)).toEqual(expect.arrayContaining(["تم قبول رحلتك", "سائقك في الطريق إليك"]));
    expect(toAlice.every((p) => p.path === `/passenger/ride/${encodeURIComponent(rideId)}`)).toBe(true);
  });

  it("completes the operation when the push service fails", async () => {
    await dan("registerPushDevice", { deviceId: "phone-dan", token: "tok-dan", language: "en" });
    const broken = {
      ...ctx,
      push: { send: () => Promise.reject(Object.assign(new Error("tok-dan is gone"), { code: "messaging/x" })) },
    };
    const warned: string[] = [];
    const warn = console.warn;
    console.warn = (line: string) => void warned.push(line);
    try {
      const { ride } = await clientFor(broken, "alice")("createRideRequest", { ride: rideInput("ride1", 200) });
      expect(decodeData(ride).status).toBe("pending");
    } finally {
      console.warn = warn;
    }
    // The push error's message names a device token, so the exact match proves that the warning
    // carries just the error code.
    expect(warned).toEqual(["notifying after createRideRequest failed: messaging/x"]);
  });

  it("keeps a device's registration to one user and drops it at sign-out", async () => {
    await alice("registerPushDevice", { deviceId: "shared", token: "tok-1", language: "en" });
    // Alice's sign-out never reached the server; Dan signs in on the same phone.
    await dan("registerPushDevice", { deviceId: "shared", token: "tok-1", language: "en" });
    // mallory does not hold this registration, so her removal must leave dan's in place; the push
    // to tok-1 shows that it did.
    await mallory("removePushDevice", { deviceId: "shared" });
    await alice("createRideRequest", { ride: rideInput("ride1", 200) });
    expect(sent.sent.map((s) => s.to)).toEqual(["tok-1"]);
    await dan("removePushDevice", { deviceId: "shared" });
    await alice("createRideRequest", { ride: rideInput("ride2", 200) }).catch(() => undefined);
    expect(sent.sent).toHaveLength(1);
  });
});
