/*
 * Drives a trip over the marketplace operations on each store kind, then reads the stored trip to
 * see which coordinates it holds. The pick-up and drop-off come from the booking and stay with the
 * trip, while the current position is written by the provider's device and has to go once that
 * provider is done with the trip. The tests start from onTheWay, which leaves a trip with a known
 * position, and then complete it, hand it over or check its ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { rideInput } from "./test-fixtures";
import { type Client, clientFor, STORE_KINDS, type StoreKit, testContext } from "./testing";

const RIYADH = { pickupLat: 24.7136, pickupLng: 46.6753 };
const JEDDAH = { dropoffLat: 21.4858, dropoffLng: 39.1925 };

describe.each(STORE_KINDS)("the trip's ends and live position on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let alice: Client;
  let dan: Client;
  let eve: Client;

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    [alice, dan, eve] = ["alice", "dan", "eve"].map((uid) => clientFor(ctx, uid)) as Client[];
    for (const uid of ["dan", "eve"]) {
      // The user row alone does not make a provider; the drivers record below is needed as well.
      await kit.store.set("users", uid, { uid, role: "driver", display_name: uid });
      // Both in Riyadh: a hand-over is taken only near its pick-up.
      await kit.store.set("drivers", uid, {
        id: uid,
        user_id: uid,
        full_name: uid,
        vehicle_plate: `${uid}-1`,
        latitude: 24.71,
        longitude: 46.67,
      });
    }
    await kit.store.set("users", "alice", { uid: "alice", role: "passenger" });
  });
  afterEach(() => kit.close());

  // Books with the given ends at 200, has dan take the ride and moves the trip to on_the_way. It
  // leaves a non-null position behind, so a null found later shows that an operation cleared it.
  async function onTheWay(ends: object): Promise<string> {
    const { ride } = await alice("createRideRequest", { ride: { ...rideInput("ride1", 200), ...ends } });
    const rideId = String(decodeData(ride).id);
    const { trip } = await dan("quickAccept", { offerId: "offer1", rideRequestId: rideId, offererType: "driver" });
    const tripId = String(trip.id);
    await dan("advanceTripStage", { tripId, stage: "on_the_way" });
    // What the provider's device writes, as the rules let it at this stage.
    await kit.store.update(Collections.activeTrips, tripId, { current_lat: 24.72, current_lng: 46.68 });
    return tripId;
  }

  it("carries the drop-off from the booking to the trip, measuring the trip between the two ends", async () => {
    const tripId = await onTheWay({ ...RIYADH, ...JEDDAH });
    const trip = await kit.store.get(Collections.activeTrips, tripId);
    expect(trip).toMatchObject({ pickup_lat: 24.7136, dropoff_lat: 21.4858, dropoff_lng: 39.1925 });
    expect(trip?.distance).toBeCloseTo(846, 0);
  });

  it("keeps no half drop-off: a latitude without its longitude is dropped", async () => {
    // The pick-up pair is complete, so the booking still succeeds; the lone latitude is stored as
    // null rather than kept or refused.
    const tripId = await onTheWay({ ...RIYADH, dropoffLat: 21.4858 });
    expect(await kit.store.get(Collections.activeTrips, tripId)).toMatchObject({
      dropoff_lat: null,
      dropoff_lng: null,
    });
  });

  it("clears the live position when the provider completes, so nothing of it stays readable", async () => {
    const tripId = await onTheWay(RIYADH);
    // The stages are walked in order, on_the_way to arrived to started, before completion is
    // marked.
    await dan("advanceTripStage", { tripId, stage: "arrived" });
    await dan("advanceTripStage", { tripId, stage: "started" });
    await dan("markTripCompletion", { tripId });
    expect(await kit.store.get(Collections.activeTrips, tripId)).toMatchObject({
      provider_completed: true,
      current_lat: null,
      current_lng: null,
    });
  });

  it("hands the trip over without the seller's position", async () => {
    const tripId = await onTheWay(RIYADH);
    // The trip is still on_the_way with dan's position on it. After eve takes it the stage is back
    // at accepted, and dan's 24.72, 46.68 must not pass for hers.
    await dan("createTripTransfer", { transferId: "tt1", tripId, reason: "breakdown", amount: 200 });
    await eve("takeTripTransfer", { transferId: "tt1" });
    expect(await kit.store.get(Collections.activeTrips, tripId)).toMatchObject({
      driver_id: "eve",
      stage: "accepted",
      current_lat: null,
      current_lng: null,
    });
  });
});
