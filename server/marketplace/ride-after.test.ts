/*
 * Exercises a ride from its acceptance to its end: stages, contact details, cancellation, ratings,
 * handover and the car shown to the passenger. Clients acting as different users call the
 * marketplace operations on one store, and the checks read both the answers and the documents and
 * wallet balances left behind. Nearly every scenario starts from a ride booked and accepted
 * through the operations themselves, then walks it stage by stage, since completion needs a
 * started trip and rating needs a completed one. Store, context and clients are rebuilt before
 * each test, so balances and ids never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALREADY_RATED,
  NOT_A_TRIP_PARTY,
  NOT_YOUR_TRIP,
  type OperationInput,
  OWN_TRANSFER,
  RATE_NOT_YET,
  REGISTERED_VEHICLES,
  TRANSFER_TAKEN,
  TRANSFER_TOO_FAR,
  TRIP_NOT_STARTED,
  TRIP_STARTED,
  WRONG_STAGE,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { RATING_TOTALS } from "./ratings";
import { RIDE_RECORDS } from "./ride-records";
import { balance, rideInput as fixtureRide } from "./test-fixtures";
import { type Client, clientFor, refusal, STORE_KINDS, type StoreKit, startTrip, testContext } from "./testing";

/**
 * Fixes the price at 200, on which the sums below rest: a wallet that starts at 500 holds 300 once
 * the ride is booked, and the commission of 10 leaves the provider 190.
 */
const rideInput = (id: string) => fixtureRide(id, 200);

