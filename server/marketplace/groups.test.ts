/*
 * Tests the join against invites and rides written directly into the store, without the operations
 * that normally create them. Each test starts with a live and an expired invite, each with its own
 * ride. The tests then look at who a member record belongs to, when a repeated join counts as the
 * same one, and which inputs are refused without a write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DOCUMENT_INVALID, INVITE_INVALID, IQAMA_INVALID } from "../../protocol/group-join";
import type { OperationInput } from "../../protocol/marketplace";
import { GroupInviteModel } from "../../src/models";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

const HOUR = 3_600_000;
/**
 * A valid passport join by default; a test overrides just the field it is about.
 */
const join = (over: Partial<OperationInput<"joinGroupRide">> = {}): OperationInput<"joinGroupRide"> => ({
  inviteId: "inv-1",
  memberId: "m-1",
  fullName: " Khalid ",
  mobileNo: "+966500000001",
  nationality: "Saudi",
  documentType: "passport",
  documentNo: " ab-123 ",
  ...over,
});

describe.each(STORE_KINDS)("joining a group ride on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  const call = (uid: string | null, input: OperationInput<"joinGroupRide">) =>
    runOperation(ctx, "joinGroupRide", uid === null ? null : { uid }, input);
  const members = async () => (await kit.store.query({ collection: Collections.groupMembers })).map((d) => d.data);

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    const now = Date.now();
    // Both invites get a ride that exists and belongs to their maker, so for inv-old the expiry is
    // the sole reason to refuse.
    for (const [id, expiresAt] of [
      ["inv-1", now + HOUR],
      ["inv-old", now - HOUR],
    ] as const) {
      const invite = new GroupInviteModel({
        id,
        rideRequestId: `ride-${id}`,
        createdBy: "agent",
        expiresAt: new Date(expiresAt),
      });
      await kit.store.set(Collections.groupInvites, id, invite.toJson());
      // Only an invite made by the ride's own passenger admits anyone.
      await kit.store.set(Collections.activeRides, `ride-${id}`, {
        id: `ride-${id}`,
        passenger_id: "agent",
        booking_type: "group",
        passengers_count: 4,
      });
    }
  });
  afterEach(() => kit.close());

  it("files a signed-out invitee as an accepted member without a user, once per member id", async () => {
    await call(null, join());
    await call(null, join());
    // The array has one element, so a second record from the repeated join would fail here. A
    // plain objectContaining would not notice it.
    expect(await members()).toEqual([
      expect.objectContaining({
        id: "m-1",
        ride_request_id: "ride-inv-1",
        full_name: "Khalid",
        document_no: "ab-123",
        status: "accepted",
        user_id: null,
      }),
    ]);
  });

  it("names a signed-in invitee, and a second join with a new id is a second member", async () => {
    // Records are told apart by member id and not by user: nora takes two of the ride's four
    // seats.
    await call("nora", join());
    await call("nora", join({ memberId: "m-2" }));
    expect((await members()).map((m) => [m.id, m.user_id]).sort()).toEqual([
      ["m-1", "nora"],
      ["m-2", "nora"],
    ]);
  });

  it.each([
    ["a missing invite", join({ inviteId: "nope" }), INVITE_INVALID],
    ["an expired invite", join({ inviteId: "inv-old" }), INVITE_INVALID],
    ["an iqama of nine digits", join({ documentType: "iqama", documentNo: "123456789" }), IQAMA_INVALID],
    ["a passport number with a slash", join({ documentNo: "AB/1234" }), DOCUMENT_INVALID],
  ])("refuses %s and writes nothing", async (_case, input, message) => {
    // A bad document number is refused before the transaction opens, a bad invite inside it.
    expect((await refusal(call(null, input))).message).toBe(message);
    expect(await members()).toEqual([]);
  });

  it("does not let another caller take over a member id", async () => {
    await call("nora", join());
    // The form details are identical, but user_id is part of the comparison: "nora" against
    // "mallory" is no retry, so the id counts as taken.
    expect((await refusal(call("mallory", join()))).code).toBe("already-exists");
  });
});
