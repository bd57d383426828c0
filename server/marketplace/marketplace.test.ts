/*
 * Takes the marketplace operations through a ride's whole life on each store kind: booking,
 * offers, acceptance, completion, cancellation and the wallet movements that go with them. Tests
 * book under short keys such as ride1, while the server picks the real ids; the wrapped clients
 * note each id in a shared map and idOf looks it up for later calls. Apart from the normal path,
 * the tests cover who may call what, the top-up limits and calls that race each other. Results are
 * judged by the stored rows and balances as well as by the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ledgerIds } from "../../protocol/ledger-ids";
import {
  ALREADY_ACCEPTED,
  type EncodedDoc,
  INSUFFICIENT_CREDITS,
  NOT_A_PROVIDER,
  NOT_CANCELLABLE,
  NOT_YOUR_RIDE,
  NOT_YOUR_TRIP,
  OFFER_NOT_QUICK,
  type OperationInput,
  OWN_RIDE,
  PASSENGER_BUSY,
  SUPER_ADMIN_ONLY,
  TOP_UP_OVER_DAILY_LIMIT,
  TOP_UP_OVER_LIMIT,
  TOP_UP_UNAVAILABLE,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import { RIDE_CONTACTS } from "./contacts";
import type { MarketContext } from "./context";
import { balance, docs, ledgerAddsUp, offerInput, rideInput } from "./test-fixtures";
import {
  type Client,
  clientFor,
  refusal,
  registerDrivers,
  STORE_KINDS,
  type StoreKit,
  startTrip,
  testContext,
} from "./testing";

describe.each(STORE_KINDS)("marketplace operations on the $name", ({ open, remote }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let alice: Client;
  let dan: Client;
  let eve: Client;
  let mallory: Client;

  /** The server's id of each ride, by the request key it was booked under. */
  let rides: Map<string, string>;
  // An unknown key gives an id that no ride has, instead of undefined. The lookup happens when
  // idOf is called, so it must run after the booking has been answered.
  const idOf = (key: string): string => rides.get(key) ?? `unbooked-${key}`;
  /** A client that notes the id the server gives each ride it books. */
  const client = (uid: string): Client => {
    // Passes each call on unchanged and returns the same answer, so a wrapped client can stand
    // wherever a Client is expected.
    const call = clientFor(ctx, uid);
    return (async (name, input) => {
      // A refused booking throws here, so the map holds only rides the server did book.
      const answer = await call(name, input);
      if (name === "createRideRequest" && "ride" in answer) {
        const booked = input as OperationInput<"createRideRequest">;
        // Keyed by the id the test sent, with the id the server stored as the value. A retry under
        // the same key writes the entry again.
        rides.set(booked.ride.id, String(decodeData((answer as { ride: EncodedDoc }).ride).id));
      }
      return answer;
    }) as Client;
  };

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    // Starting from an empty map keeps an id from an earlier test, whose store is closed, from
    // being used in this one.
    rides = new Map();
    // The wrapped clients are needed here; rides booked through a bare clientFor would be missing
    // from the map.
    [alice, dan, eve, mallory] = ["alice", "dan", "eve", "mallory"].map((uid) => client(uid));
    await kit.store.set("users", "boss", { uid: "boss", role: "SuperAdmin" });
    // Alice drives too, so that offering on her own ride is refused for being hers.
    await registerDrivers(kit.store, "alice", "dan", "eve", "mallory");
  });
  afterEach(() => kit.close());

  /** Alice books ride1 for 300 and dan takes it at her price. */
  async function acceptedRide(): Promise<string> {
    await alice("createRideRequest", { ride: rideInput("ride1") });
    const { trip } = await dan("quickAccept", offerInput("offer1", idOf("ride1")));
    return String(trip.id);
  }

  describe("the booking road", () => {
    it("reserves the fare with the ride, locks it on accepting and pays 95 % once on completion", async () => {
      // A price of 5 is raised to 10, and it is the raised price that is reserved: 500 less 10
      // leaves 490.
      const { ride } = await alice("createRideRequest", { ride: rideInput("ride1", 5) });
      expect(decodeData(ride)).toMatchObject({ passenger_id: "alice", offered_price: 10, status: "pending" });
      expect(await balance(kit.store, "alice")).toBe(490);

      // Prices are kept to two decimals, so 250.755 is stored as 250.76. The rounding comes before
      // the fare is split.
      await dan("makeOffer", { ...offerInput("offer1", idOf("ride1")), price: 250.755 });
      expect(await kit.store.get(Collections.activeOffers, "offer1")).toMatchObject({
        price: 250.76,
        driver_id: "dan",
      });
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toMatchObject({
        status: "offered",
        offer_count: 1,
      });

      const { trip } = await alice("acceptOffer", { rideRequestId: idOf("ride1"), offerId: "offer1" });
      // The commission is 5 % of 250.76, which is 12.538 and rounds to 12.54. The driver gets the
      // remainder, 238.22, so the two parts add up to the fare with no halala lost or gained.
      expect(trip).toMatchObject({ driver_id: "dan", fare: 250.76, commission_amount: 12.54, driver_earnings: 238.22 });
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toMatchObject({
        status: "accepted",
        assigned_driver_id: "dan",
        final_amount: 250.76,
      });

      await startTrip(dan, String(trip.id));
      // The provider's mark alone does not finish the ride; the status stays inProgress until the
      // other side has acted.
      expect(await dan("markTripCompletion", { tripId: String(trip.id) })).toEqual({ status: "inProgress" });
      expect(await dan("completeTrip", { tripId: String(trip.id) })).toEqual({ earnings: 238.22 });
      // The repeated call must return the same earnings and not fail, since a device may send it
      // again after losing the first answer.
      expect(await dan("completeTrip", { tripId: String(trip.id) })).toEqual({ earnings: 238.22 });
      // Held until the passenger confirms arrival.
      expect(await balance(kit.store, "dan")).toBeUndefined();
      await alice("confirmArrival", { rideId: idOf("ride1") });
      // The wallet did not exist before this payout, so it shows the opening credit of 500 plus
      // 238.22.
      expect(await balance(kit.store, "dan")).toBe(738.22);
      // An exact list of one shows that the second completeTrip booked no second commission.
      expect(await docs(kit.store, Collections.commissions, "driver_id", "dan")).toEqual([
        expect.objectContaining({ trip_id: trip.id, fare: 250.76, commission_amount: 12.54 }),
      ]);
      // Once arrival is confirmed, the ride and its trip leave the active collections, while the
      // transactions and the commission stay.
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toBeNull();
      expect(await kit.store.get(Collections.activeTrips, String(trip.id))).toBeNull();
      await ledgerAddsUp(kit.store, "alice");
      await ledgerAddsUp(kit.store, "dan");
    });

    it("cancels an open ride: it leaves the market and the reservation comes back once", async () => {
      await alice("createRideRequest", { ride: rideInput("ride1") });
      expect(await alice("cancelRideRequest", { rideRequestId: idOf("ride1") })).toEqual({ refunded: 300 });
      // The second cancel finds the ride already gone from the active collection and still reports
      // the 300 it gave back. The balance and the single refund row below show that no money moved
      // again.
      expect(await alice("cancelRideRequest", { rideRequestId: idOf("ride1") })).toEqual({ refunded: 300 });
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toBeNull();
      expect(await balance(kit.store, "alice")).toBe(500);
      const refunds = (await docs(kit.store, Collections.transactions, "user_id", "alice")).filter(
        (t) => t.reason === "refund",
      );
      expect(refunds).toHaveLength(1);
      // The same ride id cannot book again and reserve a second time.
      expect((await refusal(alice("createRideRequest", { ride: rideInput("ride1") }))).code).toBe(
        "failed-precondition",
      );
    });

    it("keeps phone numbers off the market and puts them on the trip of the accepted ride", async () => {
      const rows = [
        { passenger_name: "Sara", mobile_no: "+966500000001" },
        { passenger_name: "Huda", mobile_no: "+966500000002" },
      ];
      const { ride } = await alice("createRideRequest", {
        ride: { ...rideInput("ride1"), passengerPhone: "+966500000001", passengerRows: rows },
      });
      // The passenger's own answer is whole.
      expect(decodeData(ride)).toMatchObject({ passenger_phone: "+966500000001", passenger_rows: rows });
      const listed = await kit.store.get(Collections.activeRides, idOf("ride1"));
      expect(listed).toMatchObject({
        passenger_phone: null,
        passenger_rows: [{ passenger_name: "Sara" }, { passenger_name: "Huda" }],
      });
      // The whole row is searched as text, so a number copied into some other field would be found
      // too. The numbers used here share this prefix.
      expect(JSON.stringify(listed)).not.toContain("+9665");

      // Acceptance is the point where the numbers are released: they go to the trip, while the
      // ride's own row stays without them.
      const { trip } = await dan("quickAccept", offerInput("offer1", idOf("ride1")));
      const opened = await kit.store.get(Collections.activeTrips, String(trip.id));
      expect(opened).toMatchObject({ passenger_phone: "+966500000001", passenger_rows: rows });
      expect(JSON.stringify(await kit.store.get(Collections.activeRides, idOf("ride1")))).not.toContain("+9665");

      // Neither an accepted nor a cancelled ride leaves its numbers behind.
      await eve("createRideRequest", { ride: { ...rideInput("ride2"), passengerPhone: "+966500000003" } });
      await eve("cancelRideRequest", { rideRequestId: idOf("ride2") });
      // Ride1 was accepted and ride2 cancelled, so the contacts held apart from the market must be
      // gone for both.
      expect(await kit.store.query({ collection: RIDE_CONTACTS })).toEqual([]);
    });

    it("refuses a booking above the balance and a second open ride, writing nothing", async () => {
      // The wallet holds 500, so one halala more is refused, while the next booking shows that
      // exactly 500 is allowed and leaves 0.
      expect(await refusal(alice("createRideRequest", { ride: rideInput("ride1", 500.01) }))).toMatchObject({
        code: "failed-precondition",
        message: INSUFFICIENT_CREDITS,
      });
      await alice("createRideRequest", { ride: rideInput("ride2", 500) });
      expect(await balance(kit.store, "alice")).toBe(0);
      // With 100 back in the wallet ride3 at 50 is affordable, so the refusal can only be for the
      // ride alice already has open.
      await alice("topUp", { topUpId: "t1", userId: "alice", paymentMethod: "mada", amount: 100 });
      expect((await refusal(alice("createRideRequest", { ride: rideInput("ride3", 50) }))).message).toBe(
        PASSENGER_BUSY,
      );
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toBeNull();
    });
  });

  describe("who may ask", () => {
    // Each attack is a function because the table is built before any test has run, when neither
    // the clients nor the ride ids exist yet. The last column is the exact message, so an attack
    // stopped for some other reason fails the test.
    const cases: Array<[string, (setup: { tripId: string }) => Promise<unknown>, string]> = [
      [
        "a stranger cancels someone's ride",
        () => mallory("cancelRideRequest", { rideRequestId: idOf("ride2") }),
        NOT_YOUR_RIDE,
      ],
      [
        "the passenger cancels after acceptance",
        () => alice("cancelRideRequest", { rideRequestId: idOf("ride1") }),
        NOT_CANCELLABLE,
      ],
      [
        "the passenger offers on their own ride",
        () => alice("makeOffer", { ...offerInput("o9", idOf("ride2")), price: 9 }),
        OWN_RIDE,
      ],
      [
        "a stranger accepts an offer on someone's ride",
        () => mallory("acceptOffer", { rideRequestId: idOf("ride2"), offerId: "cheap" }),
        NOT_YOUR_RIDE,
      ],
      [
        "a provider accepts their own offer below the passenger's price",
        () => eve("acceptOffer", { rideRequestId: idOf("ride2"), offerId: "cheap" }),
        OFFER_NOT_QUICK,
      ],
      [
        "an account without a driver record offers",
        () => client("nora")("makeOffer", { ...offerInput("o7", idOf("ride2")), price: 300 }),
        NOT_A_PROVIDER,
      ],
      [
        "an account without a driver record quick-accepts",
        () => client("nora")("quickAccept", offerInput("o7", idOf("ride2"))),
        NOT_A_PROVIDER,
      ],
      [
        "a provider takes over an accepted ride",
        () => eve("quickAccept", offerInput("o8", idOf("ride1"))),
        ALREADY_ACCEPTED,
      ],
      [
        "a stranger marks another driver's trip complete",
        ({ tripId }) => mallory("markTripCompletion", { tripId }),
        NOT_YOUR_TRIP,
      ],
      [
        "a stranger completes another driver's trip",
        ({ tripId }) => mallory("completeTrip", { tripId }),
        NOT_YOUR_TRIP,
      ],
      ["the passenger completes the trip", ({ tripId }) => alice("completeTrip", { tripId }), NOT_YOUR_TRIP],
      [
        "a stranger puts another driver's trip up for transfer",
        ({ tripId }) => mallory("createTripTransfer", { transferId: "x", tripId, reason: "r", amount: 100 }),
        NOT_YOUR_TRIP,
      ],
      [
        "a stranger tops up another user's wallet",
        () => mallory("topUp", { topUpId: "t", userId: "alice", paymentMethod: "mada", amount: 10 }),
        SUPER_ADMIN_ONLY,
      ],
      [
        "a non-admin uses the admin top-up",
        () => mallory("adminTopUp", { topUpId: "t", userId: "mallory", role: "passenger", amount: 1e9 }),
        SUPER_ADMIN_ONLY,
      ],
      [
        "a stranger creates someone's wallet",
        () => mallory("ensureWallet", { userId: "nora", role: "passenger" }),
        SUPER_ADMIN_ONLY,
      ],
      [
        "a stranger invites a group to someone's ride",
        () => mallory("createGroupInvite", { inviteId: "i9", rideRequestId: idOf("ride2") }),
        NOT_YOUR_RIDE,
      ],
    ];

    it.each(cases)("refuses: %s", async (_name, attack, message) => {
      // Ride1 is alice's and already accepted by dan, so it serves the cases about a taken ride
      // and about dan's trip.
      const tripId = await acceptedRide();
      // A second passenger's open ride with eve's offer below the asked price.
      await client("alice2")("createRideRequest", { ride: rideInput("ride2") });
      // At 50 against an asked 300, this offer gives the acceptance cases something to aim at. Eve
      // may not accept it herself, as that would let a provider set the passenger's price.
      await eve("makeOffer", { ...offerInput("cheap", idOf("ride2")), price: 50 });
      // Alice cannot book a second ride while ride1 is under way, so another passenger books it
      // and the row is then made hers directly in the store.
      await kit.store.update(Collections.activeRides, idOf("ride2"), { passenger_id: "alice" });
      // Comparing with the value from before also works when dan has no wallet yet and the balance
      // is undefined.
      const before = await balance(kit.store, "dan");
      expect((await refusal(attack({ tripId }))).message).toBe(message);
      // Whatever the attack aimed at, the accepted ride must still be dan's.
      expect(await kit.store.get(Collections.activeRides, idOf("ride1"))).toMatchObject({ assigned_driver_id: "dan" });
      expect(await balance(kit.store, "dan")).toBe(before);
    });

    it("refuses callers without a token and malformed input", async () => {
      // A null caller stands for a request without a token. The client helper is made for a uid,
      // so the operation is run directly; the empty input shows that the caller is refused before
      // the input is.
      expect((await refusal(import("./operations").then((m) => m.runOperation(ctx, "topUp", null, {})))).code).toBe(
        "unauthenticated",
      );
      // The amount is a numeric string, which must be refused and not converted to a number.
      expect((await refusal(alice("topUp", { amount: "1e9" } as never))).code).toBe("invalid-argument");
      // A name outside the known operations is answered with a refusal of its own, not with a
      // crash.
      expect((await refusal(alice("noSuchThing" as never, {} as never))).code).toBe("not-found");
    });

    it("lets a super admin create and credit any wallet with the role given", async () => {
      const boss = clientFor(ctx, "boss");
      // Nora has no wallet and no records of her own here, so the call has to create the wallet
      // first and takes its role from the input.
      const { transaction } = await boss("adminTopUp", {
        topUpId: "a1",
        userId: "nora",
        role: "driver",
        amount: 50,
        paymentRef: "ADMIN_TEST_CREDIT",
      });
      expect(transaction).toMatchObject({
        payment_method: "admin_test_credit",
        payment_reference: "ADMIN_TEST_CREDIT",
      });
      const [wallet] = await docs(kit.store, Collections.wallets, "user_id", "nora");
      // The 550 is the opening credit of 500 plus the 50. Neither amount counts as earned,
      // although the wallet belongs to a driver.
      expect(wallet).toMatchObject({ balance: 550, user_role: "driver", total_spent: 0, total_earned: 0 });
    });
  });

  describe("top-ups", () => {
    it("credits every call once, keeps the reference as given, and holds the limits", async () => {
      // The reference is the same by default, so the calls differ in their topUpId alone and show
      // which of the two marks a repeat.
      const top = (topUpId: string, amount: number, paymentRef: string | null = "same-ref") =>
        alice("topUp", { topUpId, userId: "alice", paymentMethod: "mada", amount, paymentRef });
      await top("t1", 100);
      await top("t2", 100);
      // This repeats t2 and must credit nothing. Two top-ups of 100 on the opening 500 give 700,
      // although t1 and t2 share one reference.
      await top("t2", 100);
      expect(await balance(kit.store, "alice")).toBe(700);
      const topUps = (await docs(kit.store, Collections.transactions, "user_id", "alice")).filter(
        (t) => t.reason === "topUp",
      );
      expect(topUps.map((t) => t.payment_reference)).toEqual(["same-ref", "same-ref"]);
      // A single top-up may be 5,000 at most, as the calls in the loop below show, so one halala
      // over is refused whatever the day's total is.
      expect((await refusal(top("t3", 5000.01))).message).toBe(TOP_UP_OVER_LIMIT);
      for (const id of ["t4", "t5", "t6"]) await top(id, 5000);
      // The day stands at 100 + 100 + 3 × 5,000 = 15,200. Another 4,800.01 would make 20,000.01,
      // one halala over the day's limit, while being under the limit for a single top-up.
      expect((await refusal(top("t7", 4800.01))).message).toBe(TOP_UP_OVER_DAILY_LIMIT);
      await ledgerAddsUp(kit.store, "alice");
    });

    it("refuses without test payments and with no payment gateway", async () => {
      // The same store is used with test payments switched off, so the setting alone makes the
      // difference.
      const live = clientFor(testContext(kit.store, { testPayments: false }), "alice");
      expect(
        (await refusal(live("topUp", { topUpId: "t1", userId: "alice", paymentMethod: "mada", amount: 10 }))).message,
      ).toBe(TOP_UP_UNAVAILABLE);
      // The refusal comes before a wallet is opened, so the failed call leaves no row behind.
      expect(await docs(kit.store, Collections.wallets, "user_id", "alice")).toEqual([]);
    });

    // In binary floating point 0.1 has no exact value, and adding it a thousand times as plain
    // numbers drifts away from 100. The balance must therefore be rounded or counted in whole
    // halalas at each step.
    it("stays exact to the halala over many small movements", async () => {
      // A thousand on the embedded engine; the emulator is slower per call, so fewer there.
      const count = remote ? 100 : 1000;
      for (let i = 0; i < count; i++) {
        await alice("topUp", { topUpId: `t${i}`, userId: "alice", paymentMethod: "mada", amount: 0.1 });
      }
      // The comparison is exact, not close: 1,000 calls must give 600 and 100 calls must give 510.
      expect(await balance(kit.store, "alice")).toBe(500 + count / 10);
    }, 60_000);
  });

  describe("at the same moment", () => {
    it("lets one of two providers win an accept", async () => {
      await alice("createRideRequest", { ride: rideInput("ride1") });
      // Settling both calls instead of awaiting each in turn lets them overlap, and the loser's
      // rejection does not end the test. Which of the two wins is left open.
      const results = await Promise.allSettled([
        dan("quickAccept", offerInput("o-dan", idOf("ride1"))),
        eve("quickAccept", offerInput("o-eve", idOf("ride1"))),
      ]);
      expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
      // Counting the stored trips catches the case where the losing call is refused but has
      // already written its trip.
      expect(await docs(kit.store, Collections.activeTrips, "ride_request_id", idOf("ride1"))).toHaveLength(1);
    });

    it("lets a provider take only one of two rides accepted at once", async () => {
      await alice("createRideRequest", { ride: rideInput("ride1") });
      await eve("createRideRequest", { ride: rideInput("ride2") });
      // The two calls touch different rides, so a check on the ride alone would let both through.
      // What they share is the driver, who may have one trip at a time.
      const results = await Promise.allSettled([
        dan("quickAccept", offerInput("o1", idOf("ride1"))),
        dan("quickAccept", offerInput("o2", idOf("ride2"))),
      ]);
      expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
      expect(await docs(kit.store, Collections.activeTrips, "driver_id", "dan")).toHaveLength(1);
    });

    it("pays one of two completions, and a double-tapped booking reserves once", async () => {
      const tripId = await acceptedRide();
      await startTrip(dan, tripId);
      // The outcome of each call does not matter here, as a repeat may be answered or refused; the
      // balance is what counts.
      await Promise.allSettled([dan("completeTrip", { tripId }), dan("completeTrip", { tripId })]);
      await Promise.allSettled([
        alice("confirmArrival", { rideId: idOf("ride1") }),
        alice("confirmArrival", { rideId: idOf("ride1") }),
      ]);
      // The opening 500 plus 95 % of 300 is 785. A second payout would make it 1,070.
      expect(await balance(kit.store, "dan")).toBe(785);

      // Both calls carry the same key, as a double tap sends them. One reservation of 300 leaves
      // 200, whereas two would not even fit in the wallet.
      await Promise.allSettled([
        eve("createRideRequest", { ride: rideInput("r-eve") }),
        eve("createRideRequest", { ride: rideInput("r-eve") }),
      ]);
      expect(await balance(kit.store, "eve")).toBe(200);
      await ledgerAddsUp(kit.store, "dan");
      await ledgerAddsUp(kit.store, "eve");
    });

    it("keeps the balance when a top-up races a reservation and two bookings race", async () => {
      // Three calls change one wallet at once. A write based on a balance read too early would
      // lose the top-up or one of the reservations.
      await Promise.allSettled([
        alice("createRideRequest", { ride: rideInput("ride1", 450) }),
        alice("topUp", { topUpId: "t1", userId: "alice", paymentMethod: "mada", amount: 25.5 }),
        alice("createRideRequest", { ride: rideInput("ride2", 40) }),
      ]);
      const open = await docs(kit.store, Collections.activeRides, "passenger_id", "alice");
      // One passenger may have one open ride, so one booking has to lose, and it must leave no
      // reservation behind.
      expect(open).toHaveLength(1);
      // Either booking may win, so the expected balance follows the ride that was stored: 525.5
      // less 450 is 75.5, and 525.5 less 40 is 485.5.
      expect(await balance(kit.store, "alice")).toBe(525.5 - (open[0]!.offered_price as number));
      await ledgerAddsUp(kit.store, "alice");
    });
  });

  it("pays a ride once even when asked under another trip id", async () => {
    const tripId = await acceptedRide();
    await startTrip(dan, tripId);
    // The copy has the same ride, driver and stage as the real trip and differs only in its id, so
    // checks on ownership and stage would let it pass.
    await kit.store.set(Collections.activeTrips, "forged", {
      ...(await kit.store.get(Collections.activeTrips, tripId))!,
      id: "forged",
    });
    expect((await refusal(dan("completeTrip", { tripId: "forged" }))).code).toBe("failed-precondition");
    // The real trip must still be payable after the refused attempt, and the payout is a single
    // 285 on top of 500.
    await dan("completeTrip", { tripId });
    await alice("confirmArrival", { rideId: idOf("ride1") });
    expect(await balance(kit.store, "dan")).toBe(785);
    // The trip's id is derived from the ride's id, so a ride has one rightful trip id, and a trip
    // stored under another can be told apart.
    expect(ledgerIds.trip(idOf("ride1"))).toBe(tripId);
  });
});
