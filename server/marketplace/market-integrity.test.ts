/*
 * Runs bookings, offers, top-ups and account checks against a fresh store of each kind and holds
 * them to the rules on money, identity and input. The named clients share one context whose clock
 * a test can move; they act through operations, while the checks read the stored rows directly.
 * The usual path is book, then an offer or a quick accept, then finish, which ends in the driver's
 * payout. A refusal is judged by its code or message and often also by what stayed unwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  NOT_A_PROVIDER,
  OFFER_TOO_HIGH_FOR_BALANCE,
  RIDE_GONE,
  STARTING_CREDIT,
  TOP_UP_OVER_DAILY_LIMIT,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import { type MarketContext, marketContext } from "./context";
import { ACCOUNT_INACTIVE, runOperation } from "./operations";
import { balance, docs, ledgerAddsUp, offerInput, rideInput } from "./test-fixtures";
import {
  type Client,
  clientFor,
  refusal,
  registerDrivers,
  STORE_KINDS,
  type StoreKit,
  startTrip,
  TEST_SETTINGS,
} from "./testing";

describe.each(STORE_KINDS)("market integrity on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let clock: Date;
  let alice: Client;
  let dan: Client;
  let eve: Client;
  let mallory: Client;
  let boss: Client;

  beforeEach(async () => {
    kit = await open();
    clock = new Date("2026-05-01T10:00:00Z");
    // The arrow reads clock at each call, so a test moves the server's time by assigning a new
    // Date, with no need for a new context.
    ctx = marketContext({ store: kit.store, settings: TEST_SETTINGS, now: () => clock });
    [alice, dan, eve, mallory, boss] = ["alice", "dan", "eve", "mallory", "boss"].map((uid) =>
      clientFor(ctx, uid),
    ) as Client[];
    await kit.store.set("users", "boss", { uid: "boss", role: "SuperAdmin" });
    await registerDrivers(kit.store, "dan", "eve", "mallory");
  });
  afterEach(() => kit.close());

  // The key only marks the request. The server gives the ride an id of its own, which has to be
  // read from the encoded answer before any later call can name the ride.
  async function book(client: Client, key: string, price = 300): Promise<string> {
    const { ride } = await client("createRideRequest", { ride: rideInput(key, price) });
    return String(decodeData(ride).id);
  }

  /** Completes dan's trip on the ride and has its passenger confirm arrival. */
  async function finish(rideId: string, tripId: string, passenger: Client): Promise<void> {
    // The order matters: the trip must be started before it is completed, and completing leaves
    // the earnings held until the passenger confirms arrival. Passing another client than the
    // ride's own passenger would leave dan unpaid.
    await startTrip(dan, tripId);
    await dan("completeTrip", { tripId });
    await passenger("confirmArrival", { rideId });
  }

  describe("accepting at another price", () => {
    // The wallet opens with 500 and the posted price is reserved at booking. Posted 100 leaves
    // 400, and accepting 450 takes 350 more, leaving 50. Posted 400 leaves 100, and accepting 10
    // gives 390 back, making 490 with one refund row. Earnings are 95 % of the accepted price: 450
    // gives 427.5 and 10 gives 9.5.
    it.each([
      // posted, offered, passenger's balance after, provider's earnings, passenger's refunds
      ["a higher offer takes the extra from the balance", 100, 450, 50, 427.5, 0],
      ["a lower offer gives the rest back", 400, 10, 490, 9.5, 1],
      ["the reserved price moves nothing", 300, 300, 200, 285, 0],
    ])("%s", async (_name, posted, offered, after, earnings, refunds) => {
      const rideId = await book(alice, "k1", posted);
      await dan("makeOffer", { ...offerInput("o1", rideId), price: offered });
      const { trip } = await alice("acceptOffer", { rideRequestId: rideId, offerId: "o1" });
      expect(trip).toMatchObject({ fare: offered, driver_earnings: earnings });
      expect(await balance(kit.store, "alice")).toBe(after);
      await finish(rideId, String(trip.id), alice);
      // Dan's wallet carries the starting credit too, so the payout shows as the amount above it.
      expect(await balance(kit.store, "dan")).toBe(STARTING_CREDIT + earnings);
      const history = await docs(kit.store, Collections.transactions, "user_id", "alice");
      // The extra taken for a higher offer must not be booked as a refund, and an unchanged price
      // must leave no refund row of zero.
      expect(history.filter((t) => t.reason === "refund")).toHaveLength(refunds);
      await ledgerAddsUp(kit.store, "alice");
      await ledgerAddsUp(kit.store, "dan");
    });

    it("refuses an offer above what the balance can add, changing nothing", async () => {
      // Reserving 10 leaves 490, far short of the 49,990 more that an offer of 50,000 would need.
      const rideId = await book(alice, "k1", 10);
      await mallory("makeOffer", { ...offerInput("o1", rideId), price: 50_000 });
      const refused = await refusal(alice("acceptOffer", { rideRequestId: rideId, offerId: "o1" }));
      expect(refused).toMatchObject({
        code: "failed-precondition",
        message: OFFER_TOO_HIGH_FOR_BALANCE,
        kind: "wallet",
      });
      // The first reservation of 10 stays in place. The ride stays open to other offers, since its
      // status is still offered and no trip exists.
      expect(await balance(kit.store, "alice")).toBe(490);
      expect(await kit.store.get(Collections.activeRides, rideId)).toMatchObject({ status: "offered" });
      expect(await docs(kit.store, Collections.activeTrips, "ride_request_id", rideId)).toEqual([]);
    });

    it("gives back the same trip to a retried quick accept, with one offer and one trip", async () => {
      const rideId = await book(alice, "k1");
      const first = await dan("quickAccept", offerInput("o1", rideId));
      // The same offer id on the same ride stands for a retry after a lost answer, so it must
      // return the first trip instead of refusing the ride as already taken.
      const again = await dan("quickAccept", offerInput("o1", rideId));
      expect(again.trip).toEqual(first.trip);
      expect(await docs(kit.store, Collections.activeOffers, "ride_request_id", rideId)).toHaveLength(1);
      expect(await docs(kit.store, Collections.activeTrips, "ride_request_id", rideId)).toHaveLength(1);
      // The offer id cannot be carried to another ride.
      const other = await book(eve, "k2");
      expect((await refusal(dan("quickAccept", offerInput("o1", other)))).code).toBe("already-exists");
    });
  });

  describe("who offers", () => {
    it("takes an offer's name, company and kind from the server's records, not the caller's", async () => {
      const rideId = await book(alice, "k1");
      // The forged fields come after the spread and so replace those of offerInput. The call is
      // still accepted, but the stored offer must show none of the three.
      const forged = {
        ...offerInput("o1", rideId),
        driverName: "Qafilo Support",
        companyId: "co-big",
        offererType: "company",
      };
      await dan("makeOffer", { ...forged, price: 250 });
      expect(await kit.store.get(Collections.activeOffers, "o1")).toMatchObject({
        driver_name: "Captain dan",
        company_id: null,
        offerer_type: "driver",
      });
      // A user of a company offers as that company.
      await kit.store.set("companies", "co-1", { id: "co-1", name: "Desert Lines" });
      await kit.store.set("users", "carl", { uid: "carl", role: "partnerCompany", company_id: "co-1" });
      // Carl sends no company at all, and the offer still carries co-1 from his user row and the
      // name from the company's record.
      await clientFor(ctx, "carl")("makeOffer", { ...offerInput("o2", rideId), companyId: null, price: 260 });
      expect(await kit.store.get(Collections.activeOffers, "o2")).toMatchObject({
        driver_name: "Desert Lines",
        company_id: "co-1",
        offerer_type: "company",
      });
    });

    it("refuses a company role without a company, and a user who only says they drive", async () => {
      const rideId = await book(alice, "k1");
      // No company row exists under co-gone, so the role and the id on the user row are not
      // enough.
      await kit.store.set("users", "carl", { uid: "carl", role: "partnerCompany", company_id: "co-gone" });
      // Nora has the driver role but no drivers record, which is what counts.
      await kit.store.set("users", "nora", { uid: "nora", role: "driver" });
      for (const uid of ["carl", "nora"]) {
        expect((await refusal(clientFor(ctx, uid)("quickAccept", offerInput(`o-${uid}`, rideId)))).message).toBe(
          NOT_A_PROVIDER,
        );
      }
      expect(await docs(kit.store, Collections.activeTrips, "ride_request_id", rideId)).toEqual([]);
    });
  });

  describe("ride ids", () => {
    it("never gives a finished ride's id to a new ride, and pays the new ride's driver", async () => {
      const first = await book(alice, "same-key");
      // This offer loses to dan's quick accept. It is kept as bait: if the next ride were given
      // the same id, its passenger could accept this offer at 20.
      await eve("makeOffer", { ...offerInput("losing", first), price: 20 });
      const { trip } = await dan("quickAccept", offerInput("o1", first));
      await finish(first, String(trip.id), alice);

      // The passenger's retry of a finished booking books nothing; a stranger's same key gets a new id.
      expect((await refusal(alice("createRideRequest", { ride: rideInput("same-key") }))).message).toBe(RIDE_GONE);
      // Mallory sends the key alice used. The id must differ even though alice's ride is finished
      // by now and its id would seem free.
      const second = await book(mallory, "same-key");
      expect(second).not.toBe(first);
      // The old losing offer opens nothing on the new ride.
      expect((await refusal(mallory("acceptOffer", { rideRequestId: second, offerId: "losing" }))).code).toBe(
        "not-found",
      );
      const { trip: next } = await dan("quickAccept", offerInput("o2", second));
      await finish(second, String(next.id), mallory);
      // Both rides were booked at the default 300, so dan gets 285 for each. A payout tied to a
      // reused ride id would have been taken for one already made.
      expect(await balance(kit.store, "dan")).toBe(STARTING_CREDIT + 285 + 285);
    });
  });

  describe("top-ups", () => {
    // The amount and the id are the parts that vary; a new id makes a new top-up, where a repeated
    // one would count as a retry.
    const top = (topUpId: string, amount: number) =>
      alice("topUp", { topUpId, userId: "alice", paymentMethod: "mada", amount });

    it("counts every top-up to the day's limit, admits exactly the limit and starts again on the next UTC day", async () => {
      clock = new Date("2026-05-01T23:59:58.000Z");
      // The admin's credit counts to alice's day as well: 15,000 here and 5,000 from her own call
      // make exactly 20,000, which is admitted, and one halala more is refused.
      await boss("adminTopUp", { topUpId: "a1", userId: "alice", role: "passenger", amount: 15_000 });
      await top("t1", 5000);
      expect((await refusal(top("t2", 0.01))).message).toBe(TOP_UP_OVER_DAILY_LIMIT);
      // This is the last millisecond of the UTC day, so the 20,000 still counts.
      clock = new Date("2026-05-01T23:59:59.999Z");
      expect((await refusal(top("t3", 0.01))).message).toBe(TOP_UP_OVER_DAILY_LIMIT);
      // One millisecond later a new day begins and the count starts from nothing.
      clock = new Date("2026-05-02T00:00:00.000Z");
      await top("t4", 5000);
      // The credited sum is 15,000 plus 5,000 on the first day and 5,000 on the second; the two
      // refused halalas added nothing.
      expect(await balance(kit.store, "alice")).toBe(STARTING_CREDIT + 25_000);
    });

    it("accepts only the payment methods a passenger may pick", async () => {
      // The cast gets a value past the compiler that the input type does not allow, so that the
      // check at run time is what refuses it. The server writes this method itself on admin
      // top-ups.
      const refused = await refusal(
        alice("topUp", { topUpId: "t1", userId: "alice", paymentMethod: "admin_test_credit" as never, amount: 10 }),
      );
      expect(refused.code).toBe("invalid-argument");
      expect(refused.message).toContain("paymentMethod");
      expect(await docs(kit.store, Collections.transactions, "user_id", "alice")).toEqual([]);
    });
  });

  // With test payments off the wallet is still created, but at 0 and without a transaction row, so
  // the ledger shows no credit that nobody paid for.
  it("gives a new wallet its starting credit only in test-payment mode", async () => {
    const live = clientFor(
      marketContext({ store: kit.store, settings: { ...TEST_SETTINGS, testPayments: false } }),
      "nora",
    );
    const { wallet } = await live("ensureWallet", { userId: "nora", role: "passenger" });
    expect(decodeData(wallet)).toMatchObject({ balance: 0 });
    expect(await docs(kit.store, Collections.transactions, "user_id", "nora")).toEqual([]);
  });

  describe("bad input", () => {
    // Wraps an inner object in depth further ones: nested(2) is { x: { x: { x: 1 } } }.
    const nested = (depth: number): Record<string, unknown> => (depth === 0 ? { x: 1 } : { x: nested(depth - 1) });
    // Starts from a valid ride and replaces one field, so a refusal can only come from the patched
    // one.
    const withRide = (patch: Record<string, unknown>) => ({ ride: { ...rideInput("k1"), ...patch } });
    // The last column is the path the message must name, down to the row's index. Both 9e15 and
    // 1e20 lie past 8.64e15 ms, the largest time a JavaScript Date can hold. A name of 1,100,000
    // characters is over Firestore's document limit of 1 MiB by itself.
    it.each([
      ["an id with a slash", "cancelRideRequest", { rideRequestId: "a/b" }, "rideRequestId"],
      ["an id with a dot run", "acceptOffer", { rideRequestId: "..", offerId: "o1" }, "rideRequestId"],
      ["a reserved id", "confirmArrival", { rideId: "__x__" }, "rideId"],
      ["a travel date past any calendar", "createRideRequest", withRide({ travelDate: 9e15 }), "ride.travelDate"],
      [
        "an invite end of 1e20",
        "createGroupInvite",
        { inviteId: "i1", rideRequestId: "r", expiresAt: 1e20 },
        "expiresAt",
      ],
      ["a row nested 25 deep", "createRideRequest", withRide({ passengerRows: [nested(25)] }), "ride.passengerRows.0"],
      [
        "a row over the document limit",
        "createRideRequest",
        withRide({ passengerRows: [{ name: "x".repeat(1_100_000) }] }),
        "ride.passengerRows.0",
      ],
      [
        "a row holding an impossible date",
        "createRideRequest",
        withRide({ passengerRows: [{ born: { $t: 1e20 } }] }),
        "ride.passengerRows.0",
      ],
      [
        "more than 20 passenger rows",
        "createRideRequest",
        withRide({ passengerRows: Array.from({ length: 21 }, () => ({ name: "A" })) }),
        "ride.passengerRows",
      ],
      ["a latitude off the globe", "createRideRequest", withRide({ pickupLat: 91 }), "ride.pickupLat"],
    ])("refuses %s as invalid-argument naming the field", async (_name, operation, input, field) => {
      // The operation is run directly, because the inputs are wrong on purpose and would not fit a
      // typed client.
      const refused = await refusal(runOperation(ctx, operation, { uid: "alice" }, input));
      expect(refused.code).toBe("invalid-argument");
      // The space after the path makes the match exact at its end: a message about
      // ride.passengerRows.0 does not pass for one about ride.passengerRows.
      expect(refused.message).toContain(`${field} `);
      expect(await kit.store.query({ collection: Collections.activeRides })).toEqual([]);
    });

    // This is the other side of the limit tested above: 20 rows pass and 21 are refused.
    it("books a ride with 20 passenger rows", async () => {
      const rows = Array.from({ length: 20 }, (_, i) => ({ passenger_name: `P${i}` }));
      const { ride } = await alice("createRideRequest", { ride: { ...rideInput("k1"), passengerRows: rows } });
      expect(decodeData(ride).passenger_rows).toHaveLength(20);
    });
  });

  it("refuses a deleted or disabled account's calls while its token is still valid, and fails closed", async () => {
    // Both gone and down are read inside isActive at call time, so the test can switch the account
    // service off midway without a new context.
    const gone = new Set(["mallory"]);
    let down = false;
    const guarded = marketContext({
      store: kit.store,
      settings: TEST_SETTINGS,
      accounts: {
        isActive: async (uid) => {
          // A throw means the service gave no answer, which is not the same as an account known to
          // be gone.
          if (down) throw new Error("auth unreachable");
          return !gone.has(uid);
        },
      },
    });
    const asMallory = clientFor(guarded, "mallory");
    const refused = await refusal(asMallory("ensureWallet", { userId: "mallory", role: "passenger" }));
    expect(refused).toMatchObject({ code: "unauthenticated", message: ACCOUNT_INACTIVE });
    // The refusal must come before the operation does its work, so no wallet may exist.
    expect(await docs(kit.store, Collections.wallets, "user_id", "mallory")).toEqual([]);
    // An active account passes through the same guard. Without this step, a guard that refused
    // everybody would satisfy the other checks.
    await clientFor(guarded, "alice")("ensureWallet", { userId: "alice", role: "passenger" });
    down = true;
    // Alice was let in a moment ago. With the check unreachable she is refused too, as unavailable
    // rather than unauthenticated, so the caller can tell an outage from a closed account.
    expect((await refusal(clientFor(guarded, "alice")("ensureWallet", { userId: "alice", role: "p" }))).code).toBe(
      "unavailable",
    );
  });
});
