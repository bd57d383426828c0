/*
 * Exercises `FirestoreService` against an engine store created anew for each test, so record
 * conversion, collection names and queries are checked together. Tests write through the service
 * and read the raw store, or seed the raw store and read through the service. Live queries are
 * recorded as numbered events, which lets a test show that a change caused no event as well as
 * that it caused one. The builders at the top use fixed times, so ordering and equality do not
 * depend on the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { withPickupGeohash } from "../../protocol/ride-cells";
import {
  ChatMessageModel,
  CompanyModel,
  ContractModel,
  DriverModel,
  DriverStatus,
  GroupInviteModel,
  GroupMemberModel,
  RideOfferModel,
  type RideRequestInit,
  RideStatus,
  RouteModel,
  TransactionModel,
  TransactionReason,
  TransactionType,
  TripModel,
  TripTransferModel,
  UserModel,
  UserRole,
  VehicleModel,
  WalletModel,
} from "../models";
import type { DocData } from "../platform/document-store";
import { type DocumentStore, increment, type QuerySpec, StoreError } from "../platform/document-store";
import { createEngineStore } from "../platform/store/engine-adapter";
import { sampleRideRequest } from "../testing/ride-requests";
import { Collections, FirestoreService } from "./firestore-service";
import { recordStream } from "./testing/stream-recorder";

/**
 * Months count from zero in `Date.UTC`, so `t(5)` is 10:05 UTC on 1 March 2025.
 */
const t = (minute: number) => new Date(Date.UTC(2025, 2, 1, 10, minute));

/**
 * `over` is spread last and so wins over the fixed dates too. The open-task tests rely on the
 * sample's passenger being `p1`.
 */
const ride = (id: string, over: Partial<RideRequestInit> = {}) =>
  sampleRideRequest({ id, travelDate: t(0), createdAt: t(0), ...over });

/**
 * No status is passed, so the trip takes the model's default, which the open-task cases treat as
 * pending.
 */
const trip = (id: string, over: { passengerId?: string; driverId?: string } = {}) =>
  new TripModel({
    id,
    rideRequestId: "r1",
    bookingId: null,
    passengerId: over.passengerId ?? "p1",
    passengerName: "Sara",
    driverId: over.driverId ?? "d1",
    driverName: "Khalid",
    vehiclePlate: null,
    pickupLocation: "Riyadh",
    dropoffLocation: "Jeddah",
    pickupLat: null,
    pickupLng: null,
    departureTime: t(0),
    distance: 0,
    fare: 200,
    commissionAmount: 10,
    driverEarnings: 190,
    companyId: null,
    createdAt: t(0),
  });

const transaction = (id: string, userId: string, minute: number) =>
  new TransactionModel({
    id,
    walletId: "w1",
    userId,
    type: TransactionType.credit,
    amount: 10,
    balanceBefore: 0,
    balanceAfter: 10,
    reason: TransactionReason.topUp,
    description: null,
    createdAt: t(minute),
  });

/**
 * The message text repeats the id, so a test needs to name a message only once.
 */
const chat = (id: string, rideRequestId: string, minute: number) =>
  new ChatMessageModel({ id, rideRequestId, senderId: "p1", senderName: "Sara", message: id, createdAt: t(minute) });

/** Delegates to the real store and keeps the queries it was asked. */
function withQueryLog(store: DocumentStore): { store: DocumentStore; queries: QuerySpec[] } {
  const queries: QuerySpec[] = [];
  // Each method is forwarded by an arrow function, so the real store is called as its own object
  // and keeps its `this`. Only `query` is logged; counts, sums, watches and reads inside
  // transactions leave no trace in the list.
  const logged: DocumentStore = {
    get: (c, id) => store.get(c, id),
    set: (c, id, data) => store.set(c, id, data),
    update: (c, id, data) => store.update(c, id, data),
    delete: (c, id) => store.delete(c, id),
    query: (spec) => {
      // Logged before delegating, so a query that fails is recorded as well.
      queries.push(spec);
      return store.query(spec);
    },
    count: (spec) => store.count(spec),
    sum: (spec, field) => store.sum(spec, field),
    watchQuery: (spec, onNext, onError) => store.watchQuery(spec, onNext, onError),
    watchQueryChanges: (spec, onChanges, onError) => store.watchQueryChanges(spec, onChanges, onError),
    watchDoc: (c, id, onNext, onError) => store.watchDoc(c, id, onNext, onError),
    batch: () => store.batch(),
    runTransaction: (fn) => store.runTransaction(fn),
  };
  return { store: logged, queries };
}

let store: DocumentStore;
let service: FirestoreService;

