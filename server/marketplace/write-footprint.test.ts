/*
 * Runs two complete rides through the marketplace operations against each kind of store and checks
 * which documents every step wrote. The real store is wrapped so that single writes, batches and
 * transactions report their paths once they succeed, filed under a shared mutable step that the
 * ride script sets before each call. The assertions then compare those paths between rides, by
 * collection per step, and by how many users wrote each one. Because the current step is shared,
 * operations must be awaited one after another; overlapping calls would be filed under the wrong
 * step or user.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EncodedDoc } from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { DocumentStore, StoreBatch, StoreTransaction } from "../../src/platform/document-store";
import type { MarketContext } from "./context";
import { offerInput, rideInput } from "./test-fixtures";
import { clientFor, registerDrivers, STORE_KINDS, type StoreKit, testContext } from "./testing";

interface Recorder {
  store: DocumentStore;
  /** Step ("<road>:<operation>") → the documents ("collection/id") its committed writes touched. */
  writes: Map<string, string[]>;
  /** Document → the users whose steps wrote it. */
  writers: Map<string, Set<string>>;
  step: { name: string; uid: string };
}

/** The store, noting the documents each committed write touches under the step and user that wrote them. */
function recordingStore(inner: DocumentStore): Recorder {
  const writes = new Map<string, string[]>();
  const writers = new Map<string, Set<string>>();
  // One object, changed in place and handed out with the store: the ride script assigns its fields
  // and `note` reads them when a write finishes, so replacing the object instead would cut that
  // link.
  const step = { name: "setup", uid: "" };
  // Paths are kept once per step name, so a step run several times adds up to one list. The three
  // advanceTripStage calls of a ride all write the same trip, yet it is listed once.
  const note = (paths: Iterable<string>) => {
    const list = writes.get(step.name) ?? [];
    writes.set(step.name, list);
    for (const p of paths) {
      if (!list.includes(p)) list.push(p);
      const users = writers.get(p) ?? new Set();
      writers.set(p, users.add(step.uid));
    }
  };
  // Reads and whatever else is not overridden below reach the inner store through the prototype
  // chain.
  const store: DocumentStore = Object.create(inner);
  // Noted only after the inner promise resolves, so a write that fails leaves no trace.
  store.set = (c, id, data) => inner.set(c, id, data).then(() => note([`${c}/${id}`]));
  store.update = (c, id, data) => inner.update(c, id, data).then(() => note([`${c}/${id}`]));
  store.delete = (c, id) => inner.delete(c, id).then(() => note([`${c}/${id}`]));
  store.batch = () => {
    const batch = inner.batch();
    const paths: string[] = [];
    // Each method returns the wrapper, not the inner batch; otherwise the second call of a chain
    // would bypass the recording. The paths wait in `paths` until the commit succeeds.
    const wrapped: StoreBatch = {
      set(c, id, data) {
        paths.push(`${c}/${id}`);
        batch.set(c, id, data);
        return wrapped;
      },
      update(c, id, data) {
        paths.push(`${c}/${id}`);
        batch.update(c, id, data);
        return wrapped;
      },
      delete(c, id) {
        paths.push(`${c}/${id}`);
        batch.delete(c, id);
        return wrapped;
      },
      commit: () => batch.commit().then(() => note(paths)),
    };
    return wrapped;
  };
  store.runTransaction = async (fn) => {
    // Only the attempt that commits counts.
    let attempt: string[] = [];
    const result = await inner.runTransaction((tx) => {
      // The store may run the callback again after a conflict. Starting a new list on each run
      // drops the paths of the abandoned attempt, which may have touched other documents.
      attempt = [];
      const recorded: StoreTransaction = {
        get: (c, id) => tx.get(c, id),
        set(c, id, data) {
          attempt.push(`${c}/${id}`);
          tx.set(c, id, data);
        },
        update(c, id, data) {
          attempt.push(`${c}/${id}`);
          tx.update(c, id, data);
        },
        delete(c, id) {
          attempt.push(`${c}/${id}`);
          tx.delete(c, id);
        },
      };
      return fn(recorded);
    });
    // Reached only when the transaction has committed; one that throws, such as a refused
    // operation, notes nothing.
    note(attempt);
    return result;
  };
  return { store, writes, writers, step };
}

