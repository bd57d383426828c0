/*
 * Runs held fares through their whole life by calling the operations as different users, once for
 * each store in STORE_KINDS. Every test gets a fresh store with a passenger, two registered
 * drivers and a super admin; most complete a ride of 300 and then move the shared clock around the
 * 24-hour settle window. Results are checked in the answers, in the settlement's status and in the
 * wallets. A wallet starts at 500, so 785 means the provider was paid and 200 means the passenger
 * is still charged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALREADY_RELEASED,
  NO_OPEN_DISPUTE,
  NOT_YOUR_RIDE,
  PAYMENT_DISPUTED,
  SETTLE_WINDOW_CLOSED,
  SUPER_ADMIN_ONLY,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import { Collections } from "../../src/services/firestore-service";
import { marketContext } from "./context";
import { releaseDue } from "./settlements";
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

const HOUR = 3_600_000;

describe.each(STORE_KINDS)("held fares on the $name", ({ open }) => {
  let kit: StoreKit;
  let clock: Date;
  let alice: Client;
  let dan: Client;
  let mallory: Client;
  let boss: Client;
  let ctx: ReturnType<typeof marketContext>;

  beforeEach(async () => {
    kit = await open();
    clock = new Date("2026-05-01T10:00:00Z");
    // The context reads `clock` through a closure, so a test moves time by reassigning the
    // variable and need not build new clients.
    ctx = marketContext({ store: kit.store, settings: TEST_SETTINGS, now: () => clock });
    [alice, dan, mallory, boss] = ["alice", "dan", "mallory", "boss"].map((uid) => clientFor(ctx, uid)) as Client[];
    await kit.store.set("users", "boss", { uid: "boss", role: "SuperAdmin" });
    // Mallory is a registered driver as well, so what she is refused is down to the ride not being
    // hers, not to a missing driver record.
    await registerDrivers(kit.store, "dan", "mallory");
  });
  afterEach(() => kit.close());

  /** Alice's ride of 300 taken and completed by dan: 285 held for him. Returns the ride id. */
  async function completedRide(): Promise<string> {
    const { ride } = await alice("createRideRequest", { ride: rideInput("ride1") });
    const rideId = String(decodeData(ride).id);
    const { trip } = await dan("quickAccept", offerInput("offer1", rideId));
    await startTrip(dan, String(trip.id));
    // 300 less the 5% commission of 15 leaves 285. Completion reports this amount although nothing
    // has reached dan's wallet yet.
    expect(await dan("completeTrip", { tripId: String(trip.id) })).toEqual({ earnings: 285 });
    return rideId;
  }

  it("holds the fare on completion and pays the provider once when the passenger confirms", async () => {
    const rideId = await completedRide();
    expect(await kit.store.get(Collections.settlements, rideId)).toMatchObject({
      status: "held",
      fare: 300,
      driver_earnings: 285,
      release_after: new Date(clock.getTime() + 24 * HOUR),
    });
    // Undefined, not 0: dan has no wallet document until a release opens one.
    expect(await balance(kit.store, "dan")).toBeUndefined();
    // The back office's proof of completion exists from the start.
    expect(await docs(kit.store, Collections.commissions, "driver_id", "dan")).toHaveLength(1);

    const first = await alice("confirmArrival", { rideId });
    // The second confirmation must answer like the first without paying again; a double payment
    // would show below as 1070 instead of 785.
    const again = await alice("confirmArrival", { rideId });
    expect(decodeData(first.settlement)).toMatchObject({ status: "released" });
    expect(decodeData(again.settlement)).toMatchObject({ status: "released" });
    expect(await balance(kit.store, "dan")).toBe(785);
    expect((await refusal(alice("reportProblem", { rideId, reason: "late" }))).message).toBe(ALREADY_RELEASED);
    await ledgerAddsUp(kit.store, "dan");
  });

  it("keeps the fare held and open to a report until a millisecond before the window ends", async () => {
    const rideId = await completedRide();
    // One millisecond short of `release_after`, the sweep must still skip the fare and a report
    // must still be accepted.
    clock = new Date(clock.getTime() + 24 * HOUR - 1);
    // Mallory has no part in this ride. The sweep may be called by any user, because the window
    // decides what is released, not the caller.
    expect(await mallory("releaseSettledEarnings", {})).toEqual({ released: 0 });
    expect(await balance(kit.store, "dan")).toBeUndefined();
    await alice("reportProblem", { rideId, reason: "late" });
    expect(await kit.store.get(Collections.settlements, rideId)).toMatchObject({ status: "disputed" });
  });

  it("refuses a report once the window has closed and pays the provider", async () => {
    const rideId = await completedRide();
    // Exactly at `release_after` both rules flip together: reporting closes and releasing opens.
    clock = new Date(clock.getTime() + 24 * HOUR);
    // No sweep has run yet, so the settlement is still held here and the refusal comes from the
    // time check, not from the status.
    expect((await refusal(alice("reportProblem", { rideId, reason: "late" }))).message).toBe(SETTLE_WINDOW_CLOSED);
    expect(await mallory("releaseSettledEarnings", {})).toEqual({ released: 1 });
    expect(await releaseDue(ctx)).toBe(0);
    expect(await balance(kit.store, "dan")).toBe(785);
  });

  it("holds a reported fare past the window until the super admin pays or refunds it", async () => {
    const rideId = await completedRide();
    const { dispute } = await alice("reportProblem", { rideId, reason: "Driver never came" });
    expect(decodeData(dispute)).toMatchObject({ status: "open", passenger_id: "alice", driver_id: "dan", fare: 300 });
    // The second report returns the first dispute unchanged, so the reason "again" is not stored.
    expect(await alice("reportProblem", { rideId, reason: "again" })).toEqual({ dispute });
    expect((await refusal(alice("confirmArrival", { rideId }))).message).toBe(PAYMENT_DISPUTED);

    // Twice the window has passed, yet the sweep finds nothing, since a disputed settlement no
    // longer has the status it looks for.
    clock = new Date(clock.getTime() + 48 * HOUR);
    expect(await mallory("releaseSettledEarnings", {})).toEqual({ released: 0 });
    const listed = await boss("listDisputes", {});
    expect(listed.disputes.map((d) => decodeData(d).ride_request_id)).toEqual([rideId]);

    const resolved = await boss("resolveDispute", { rideId, outcome: "refund_passenger", reason: "No show" });
    expect(decodeData(resolved.dispute)).toMatchObject({ status: "resolved", outcome: "refund_passenger" });
    // A retried press changes nothing; the other outcome is refused.
    await boss("resolveDispute", { rideId, outcome: "refund_passenger", reason: "No show" });
    expect((await refusal(boss("resolveDispute", { rideId, outcome: "pay_provider", reason: "r" }))).message).toBe(
      NO_OPEN_DISPUTE,
    );
    // Alice had 200 left after paying, and the whole fare of 300 comes back, not just the 285 held
    // for dan.
    expect(await balance(kit.store, "alice")).toBe(500);
    // A refund opens the passenger's wallet alone, so dan still has none.
    expect(await balance(kit.store, "dan")).toBeUndefined();
    expect(await kit.store.get(Collections.settlements, rideId)).toMatchObject({ status: "refunded" });
    expect(await boss("listDisputes", {})).toEqual({ disputes: [] });
    await ledgerAddsUp(kit.store, "alice");
  });

  it("pays the provider when the super admin finds for them", async () => {
    const rideId = await completedRide();
    await alice("reportProblem", { rideId, reason: "Rude" });
    await boss("resolveDispute", { rideId, outcome: "pay_provider", reason: "Trip was made" });
    expect(await balance(kit.store, "dan")).toBe(785);
    expect(await balance(kit.store, "alice")).toBe(200);
  });

  it.each([
    ["a stranger confirms someone's ride", (rideId: string) => mallory("confirmArrival", { rideId }), NOT_YOUR_RIDE],
    ["the provider confirms their own ride", (rideId: string) => dan("confirmArrival", { rideId }), NOT_YOUR_RIDE],
    [
      "the provider reports a problem",
      (rideId: string) => dan("reportProblem", { rideId, reason: "x" }),
      NOT_YOUR_RIDE,
    ],
    [
      "a passenger resolves their own dispute",
      (rideId: string) => alice("resolveDispute", { rideId, outcome: "refund_passenger", reason: "x" }),
      SUPER_ADMIN_ONLY,
    ],
    ["a stranger lists the disputes", () => mallory("listDisputes", {}), SUPER_ADMIN_ONLY],
  ])("refuses: %s", async (_name, attack, message) => {
    // Each row is tried on a fare that is still held, so the refusal can only come from who is
    // calling.
    const rideId = await completedRide();
    expect((await refusal(attack(rideId))).message).toBe(message);
    // A refused call must leave no trace: no wallet for dan, alice still charged 300, and the fare
    // still held.
    expect(await balance(kit.store, "dan")).toBeUndefined();
    expect(await balance(kit.store, "alice")).toBe(200);
    expect(await kit.store.get(Collections.settlements, rideId)).toMatchObject({ status: "held" });
  });

  it("refuses confirming or reporting a ride that was never completed", async () => {
    expect((await refusal(alice("confirmArrival", { rideId: "nothing" }))).code).toBe("not-found");
    expect((await refusal(alice("reportProblem", { rideId: "nothing", reason: "x" }))).code).toBe("not-found");
    // The blank reason is refused before the ride is looked up; otherwise this call would end in
    // not-found like the one above.
    expect((await refusal(alice("reportProblem", { rideId: "nothing", reason: "  " }))).code).toBe("invalid-argument");
  });
});