beforeEach(() => {
  store = createEngineStore();
  service = new FirestoreService(store);
});

describe("whole writes", () => {
  // The rows are built while the suite is being collected, before `beforeEach` has assigned
  // `service`. That is why each write takes the service as a parameter instead of using the outer
  // variable.
  const records: Array<[string, (s: FirestoreService) => Promise<void>, string, string, { toJson(): unknown }]> = [];
  // `R` ties a record to the write that accepts it. The closure then hides that type, so rows for
  // different models fit in one array.
  const add = <R extends { toJson(): unknown }>(
    name: string,
    record: R,
    write: (s: FirestoreService, r: R) => Promise<void>,
    collection: string,
    id: string,
  ) => records.push([name, (s) => write(s, record), collection, id, record]);

  add("setUser", new UserModel({ uid: "u1", role: UserRole.driver }), (s, r) => s.setUser(r), "users", "u1");
  add(
    "setDriver",
    new DriverModel({ id: "d1", userId: "u1", fullName: null, latitude: 1, longitude: 2 }),
    (s, r) => s.setDriver(r),
    "drivers",
    "d1",
  );
  add(
    "setCompany",
    new CompanyModel({ id: "c1", name: "Nakhla", phoneNo: null, email: null }),
    (s, r) => s.setCompany(r),
    "companies",
    "c1",
  );
  add(
    "setVehicle",
    new VehicleModel({ id: "v1", plateNumber: "A1", vehicleType: "Van", seatingCapacity: 9, companyId: "c1" }),
    (s, r) => s.setVehicle(r),
    "vehicles",
    "v1",
  );
  add("setActiveRide", ride("r1"), (s, r) => s.setActiveRide(r), "active_rides", "r1");
  add(
    "setOffer",
    new RideOfferModel({
      id: "o1",
      rideRequestId: "r1",
      driverId: "d1",
      driverName: null,
      offererType: "driver",
      companyId: null,
      vehicleType: null,
      seatCapacity: null,
      price: 180,
      message: null,
    }),
    (s, r) => s.setOffer(r),
    "active_offers",
    "o1",
  );
  add("setActiveTrip", trip("t1"), (s, r) => s.setActiveTrip(r), "active_trips", "t1");
  add(
    "setTripTransfer",
    new TripTransferModel({
      id: "x1",
      reason: "r",
      rideRequestId: "r1",
      sellerId: "d1",
      tripId: "t1",
      originalAmount: 200,
      sellAmount: 220,
    }),
    (s, r) => s.setTripTransfer(r),
    "trip_transfers",
    "x1",
  );
  add(
    "setContract",
    new ContractModel({
      id: "ct1",
      ownerId: "u1",
      companyId: null,
      title: "T",
      counterpartyType: "school",
      counterpartyName: "N",
      routeSummary: "A → B",
      expectedPassengers: 3,
      contractValue: 1000,
      repeatSchedule: "daily",
      serviceType: "pick_drop",
      routineCategory: "kids_school",
      pickupTime: null,
      dropoffTime: null,
      startDate: t(0),
    }),
    (s, r) => s.setContract(r),
    "contracts",
    "ct1",
  );
  add(
    "setGroupMember",
    new GroupMemberModel({
      id: "m1",
      rideRequestId: "r1",
      fullName: "Ali",
      mobileNo: null,
      nationality: null,
      documentType: null,
      documentNo: null,
    }),
    (s, r) => s.setGroupMember(r),
    "group_members",
    "m1",
  );
  add("sendChatMessage", chat("c1", "r1", 0), (s, r) => s.sendChatMessage(r), "chat_messages", "c1");

  it.each(records)("%s writes the record's document to %s/%s", async (_name, write, collection, id, record) => {
    // The old document is there to be replaced. A write that merged would leave `stale` behind and
    // fail the equality check below.
    await store.set(collection, id, { stale: "field from before" });
    await write(service);
    // A ride request also carries its pick-up's geohash, for the market's cell queries.
    const expected = collection === "active_rides" ? withPickupGeohash(record.toJson() as DocData) : record.toJson();
    expect(await store.get(collection, id)).toEqual(expected);
  });

  // Guards against gaps in the table above: a collection added to `Collections` fails this test
  // until it gets a row or joins the exclusion list. A row writing to a collection outside
  // `Collections` fails it too.
  it("names every collection the records live in", () => {
    expect(new Set(records.map(([, , collection]) => collection))).toEqual(
      // Routes are written in a batch; money records, invites and company links only by the server's trusted operations.
      new Set(
        Object.values(Collections).filter(
          (c) =>
            ![
              "routes",
              "wallets",
              "transactions",
              "commissions",
              "group_invites",
              "company_invites",
              "company_links",
              "company_tombstones",
              "driver_lookup_quotas",
              "settlements",
              "disputes",
              "top_ups",
            ].includes(c),
        ),
      ),
    );
  });
});