describe.each(STORE_KINDS)("what the booking road writes, on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let recorder: ReturnType<typeof recordingStore>;

  beforeEach(async () => {
    kit = await open();
    recorder = recordingStore(kit.store);
    ctx = testContext(recorder.store);
    // Registered through the kit's own store, not the recording one, so these driver documents do
    // not appear as writes of any step.
    await registerDrivers(kit.store, "alice", "dan", "eve", "mallory");
  });
  afterEach(() => kit.close());

  /** One passenger's ride from booking to arrival with one captain; each step noted as "<road>:<step>". */
  async function road(name: string, passenger: string, captain: string): Promise<void> {
    // Sets the step and user first and then returns the client, so `await as(uid, step)(...)`
    // files everything that call writes correctly.
    const as = (uid: string, step: string) => {
      recorder.step.name = `${name}:${step}`;
      recorder.step.uid = uid;
      return clientFor(ctx, uid);
    };
    await as(passenger, "topUp")("topUp", {
      topUpId: `top-${name}`,
      userId: passenger,
      paymentMethod: "mada",
      amount: 50,
    });
    const { ride } = await as(passenger, "createRideRequest")("createRideRequest", { ride: rideInput(`ride-${name}`) });
    // The ride comes back in its encoded document form and must be decoded before its id can be
    // read, while the trip's id below is read directly.
    const rideId = String(decodeData(ride as EncodedDoc).id);
    await as(captain, "makeOffer")("makeOffer", { ...offerInput(`offer-${name}`, rideId), price: 250 });
    const { trip } = await as(passenger, "acceptOffer")("acceptOffer", {
      rideRequestId: rideId,
      offerId: `offer-${name}`,
    });
    const tripId = String(trip.id);
    // All three stages share one step name, so the expectation further down describes their
    // combined writes.
    for (const stage of ["on_the_way", "arrived", "started"] as const) {
      await as(captain, "advanceTripStage")("advanceTripStage", { tripId, stage });
    }
    await as(captain, "markTripCompletion")("markTripCompletion", { tripId });
    await as(captain, "completeTrip")("completeTrip", { tripId });
    await as(passenger, "confirmArrival")("confirmArrival", { rideId });
  }

  it("writes only the documents of the ride's own parties at every step: two rides share none", async () => {
    await road("a", "alice", "dan");
    await road("b", "eve", "mallory");
    // The prefix carries the colon, so "a:" selects just the steps of road "a", whose names look
    // like "a:topUp".
    const written = (road: string) =>
      new Set([...recorder.writes].filter(([step]) => step.startsWith(road)).flatMap(([, paths]) => paths));
    const a = written("a:");
    // Comparing the leftover paths with an empty list, rather than counting them, makes a failure
    // print the shared documents.
    expect([...a].filter((path) => written("b:").has(path))).toEqual([]);

    // Each step's documents by collection; a step that starts writing somewhere new shows up here.
    const collections = (step: string) => (recorder.writes.get(step) ?? []).map((p) => p.split("/")[0]).sort();
    // Duplicates in a list are distinct documents of one collection. For topUp, the passenger's
    // first call creates the wallet, so it writes the starting-credit record and the top-up
    // record, giving two "transactions" beside one "wallets".
    expect(
      Object.fromEntries(
        [
          "topUp",
          "createRideRequest",
          "makeOffer",
          "acceptOffer",
          "advanceTripStage",
          "markTripCompletion",
          "completeTrip",
          "confirmArrival",
        ].map((step) => [step, collections(`a:${step}`)]),
      ),
    ).toEqual({
      topUp: ["transactions", "transactions", "wallets"],
      createRideRequest: ["active_rides", "market_ride_contacts", "market_ride_keys", "transactions", "wallets"],
      makeOffer: ["active_offers", "active_rides"],
      acceptOffer: [
        "active_offers",
        "active_rides",
        "active_trips",
        "market_provider_locks",
        "market_ride_contacts",
        "transactions",
        "wallets",
      ],
      advanceTripStage: ["active_trips", "ride_records"],
      markTripCompletion: ["active_trips"],
      completeTrip: ["active_rides", "active_trips", "commissions", "drivers", "ride_records", "settlements"],
      confirmArrival: ["settlements", "transactions", "transactions", "wallets"],
    });

    // Only the ride's own documents are written by both of its parties; nothing by more.
    const byBoth = [...a].filter((path) => (recorder.writers.get(path)?.size ?? 0) > 1);
    // Wallets are absent here although both rides write them: a wallet that only its passenger's
    // steps touch has a single writer.
    expect(byBoth.map((p) => p.split("/")[0]).sort()).toEqual([
      "active_offers",
      "active_rides",
      "active_trips",
      "settlements",
    ]);
    // Covers the documents of both rides. The exact 2 also fails if nothing was written by two
    // users, which would mean the writers were not being recorded.
    expect(Math.max(...[...recorder.writers.values()].map((users) => users.size))).toBe(2);
  });
});
