/*
 * Checks what a holder of an invite link is told about the ride before joining, signed in or not.
 * The setup stores one ride with a phone number and a price, three invites to it and members in
 * several states. The tests then compare the whole answer and the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INVITE_INVALID } from "../../protocol/marketplace";
import { GroupInviteModel } from "../../src/models";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

const HOUR = 3_600_000;
/**
 * A fixed date keeps the answer the same on each run. As 1804140000000 it has no "900" in it,
 * which the privacy check below searches for; a time taken from the clock could contain it by
 * chance.
 */
const TRAVEL = new Date("2027-03-04T06:00:00Z");

describe.each(STORE_KINDS)("describing an invite on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  const describeInvite = (uid: string | null, inviteId: string) =>
    runOperation(ctx, "describeGroupInvite", uid === null ? null : { uid }, { inviteId });

  beforeEach(async () => {
    kit = await open();
    ctx = testContext(kit.store);
    const now = Date.now();
    // The three invites point at the same ride, so a refusal can come only from the invite's end
    // or its maker.
    const invites = [
      ["inv-1", "agent", now + HOUR],
      ["inv-old", "agent", now - HOUR],
      // Made by someone who is not the ride's passenger.
      ["inv-forged", "mallory", now + HOUR],
    ] as const;
    for (const [id, createdBy, expiresAt] of invites) {
      const invite = new GroupInviteModel({ id, rideRequestId: "ride-1", createdBy, expiresAt: new Date(expiresAt) });
      await kit.store.set(Collections.groupInvites, id, invite.toJson());
    }
    await kit.store.set(Collections.activeRides, "ride-1", {
      id: "ride-1",
      passenger_id: "agent",
      passenger_name: "Noura",
      passenger_phone: "+966500000009",
      group_name: "Umrah March",
      pickup_location: "Riyadh",
      dropoff_location: "Makkah",
      travel_date: TRAVEL,
      departure_time: "06:00",
      seats_required: 4,
      offered_price: 900,
    });
    // Of four seats the test expects 2 left, so two of these three members must count: counting
    // the accepted one alone would give 3, counting all three would give 1.
    for (const [id, status] of [
      ["m-1", "accepted"],
      ["m-2", "pending"],
      ["m-3", "declined"],
    ] as const) {
      await kit.store.set(Collections.groupMembers, id, { id, ride_request_id: "ride-1", status });
    }
    // Belongs to another ride; counted on top of the two, it would bring the seats left down to 1.
    await kit.store.set(Collections.groupMembers, "m-other", {
      id: "m-other",
      ride_request_id: "ride-9",
      status: "accepted",
    });
  });
  afterEach(() => kit.close());

  it.each([null, "stranger"])(
    "tells %s the route, date, organiser and seats left, and nothing private",
    async (uid) => {
      const answer = await describeInvite(uid, "inv-1");
      expect(answer).toEqual({
        pickup: "Riyadh",
        dropoff: "Makkah",
        travelDate: TRAVEL.getTime(),
        departureTime: "06:00",
        organiser: "Umrah March",
        seats: 4,
        seatsLeft: 2,
      });
      // Looks for the phone prefix and the price anywhere in the answer, including inside the text
      // of an expected field.
      expect(JSON.stringify(answer)).not.toMatch(/\+966|900/);
    },
  );

  it.each([
    ["a missing invite", "nope"],
    ["an expired invite", "inv-old"],
    ["an invite not made by the ride's passenger", "inv-forged"],
  ])("refuses %s as an invalid link", async (_case, inviteId) => {
    // One code and message for the three cases, so the answer does not reveal whether an invite
    // exists. Joining with such invites is refused with other codes: failed-precondition or
    // permission-denied.
    const refused = await refusal(describeInvite(null, inviteId));
    expect([refused.code, refused.message]).toEqual(["not-found", INVITE_INVALID]);
  });
});