describe("one-time reads", () => {
  it("reads a user and an invitation back, or null when there is none", async () => {
    const user = new UserModel({ uid: "u1", role: UserRole.travelAgent, createdAt: t(1) });
    const invite = new GroupInviteModel({ id: "i1", rideRequestId: "r1", createdBy: "u1", createdAt: t(1) });
    await service.setUser(user);
    await store.set("group_invites", invite.id, invite.toJson());
    // The whole model is compared, so `createdAt` has to survive the trip to the store and back
    // unchanged.
    expect(await service.getUser("u1")).toEqual(user);
    expect(await service.getGroupInvite("i1")).toEqual(invite);
    expect(await service.getUser("nobody")).toBeNull();
    expect(await service.getGroupInvite("nothing")).toBeNull();
  });

  it("fails a read whose document does not convert", async () => {
    // A fractional count does not convert. The read has to reject, because a null here would look
    // the same as a user who does not exist.
    await store.set("users", "u1", { uid: "u1", login_count: 1.5 });
    await expect(service.getUser("u1")).rejects.toThrow(TypeError);
  });

  it("finds the user's wallet by owner, the first the store lists when there are two", async () => {
    expect(await service.getWallet("u1")).toBeNull();
    await store.set(
      "wallets",
      "wb",
      new WalletModel({ id: "wb", userId: "u1", userRole: "passenger", balance: 2 }).toJson(),
    );
    await store.set(
      "wallets",
      "wa",
      new WalletModel({ id: "wa", userId: "u1", userRole: "passenger", balance: 1 }).toJson(),
    );
    await store.set(
      "wallets",
      "wx",
      new WalletModel({ id: "wx", userId: "u2", userRole: "driver", balance: 9 }).toJson(),
    );
    // Which of the two wallets comes first is left to the store: the test runs the same owner
    // filter itself and expects the service to agree, without fixing `wa` or `wb`.
    const [first] = await store.query({ collection: "wallets", where: [{ field: "user_id", op: "==", value: "u1" }] });
    expect((await service.getWallet("u1"))?.id).toBe(first!.id);
    expect((await service.getWallet("u2"))?.balance).toBe(9);
  });
});

describe("updates and deletes", () => {
  it("passes an atomic increment through to the store", async () => {
    await service.setActiveRide(ride("r1"));
    // The increment has to reach the store as an instruction, not as a computed number. Two
    // increments of 1 end at 2, while `pickup_lat`, which neither update names, keeps its value.
    await service.updateActiveRide("r1", { offer_count: increment(1), status: "offered" });
    await service.updateActiveRide("r1", { offer_count: increment(1) });
    expect(await store.get("active_rides", "r1")).toMatchObject({
      offer_count: 2,
      status: "offered",
      pickup_lat: 24.7,
    });
  });

  it("fails to update a trip that was deleted, with the store's not-found error", async () => {
    await service.setActiveTrip(trip("t1"));
    await service.deleteActiveTrip("t1");
    // The promise is kept so that both assertions below look at one failed update instead of
    // running it twice.
    const failure = service.updateActiveTrip("t1", { provider_completed: true });
    await expect(failure).rejects.toBeInstanceOf(StoreError);
    await expect(failure).rejects.toMatchObject({ code: "not-found" });
    // The failed update must not bring the document back, as an upsert would.
    expect(await store.get("active_trips", "t1")).toBeNull();
  });

  it("updates an offer's named fields only", async () => {
    await store.set("active_offers", "o1", { id: "o1", price: 180, status: "pending" });
    await service.updateOffer("o1", { status: "accepted", is_final: true });
    // Full equality shows both halves: the two named fields changed or were added, and `id` and
    // `price` stayed as they were with nothing else written.
    expect(await store.get("active_offers", "o1")).toEqual({
      id: "o1",
      price: 180,
      status: "accepted",
      is_final: true,
    });
  });
});

describe("setRoutes", () => {
  const route = (id: string) => new RouteModel({ id, source: "Riyadh", destination: id });

  it("writes every route under its id", async () => {
    await service.setRoutes([route("a"), route("b")]);
    expect(await store.get("routes", "a")).toEqual(route("a").toJson());
    expect(await store.get("routes", "b")).toEqual(route("b").toJson());
  });

  it("writes none when the store refuses one of them", async () => {
    // A back-office route without a name reads with the empty id, which no store accepts.
    await expect(service.setRoutes([route("a"), RouteModel.fromJson({ from_city: "Abha" })])).rejects.toBeInstanceOf(
      StoreError,
    );
    expect(await store.get("routes", "a")).toBeNull();
  });

  it("commits an empty list without error", async () => {
    // An empty list is a valid call that simply resolves, so callers need not check the length
    // first.
    await expect(service.setRoutes([])).resolves.toBeUndefined();
  });
});