// The whole suite runs once for each kind of store, so an expectation here has to hold on all of
// them.
describe.each(STORE_KINDS)("the ride after acceptance on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let alice: Client;
  let dan: Client;
  let eve: Client;
  let mallory: Client;

  // mallory gets no user or driver record here, so she stands for an outsider until a test gives
  // her one.
  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    [alice, dan, eve, mallory] = ["alice", "dan", "eve", "mallory"].map((uid) => clientFor(ctx, uid)) as Client[];
    for (const uid of ["dan", "eve"]) {
      // The phone ends in the length of the uid. "dan" and "eve" both have three letters and so
      // share +96650000003; a check that must tell them apart needs the name or the id.
      await kit.store.set("users", uid, {
        uid,
        role: "driver",
        display_name: uid.toUpperCase(),
        phone: `+9665000000${uid.length}`,
      });
      // This plate is not a registration: registeredCar reads only REGISTERED_VEHICLES, so a trip
      // shows no car unless the test registers one. The rating of 5 and the count of 0 are the
      // starting points for the completion tests.
      await kit.store.set("drivers", uid, {
        id: uid,
        user_id: uid,
        full_name: uid.toUpperCase(),
        rating: 5,
        total_trips: 0,
        vehicle_plate: `${uid}-1`,
      });
    }
    await kit.store.set("users", "alice", { uid: "alice", role: "passenger", phone: "+966511111111" });
  });
  afterEach(() => kit.close());

  /** Alice books a ride for 200 and dan takes it at her price; the ride and trip ids as the server made them. */
  async function acceptedRide(): Promise<{ rideId: string; tripId: string }> {
    // "ride1" names only the booking request. The server makes the ride's own id, so it must be
    // read from the answer before anything else can refer to the ride.
    const { ride } = await alice("createRideRequest", { ride: rideInput("ride1") });
    const rideId = String(decodeData(ride).id);
    // A quick accept takes the reserved amount as its price, so no difference is settled and alice
    // stays at 300.
    const { trip } = await dan("quickAccept", { offerId: "offer1", rideRequestId: rideId, offererType: "driver" });
    return { rideId, tripId: String(trip.id) };
  }

  // Returns the promise unawaited, so a test can either await the move or hand it to refusal.
  // Taking the stage type from the operation's input keeps misspelt stages from compiling.
  const stage = (client: Client, tripId: string, to: OperationInput<"advanceTripStage">["stage"]) =>
    client("advanceTripStage", { tripId, stage: to });

  it("lets only the passenger decline a pending offer, which its provider then sees declined", async () => {
    const { ride } = await alice("createRideRequest", { ride: rideInput("ride1") });
    const rideId = String(decodeData(ride).id);
    await dan("makeOffer", { offerId: "o1", rideRequestId: rideId, offererType: "driver", price: 250 });
    // dan made this offer himself and is still refused: declining belongs to the passenger, not to
    // whoever owns the offer.
    expect((await refusal(dan("declineOffer", { rideRequestId: rideId, offerId: "o1" }))).code).toBe(
      "permission-denied",
    );
    // Called twice on purpose: the second decline must resolve like the first, so that a repeated
    // tap brings no error.
    await alice("declineOffer", { rideRequestId: rideId, offerId: "o1" });
    await alice("declineOffer", { rideRequestId: rideId, offerId: "o1" });
    expect(await kit.store.get(Collections.activeOffers, "o1")).toMatchObject({ status: "declined" });
  });

  it("moves the trip through its stages in order, by the assigned provider only; completes only a started trip", async () => {
    const { tripId } = await acceptedRide();
    expect((await refusal(dan("completeTrip", { tripId }))).message).toBe(TRIP_NOT_STARTED);
    expect((await refusal(dan("markTripCompletion", { tripId }))).message).toBe(TRIP_NOT_STARTED);
    // Skips a stage: the trip is still at "accepted", so "on_the_way" has to come before
    // "arrived".
    expect((await refusal(stage(dan, tripId, "arrived"))).message).toBe(WRONG_STAGE);
    // alice is a party to the trip but not its provider, which is enough to refuse her.
    expect((await refusal(stage(alice, tripId, "on_the_way"))).message).toBe(NOT_YOUR_TRIP);
    expect((await refusal(stage(mallory, tripId, "on_the_way"))).code).toBe("permission-denied");
    expect(await stage(dan, tripId, "on_the_way")).toEqual({ stage: "on_the_way" });
    // A repeated tap answers as before; going back is refused.
    expect(await stage(dan, tripId, "on_the_way")).toEqual({ stage: "on_the_way" });
    await stage(dan, tripId, "arrived");
    expect((await refusal(stage(dan, tripId, "on_the_way"))).message).toBe(WRONG_STAGE);
    // Arrival is not enough to complete; the trip must have reached "started".
    expect((await refusal(dan("completeTrip", { tripId }))).message).toBe(TRIP_NOT_STARTED);
    await stage(dan, tripId, "started");
    expect(await kit.store.get(Collections.activeTrips, tripId)).toMatchObject({
      stage: "started",
      status: "inProgress",
    });
  });

  it("gives each party the other's phone, and nobody else", async () => {
    const { tripId } = await acceptedRide();
    expect(await alice("tripContact", { tripId })).toEqual({ name: "DAN", phone: "+96650000003" });
    expect((await refusal(mallory("tripContact", { tripId }))).message).toBe(NOT_A_TRIP_PARTY);
  });

  describe("cancelling an accepted ride", () => {
    // At "on_the_way" the fee is 0, so the whole 200 returns and 300 becomes 500 again.
    it("refunds the passenger in full before the provider has arrived, once", async () => {
      const { rideId, tripId } = await acceptedRide();
      await stage(dan, tripId, "on_the_way");
      expect((await refusal(mallory("cancelAcceptedRide", { rideRequestId: rideId, reason: "other" }))).message).toBe(
        NOT_A_TRIP_PARTY,
      );
      // The first call deletes the ride and the trip, so the second finds neither and answers from
      // the stored cancellation, looked up by ride and caller. A balance of 500 rather than 700
      // proves that the money moved once.
      const cancel = () => alice("cancelAcceptedRide", { rideRequestId: rideId, reason: "changed_plans" });
      expect(await cancel()).toEqual({ refunded: 200, fee: 0 });
      expect(await cancel()).toEqual({ refunded: 200, fee: 0 });
      expect(await balance(kit.store, "alice")).toBe(500);
      expect(await kit.store.get(Collections.activeRides, rideId)).toBeNull();
      expect(await kit.store.get(Collections.activeTrips, tripId)).toBeNull();
    });

    // With the context's default percent the fee is 200 × 10% = 20, leaving 180 to refund. alice
    // ends at 500 - 200 + 180 = 480.
    it("after arrival pays the provider the fee and refunds the rest; refused once started", async () => {
      const { rideId, tripId } = await acceptedRide();
      await stage(dan, tripId, "on_the_way");
      await stage(dan, tripId, "arrived");
      expect(await alice("cancelAcceptedRide", { rideRequestId: rideId, reason: "waited_too_long" })).toEqual({
        refunded: 180,
        fee: 20,
      });
      expect(await balance(kit.store, "alice")).toBe(480);
      // A new wallet's starting credit and the fee.
      expect(await balance(kit.store, "dan")).toBe(520);

      // The cancelled ride was deleted, so alice no longer has an open one and may book again from
      // her 480.
      const second = await alice("createRideRequest", { ride: rideInput("ride2") });
      const secondId = String(decodeData(second.ride).id);
      // Needs a fresh offer id: "offer1" belongs to the first ride, and quickAccept refuses an id
      // already used for another ride.
      const { trip } = await dan("quickAccept", { offerId: "offer2", rideRequestId: secondId, offererType: "driver" });
      // The stages are awaited one after another because each move is allowed only from the one
      // before it. "as const" keeps the literal types that the stage helper asks for.
      for (const to of ["on_the_way", "arrived", "started"] as const) await stage(dan, String(trip.id), to);
      expect((await refusal(alice("cancelAcceptedRide", { rideRequestId: secondId, reason: "other" }))).message).toBe(
        TRIP_STARTED,
      );
    });

    it("takes the fee at the deployment's percent", async () => {
      const { rideId, tripId } = await acceptedRide();
      await stage(dan, tripId, "on_the_way");
      await stage(dan, tripId, "arrived");
      // A second context over the same store sees the ride already accepted. The percent is read
      // from the settings at the time of cancelling, not stored with the ride: 200 × 25% = 50,
      // leaving 150.
      const aliceAt25 = clientFor(testContext(kit.store, { cancelFeePercent: 25 }), "alice");
      expect(await aliceAt25("cancelAcceptedRide", { rideRequestId: rideId, reason: "other" })).toEqual({
        refunded: 150,
        fee: 50,
      });
    });

    // Unlike the passenger's cancellation, this one updates the ride instead of deleting it and
    // opens no wallet, hence the zeros in the answer.
    it("by the provider puts the ride back on the market with its reservation kept", async () => {
      const { rideId, tripId } = await acceptedRide();
      expect(await dan("cancelAcceptedRide", { rideRequestId: rideId, reason: "vehicle_problem" })).toEqual({
        refunded: 0,
        fee: 0,
      });
      // Both the status and the cleared provider matter: a ride that still looked accepted would
      // refuse the next provider.
      expect(await kit.store.get(Collections.activeRides, rideId)).toMatchObject({
        status: "pending",
        assigned_driver_id: null,
        provider_cancel_reason: "vehicle_problem",
      });
      // A trip's id is derived from its ride's, so the next acceptance writes its trip under this
      // same id.
      expect(await kit.store.get(Collections.activeTrips, tripId)).toBeNull();
      // Still 500 - 200: the reservation stays in place and pays for whoever takes the ride next.
      expect(await balance(kit.store, "alice")).toBe(300);
      // Another provider can take it.
      await eve("quickAccept", { offerId: "offer3", rideRequestId: rideId, offererType: "driver" });
      expect(await kit.store.get(Collections.activeRides, rideId)).toMatchObject({ assigned_driver_id: "eve" });
    });
  });

  describe("after completion", () => {
    // Checks on the way that rating is refused while the trip is merely started, then completes it
    // as the provider.
    async function completedRide(): Promise<string> {
      const { rideId, tripId } = await acceptedRide();
      for (const to of ["on_the_way", "arrived", "started"] as const) await stage(dan, tripId, to);
      expect((await refusal(alice("rateTrip", { rideRequestId: rideId, stars: 5, comment: "" }))).message).toBe(
        RATE_NOT_YET,
      );
      await dan("completeTrip", { tripId });
      return rideId;
    }

    // The live ride's parties and fare are read from the record, whose id is the ride's. Its
    // completed_at stays null until afterCompletion sets it, and that same step raises total_trips
    // from 0 to 1; a record already marked is left alone.
    it("keeps the ride's record for its parties and counts the provider's trip once", async () => {
      const rideId = await completedRide();
      expect(await kit.store.get(RIDE_RECORDS, rideId)).toMatchObject({
        passenger_id: "alice",
        provider_id: "dan",
        fare: 200,
        platform_fee: 10,
        completed_at: expect.any(Date),
      });
      expect(await kit.store.get("drivers", "dan")).toMatchObject({ total_trips: 1 });
    });

    it("lets each side rate the other once and keeps the provider's average on the driver record", async () => {
      const rideId = await completedRide();
      // The spaces around the comment are deliberate: the repeat below sends "Kind" without them
      // and must still count as the same answer.
      await alice("rateTrip", { rideRequestId: rideId, stars: 4, comment: " Kind " });
      // The same answer again is a repeated tap; a different one is refused.
      await alice("rateTrip", { rideRequestId: rideId, stars: 4, comment: "Kind" });
      expect((await refusal(alice("rateTrip", { rideRequestId: rideId, stars: 1, comment: "" }))).message).toBe(
        ALREADY_RATED,
      );
      await dan("rateTrip", { rideRequestId: rideId, stars: 3, comment: "" });
      expect((await refusal(mallory("rateTrip", { rideRequestId: rideId, stars: 5, comment: "" }))).message).toBe(
        NOT_A_TRIP_PARTY,
      );
      // The seeded 5 is not counted as a rating: one rating of 4 gives 4, where averaging the two
      // would give 4.5.
      expect(await kit.store.get("drivers", "dan")).toMatchObject({ rating: 4 });
      // The passenger has no driver record to carry an average, so hers is read from the rating
      // totals.
      expect(await kit.store.get(RATING_TOTALS, "alice")).toMatchObject({ sum: 3, count: 1, average: 3 });
      expect((await refusal(alice("rateTrip", { rideRequestId: rideId, stars: 6, comment: "" }))).code).toBe(
        "invalid-argument",
      );
    });
  });

  it("hands a trip over to one nearby taker, who then drives, completes and is paid for it", async () => {
    const { rideId, tripId } = await acceptedRide();
    await stage(dan, tripId, "on_the_way");
    const { transfer } = await dan("createTripTransfer", {
      transferId: "tt1",
      tripId,
      reason: "breakdown",
      amount: 200,
    });
    // It starts where the ride does: the fixture's pick-up in Riyadh.
    expect(transfer).toMatchObject({ pickup_lat: 24.7136, pickup_lng: 46.6753 });
    // dan is refused first because the transfer is his own, before any other provider tries it.
    expect((await refusal(dan("takeTripTransfer", { transferId: String(transfer.id) }))).message).toBe(OWN_TRANSFER);
    // A provider 60 km north, and one whose record holds no position, are out of its reach.
    const place = (uid: string, latitude: number | null) =>
      kit.store.set("drivers", uid, { id: uid, user_id: uid, full_name: uid, latitude, longitude: 46.6753 });
    // All providers placed here share the pick-up's longitude, so distance depends on latitude
    // alone. A degree of latitude is about 111.2 km, so 60 / 111.2 adds roughly 0.54 degrees.
    await place("far", 24.7136 + 60 / 111.2);
    await place("nowhere", null);
    for (const uid of ["far", "nowhere"]) {
      expect((await refusal(clientFor(ctx, uid)("takeTripTransfer", { transferId: "tt1" }))).message).toBe(
        TRANSFER_TOO_FAR,
      );
    }
    // Both are well within reach: eve about 4 km north of the pick-up, mallory about 1.5 km south.
    // This is also mallory's first driver record.
    await place("eve", 24.75);
    await place("mallory", 24.7);
    // allSettled keeps the losing call's rejection from ending the test. Which of the two wins is
    // not fixed, so the code below works it out from the results instead of assuming one.
    const takes = await Promise.allSettled([
      eve("takeTripTransfer", { transferId: "tt1" }),
      mallory("takeTripTransfer", { transferId: "tt1" }),
    ]);
    expect(takes.filter((t) => t.status === "fulfilled")).toHaveLength(1);
    const winner = takes[0].status === "fulfilled" ? eve : mallory;
    const loser = winner === eve ? mallory : eve;
    expect((await refusal(loser("takeTripTransfer", { transferId: "tt1" }))).message).toBe(TRANSFER_TAKEN);
    const winnerId = winner === eve ? "eve" : "mallory";
    // dan had already reached "on_the_way"; the handover sets the stage back to "accepted", so the
    // taker goes through every stage again.
    expect(await kit.store.get(Collections.activeTrips, tripId)).toMatchObject({
      driver_id: winnerId,
      stage: "accepted",
    });
    // The ride must name the taker as well: cancelAcceptedRide accepts a provider only when ride
    // and trip both name them.
    expect(await kit.store.get(Collections.activeRides, rideId)).toMatchObject({ assigned_driver_id: winnerId });
    expect((await refusal(stage(dan, tripId, "on_the_way"))).message).toBe(NOT_YOUR_TRIP);
    expect((await refusal(dan("completeTrip", { tripId }))).code).toBe("permission-denied");
    await startTrip(winner, tripId);
    // The fare of 200 less the commission of 10.
    expect((await winner("completeTrip", { tripId })).earnings).toBe(190);
    // The fare follows the taker: paid to them on arrival, nothing to the provider who handed it over.
    await alice("confirmArrival", { rideId });
    // The starting credit of 500 plus the earnings of 190.
    expect(await balance(kit.store, winnerId)).toBe(690);
    // Undefined rather than 500: no operation here gave dan a wallet, which shows that no payment
    // reached him.
    expect(await balance(kit.store, "dan")).toBeUndefined();
  });

  describe("the car the passenger is shown", () => {
    // The id decides which car is newest, because registeredCar sorts ids in descending order.
    // Register cars with rising numbers to keep the order meant.
    const register = (id: string, owner: string, plate: string, model: string) =>
      kit.store.set(REGISTERED_VEHICLES, id, {
        id,
        owner_id: owner,
        plate_no: plate,
        vehicle_make: "Toyota",
        vehicle_model: model,
        vehicle_type: "Sedan",
        color: "White",
        status: "Active",
      });
    // Cuts an offer, a trip or a record down to the same four fields so they can be compared
    // directly. A missing document yields undefined fields, which fail against the expected values
    // instead of throwing.
    const carOf = (doc: unknown) => {
      const { vehicle_plate, vehicle_make, vehicle_model, vehicle_color } = (doc ?? {}) as Record<string, unknown>;
      return { vehicle_plate, vehicle_make, vehicle_model, vehicle_color };
    };

    it("comes from the provider's registration, never from the plate they name", async () => {
      await register("VEH-2026-00001", "dan", "RUH 1111", "Toyota Corolla");
      await register("VEH-2026-00002", "dan", "RUH 2222", "Toyota Camry");
      await register("VEH-2026-00003", "eve", "JED 3333", "Toyota Hilux");
      const { ride } = await alice("createRideRequest", { ride: rideInput("ride1") });
      const rideId = String(decodeData(ride).id);
      const offer = (offerId: string, client: Client, vehiclePlate: string) =>
        client("makeOffer", { offerId, rideRequestId: rideId, offererType: "driver", price: 250, vehiclePlate });
      // dan names his older car, loosely typed; eve names a car registered to dan; mallory has none.
      await offer("o-dan", dan, " ruh  1111 ");
      // A named plate that is not hers gives no car at all; registeredCar does not fall back to
      // her own JED 3333. dan's loose spelling does match, as both plates reduce to "ruh 1111",
      // and the offer shows the registered spelling.
      await offer("o-eve", eve, "RUH 2222");
      const offers = await Promise.all(["o-dan", "o-eve"].map((id) => kit.store.get(Collections.activeOffers, id)));
      expect(offers.map(carOf)).toEqual([
        { vehicle_plate: "RUH 1111", vehicle_make: "Toyota", vehicle_model: "Toyota Corolla", vehicle_color: "White" },
        { vehicle_plate: null, vehicle_make: null, vehicle_model: null, vehicle_color: null },
      ]);
      // Accepting at 250 charges alice 50 beyond the 200 reserved, which her remaining 300 covers.
      const { trip } = await alice("acceptOffer", { rideRequestId: rideId, offerId: "o-dan" });
      expect(carOf(trip)).toEqual(carOf(offers[0]));

      // Handed over, the trip shows the taker's newest registered car.
      await kit.store.set("drivers", "eve", {
        id: "eve",
        user_id: "eve",
        full_name: "EVE",
        latitude: 24.7,
        longitude: 46.7,
      });
      await dan("createTripTransfer", { transferId: "tt9", tripId: String(trip.id), reason: "flat tyre", amount: 250 });
      await eve("takeTripTransfer", { transferId: "tt9" });
      expect(carOf(await kit.store.get(Collections.activeTrips, String(trip.id)))).toEqual({
        vehicle_plate: "JED 3333",
        vehicle_make: "Toyota",
        vehicle_model: "Toyota Hilux",
        vehicle_color: "White",
      });
      // The lasting record has to follow the handover too, since it outlives the trip it is copied
      // from.
      expect(carOf(await kit.store.get(RIDE_RECORDS, rideId))).toMatchObject({ vehicle_plate: "JED 3333" });
    });

    it("on a quick accept is the provider's newest registered car", async () => {
      await register("VEH-2026-00001", "dan", "RUH 1111", "Toyota Corolla");
      await register("VEH-2026-00002", "dan", "RUH 2222", "Toyota Camry");
      // The cars must be registered before this call: the car is looked up at the accept and
      // copied onto the trip. No plate is named, so the highest id, 00002, is chosen.
      const { tripId } = await acceptedRide();
      expect(carOf(await kit.store.get(Collections.activeTrips, tripId))).toMatchObject({
        vehicle_plate: "RUH 2222",
        vehicle_model: "Toyota Camry",
      });
    });
  });
});
