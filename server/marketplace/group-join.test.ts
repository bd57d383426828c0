/*
 * Runs the group join through runOperation, from the ride and invite made by the operations
 * themselves to the member record left in the store, on every store kind. Before each test an
 * agent posts a contract ride for four passengers and invites to it as inv1, and the tests share
 * that ride through rideId. Cases the operations would not produce are written straight into the
 * store or run with a clock of their own. Refusals are checked twice: by their error, and by the
 * member records staying as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GROUP_FULL,
  INVITE_INVALID,
  MEMBER_ID_TAKEN,
  NOT_A_GROUP_RIDE,
  type OperationInput,
  RIDE_GONE,
} from "../../protocol/marketplace";
import { decodeData } from "../../protocol/value-codec";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { type MarketContext, marketContext, SIGNED_OUT_JOINS_PER_ADDRESS } from "./context";
import { MarketplaceError } from "./errors";
import { runOperation } from "./operations";
import { clientFor, STORE_KINDS, type StoreKit, TEST_SETTINGS, testContext } from "./testing";

const HOUR = 3_600_000;

/**
 * The spaces around the name and the document number are deliberate: the stored record must have
 * them trimmed. The ten digits fit an iqama, so a case that needs a bad document overrides these
 * fields.
 */
const joinInput = (memberId: string, inviteId = "inv1"): OperationInput<"joinGroupRide"> => ({
  inviteId,
  memberId,
  fullName: " Amina ",
  mobileNo: "+966500000009",
  nationality: "Saudi",
  documentType: "iqama",
  documentNo: " 1234567890 ",
});