describe("live queries", () => {
  it("shows only requests on the market, and follows their changes", async () => {
    const market = recordStream(service.streamActiveRides());
    // The empty first snapshot is awaited before anything is written; otherwise the event numbers
    // used below would not be fixed.
    expect(await market.value(1)).toEqual([]);
    // None of these four statuses is on the market, so their writes cause no event. The snapshot
    // after `r1` is therefore number 2, not number 6.
    for (const status of [RideStatus.accepted, RideStatus.draft, RideStatus.cancelled, RideStatus.expired]) {
      await service.setActiveRide(ride(`r-${status}`, { status }));
    }
    await service.setActiveRide(ride("r1"));
    // Ids are sorted because this test makes no claim about the order in which requests are
    // delivered.
    const ids = async (n: number) => (await market.value(n)).map((r) => r.id).sort();
    expect(await ids(2)).toEqual(["r1"]);
    await service.setActiveRide(ride("r2", { status: RideStatus.offered }));
    expect(await ids(3)).toEqual(["r1", "r2"]);
    // Accepting `r1` takes it out of the query, and the loss of a match is delivered as a snapshot
    // of its own.
    await service.updateActiveRide("r1", { status: "accepted" });
    expect(await ids(4)).toEqual(["r2"]);
    market.stop();
  });

  it("turns a snapshot with a bad document into an error, then delivers later snapshots", async () => {
    const market = recordStream(service.streamActiveRides());
    await market.nth(1);
    // The pending status puts the document into the query, and 2.5 passengers cannot be converted,
    // so the second event is an error.
    await store.set("active_rides", "bad", { id: "bad", status: "pending", passengers_count: 2.5 });
    const failed = await market.nth(2);
    // If a value had arrived instead, the `in` test would yield false, which is no `TypeError`,
    // and the assertion would fail.
    expect("error" in failed && failed.error).toBeInstanceOf(TypeError);
    // Repairing the document leads to a third event on the same stream, so one failed conversion
    // does not end the subscription.
    await store.update("active_rides", "bad", { passengers_count: 2 });
    expect((await market.value(3)).map((r) => [r.id, r.passengersCount])).toEqual([["bad", 2]]);
    market.stop();
  });

  it("delivers the user's transactions newest first", async () => {
    const history = recordStream(service.streamTransactions("u1"));
    await history.nth(1);
    // Written at minutes 5, 1 and 9, so the expected order differs from the order of writing. The
    // other user's entry causes no event: one empty snapshot plus three own writes makes 4.
    await store.set("transactions", "mid", transaction("mid", "u1", 5).toJson());
    await store.set("transactions", "old", transaction("old", "u1", 1).toJson());
    await store.set("transactions", "other", transaction("other", "u2", 3).toJson());
    await store.set("transactions", "new", transaction("new", "u1", 9).toJson());
    expect((await history.value(4)).map((tx) => tx.id)).toEqual(["new", "mid", "old"]);
    history.stop();
  });

  it("delivers a ride's chat oldest first, each time as a new list", async () => {
    // The later message is stored first and one from another ride lies between, so the result
    // depends on both the sorting and the ride filter.
    await service.sendChatMessage(chat("second", "r1", 2));
    await service.sendChatMessage(chat("elsewhere", "r2", 0));
    await service.sendChatMessage(chat("first", "r1", 1));
    const messages = recordStream(service.streamChatMessages("r1"));
    const before = await messages.value(1);
    expect(before.map((m) => m.id)).toEqual(["first", "second"]);
    await service.sendChatMessage(chat("third", "r1", 3));
    const after = await messages.value(2);
    expect(after.map((m) => m.id)).toEqual(["first", "second", "third"]);
    // The list already handed out must not be changed in place: `before` keeps its two messages,
    // and a consumer comparing references can see that something is new.
    expect(after).not.toBe(before);
    expect(before).toHaveLength(2);
    messages.stop();
  });

  it("follows a driver document: null while absent, the record once written", async () => {
    const driver = recordStream(service.streamDriver("d1"));
    expect(await driver.value(1)).toBeNull();
    await service.setDriver(
      new DriverModel({
        id: "d1",
        userId: "d1",
        fullName: "Khalid",
        latitude: 1,
        longitude: 2,
        status: DriverStatus.online,
      }),
    );
    expect(await driver.value(2)).toMatchObject({ id: "d1", status: DriverStatus.online, latitude: 1 });
    await store.delete("drivers", "d1");
    expect(await driver.value(3)).toBeNull();
    driver.stop();
    // This write comes after `stop`, so it must not reach the recorder.
    await service.setDriver(
      new DriverModel({ id: "d1", userId: "d1", fullName: null, latitude: null, longitude: null }),
    );
    // The absence of an event cannot be awaited, so a late one gets 20 ms to show up. The count
    // stays at 3: absent, written, deleted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(driver.events).toHaveLength(3);
  });
});