describe.each(STORE_KINDS)("joining a group ride on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let rideId: string;
  /** As a signed-out invitee (null) or a signed-in one. */
  const join = async (uid: string | null, input: OperationInput<"joinGroupRide">) =>
    decodeData((await runOperation(ctx, "joinGroupRide", uid === null ? null : { uid }, input)) as never);
  // Reads the whole member collection without filtering by ride, so a record written under a wrong
  // ride would show up too.
  const members = async (): Promise<DocData[]> =>
    (await kit.store.query({ collection: Collections.groupMembers })).map((d) => d.data);

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    const agent = clientFor(ctx, "agent");
    // Four passengers is the ride's capacity, which the full-ride case below fills exactly.
    const { ride } = await agent("createRideRequest", {
      ride: {
        id: "booking1",
        bookingType: "contract",
        serviceType: "contract_trip",
        pickupLocation: "Riyadh",
        dropoffLocation: "Qassim",
        travelDate: Date.now() + 10 * HOUR,
        vehicleType: "Bus",
        offeredPrice: 300,
        passengersCount: 4,
        passengerNames: [],
      },
    });
    // The operation answers in encoded form, and the id is taken from that answer instead of
    // assuming it equals the one sent.
    rideId = String(decodeData(ride).id);
    await agent("createGroupInvite", { inviteId: "inv1", rideRequestId: rideId });
  });
  afterEach(() => kit.close());

  it("admits a signed-out invitee in nobody's name and a signed-in one in their own, once per member id", async () => {
    const first = await join(null, joinInput("m1"));
    expect(first).toMatchObject({ member: { id: "m1", user_id: null } });
    // The same join asked again (a lost answer) gives back the same record.
    expect(await join(null, joinInput("m1"))).toEqual(first);
    // A different member id makes a second record, and this one carries the caller's uid.
    await join("sara", joinInput("m2"));
    const byId = Object.fromEntries((await members()).map((m) => [m.id, m]));
    expect(Object.keys(byId).sort()).toEqual(["m1", "m2"]);
    expect(byId.m1).toMatchObject({
      ride_request_id: rideId,
      full_name: "Amina",
      document_type: "iqama",
      document_no: "1234567890",
      status: "accepted",
      user_id: null,
    });
    expect(byId.m2).toMatchObject({ user_id: "sara", status: "accepted" });
  });

  /** Invites as a client used to be able to write them, straight into the store. */
  const forged = (data: DocData) => kit.store.set(Collections.groupInvites, "bad", { id: "bad", ...data });
  // Each row holds a name, a setup step, the join input, and the expected code and message. The
  // setups are functions because the table is built before beforeEach has run: rideId, ctx and kit
  // have values only once a test calls them.
  const cases: Array<[string, () => Promise<unknown>, OperationInput<"joinGroupRide">, string, string]> = [
    [
      "a join past the ride's passenger count",
      async () => {
        // One after another, these raise the admitted count from 0 to 4. The join under test then
        // finds 4 >= 4 and is refused.
        for (const id of ["a", "b", "c", "d"]) await join(null, joinInput(id));
      },
      joinInput("m9"),
      "failed-precondition",
      GROUP_FULL,
    ],
    ["no such invite", async () => {}, joinInput("m9", "nowhere"), "failed-precondition", INVITE_INVALID],
    [
      "an expired invite",
      () => forged({ ride_request_id: rideId, created_by: "agent", expires_at: new Date(Date.now() - 1000) }),
      joinInput("m9", "bad"),
      "failed-precondition",
      INVITE_INVALID,
    ],
    [
      "an invite without an end",
      () => forged({ ride_request_id: rideId, created_by: "agent" }),
      joinInput("m9", "bad"),
      "failed-precondition",
      INVITE_INVALID,
    ],
    [
      "an invite made by someone other than the ride's passenger",
      () => forged({ ride_request_id: rideId, created_by: "mallory", expires_at: new Date(Date.now() + HOUR) }),
      joinInput("m9", "bad"),
      "permission-denied",
      INVITE_INVALID,
    ],
    [
      "an invite whose ride is gone",
      () => forged({ ride_request_id: "ride0", created_by: "agent", expires_at: new Date(Date.now() + HOUR) }),
      joinInput("m9", "bad"),
      "not-found",
      RIDE_GONE,
    ],
    [
      "a member id already used for other details",
      () => join(null, joinInput("m9")),
      { ...joinInput("m9"), documentNo: "9999999999" },
      "already-exists",
      MEMBER_ID_TAKEN,
    ],
  ];

  it.each(cases)("refuses %s, writing nothing", async (_name, arrange, input, code, message) => {
    await arrange();
    // Taken after the setup, since some setups admit members themselves: four in the full-ride
    // case, one in the case of the used id.
    const before = await members();
    // Turns the rejection into a value. If the join went through, its record would land here and
    // fail the instance check below.
    const refused = await join(null, input).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MarketplaceError);
    expect(refused).toMatchObject({ code, message });
    expect(await members()).toEqual(before);
  });

  it("admits until the invite's expiry instant and not after", async () => {
    // Read back from the store, because the server sets the end itself when the caller gives none.
    const expiry = (await kit.store.get(Collections.groupInvites, "inv1"))?.expires_at as Date;
    // A second context over the same store with its clock fixed at the given time, so the boundary
    // is tested to the millisecond without waiting.
    const at = (ms: number) => marketContext({ store: kit.store, settings: TEST_SETTINGS, now: () => new Date(ms) });
    // The join refuses when the expiry is less than now: one millisecond past it fails, while the
    // exact instant still passes.
    await expect(
      runOperation(at(expiry.getTime() + 1), "joinGroupRide", null, joinInput("late")),
    ).rejects.toMatchObject({
      message: INVITE_INVALID,
    });
    await runOperation(at(expiry.getTime()), "joinGroupRide", null, joinInput("just-in-time"));
    // The late attempt left no record behind, and the one on the instant did.
    expect((await members()).map((m) => m.id)).toEqual(["just-in-time"]);
  });

  it("admits signed-out callers to no other operation, and refuses a wrong document number or type", async () => {
    await expect(
      runOperation(ctx, "createGroupInvite", null, { inviteId: "inv2", rideRequestId: rideId }),
    ).rejects.toMatchObject({ code: "unauthenticated" });
    // Each entry replaces fields of a valid iqama join: a number of 41 characters, one digit too
    // few, a passport number with a space inside, and a document type that is not accepted.
    for (const wrong of [
      { documentNo: "x".repeat(41) },
      { documentNo: "123456789" },
      { documentType: "passport", documentNo: "AB 1234" },
      { documentType: "driving_licence" },
    ]) {
      // The cast lets the unknown document type past the compiler, so that the refusal at run time
      // is what gets tested.
      await expect(join(null, { ...joinInput("m1"), ...wrong } as never)).rejects.toMatchObject({
        code: "invalid-argument",
      });
    }
    expect(await members()).toEqual([]);
  });

  it("lets one address make a limited number of signed-out joins, and others still join", async () => {
    const from = (address: string, memberId: string) =>
      runOperation(ctx, "joinGroupRide", null, joinInput(memberId), { address });
    // The invite's seats are not what stops these: a retry of one join counts as a call too.
    for (let i = 0; i < SIGNED_OUT_JOINS_PER_ADDRESS; i++) await from("203.0.113.7", "m1");
    // The same retry would otherwise return m1's record, so this refusal can come only from the
    // count kept for the address.
    await expect(from("203.0.113.7", "m1")).rejects.toMatchObject({ code: "resource-exhausted" });
    // Another address has its own count. m1 holds one of the four seats however often it was
    // retried, so there is room for m2.
    await from("198.51.100.2", "m2");
    expect((await members()).map((m) => m.id).sort()).toEqual(["m1", "m2"]);
  });

  it("makes invites only for group or contract rides", async () => {
    const sara = clientFor(ctx, "sara");
    const { ride } = await sara("createRideRequest", {
      ride: {
        id: "solo",
        bookingType: "single",
        serviceType: "ride",
        pickupLocation: "Riyadh",
        dropoffLocation: "Jeddah",
        travelDate: Date.now() + 10 * HOUR,
        vehicleType: "Sedan",
        offeredPrice: 100,
        passengersCount: 1,
        passengerNames: [],
      },
    });
    // Sara is this ride's passenger, so the ownership check passes and the booking type is what
    // gets the invite refused.
    const single = String(decodeData(ride).id);
    await expect(sara("createGroupInvite", { inviteId: "inv-solo", rideRequestId: single })).rejects.toMatchObject({
      message: NOT_A_GROUP_RIDE,
    });
    // The refusal is thrown before the transaction sets anything, so no invite may exist under the
    // id.
    expect(await kit.store.get(Collections.groupInvites, "inv-solo")).toBeNull();
  });
});