describe("open-task checks", () => {
  // The last column holds functions because `service` and `store` are assigned only in
  // `beforeEach`, after the table is built. For a passenger, a pending request already counts as
  // an open task. The trips written straight to the store hold only the owner and a status, so the
  // check has to work without a complete record.
  it.each([
    ["an accepted request", true, () => service.setActiveRide(ride("r1", { status: RideStatus.accepted }))],
    ["a pending request", true, () => service.setActiveRide(ride("r1"))],
    ["a cancelled request", false, () => service.setActiveRide(ride("r1", { status: RideStatus.cancelled }))],
    ["another passenger's request", false, () => service.setActiveRide(ride("r1", { passengerId: "p2" }))],
    ["a pending trip", true, () => service.setActiveTrip(trip("t1"))],
    ["a trip boarding", true, () => store.set("active_trips", "t1", { passenger_id: "p1", status: "boarded" })],
    ["a completed trip", false, () => store.set("active_trips", "t1", { passenger_id: "p1", status: "completed" })],
    ["nothing", false, async () => {}],
  ])("a passenger with %s is busy: %o", async (_name, busy, arrange) => {
    await arrange();
    expect(await service.hasOpenTaskForUser("p1")).toBe(busy);
  });

  it("frees the passenger once the request is deleted", async () => {
    await service.setActiveRide(ride("r1", { status: RideStatus.accepted }));
    expect(await service.hasOpenTaskForUser("p1")).toBe(true);
    // The answer follows the live request: once it is deleted, nothing else has to be reset for
    // the passenger to be free.
    await service.deleteActiveRide("r1");
    expect(await service.hasOpenTaskForUser("p1")).toBe(false);
  });

  // A provider is judged more narrowly than a passenger: a request counts only when it is accepted
  // and assigned to them. The pending case has the right driver and still gives false, and having
  // made offers does not count either. Trips count by their driver.
  it.each([
    ["only offers made", false, () => service.setActiveRide(ride("r1", { status: RideStatus.offered }))],
    [
      "an accepted request assigned to them",
      true,
      () => service.setActiveRide(ride("r1", { status: RideStatus.accepted, assignedDriverId: "d1" })),
    ],
    [
      "a pending request assigned to them",
      false,
      () => service.setActiveRide(ride("r1", { status: RideStatus.pending, assignedDriverId: "d1" })),
    ],
    ["a pending trip", true, () => service.setActiveTrip(trip("t1"))],
    ["another provider's trip", false, () => service.setActiveTrip(trip("t1", { driverId: "d2" }))],
    ["a trip in progress", true, () => store.set("active_trips", "t1", { driver_id: "d1", status: "inProgress" })],
  ])("a provider with %s is busy: %o", async (_name, busy, arrange) => {
    await arrange();
    expect(await service.hasOpenTaskForProvider("d1")).toBe(busy);
  });

  it("asks about trips only when no request is found", async () => {
    const logged = withQueryLog(store);
    const checked = new FirestoreService(logged.store);
    await service.setActiveRide(ride("r1", { status: RideStatus.accepted, assignedDriverId: "d1" }));

    expect(await checked.hasOpenTaskForUser("p1")).toBe(true);
    expect(await checked.hasOpenTaskForProvider("d1")).toBe(true);
    // One query for each check, limited to a single document because it is enough to know that a
    // match exists. No trip query appears, as the request already settled the answer.
    expect(logged.queries.map((q) => [q.collection, q.limit])).toEqual([
      ["active_rides", 1],
      ["active_rides", 1],
    ]);

    // The array is emptied in place because the wrapper keeps pushing to this same one; assigning
    // a new array would leave the log blind to later queries.
    logged.queries.length = 0;
    // `p9` has neither a request nor a trip, so the check has to go through both collections,
    // requests first, before it can answer false.
    expect(await checked.hasOpenTaskForUser("p9")).toBe(false);
    expect(logged.queries.map((q) => q.collection)).toEqual(["active_rides", "active_trips"]);
  });
});
