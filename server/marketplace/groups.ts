import { documentNumberProblem } from "../../protocol/group-join";
import {
  GROUP_FULL,
  INVITE_INVALID,
  MEMBER_ID_TAKEN,
  NOT_A_GROUP_RIDE,
  NOT_YOUR_RIDE,
  type OperationInput,
  RIDE_GONE,
} from "../../protocol/marketplace";
import { GroupInviteModel, GroupMemberModel } from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

const DAY_MS = 24 * 3_600_000;
/** Rides a group can be invited to. */
const GROUP_BOOKINGS = new Set(["group", "contract", "routine_contract"]);
/** Server-only: how many invitees each ride has admitted. */
const GROUP_SEATS = "market_group_seats";

/** Only the ride's passenger invites a group; the invite lasts 24 hours unless the caller gives its end. */
export async function createGroupInvite(
  ctx: MarketContext,
  caller: Caller,
  { inviteId, rideRequestId, expiresAt }: OperationInput<"createGroupInvite">,
): Promise<DocData> {
  const uid = caller.uid;
  return ctx.store.runTransaction(async (tx) => {
    const ride = await tx.get(Collections.activeRides, rideRequestId);
    const existing = await tx.get(Collections.groupInvites, inviteId);
    if (existing !== null) {
      if (existing.created_by === uid && existing.ride_request_id === rideRequestId) return existing;
      throw refuse("already-exists", RIDE_GONE);
    }
    if (ride === null) throw refuse("not-found", RIDE_GONE);
    if (ride.passenger_id !== uid) throw refuse("permission-denied", NOT_YOUR_RIDE);
    if (!GROUP_BOOKINGS.has(String(ride.booking_type ?? ""))) throw refuse("failed-precondition", NOT_A_GROUP_RIDE);
    const now = ctx.now();
    const invite = new GroupInviteModel({
      id: inviteId,
      rideRequestId,
      createdBy: uid,
      createdAt: now,
      // Never longer than a day, whatever the caller asks.
      expiresAt: new Date(Math.min(expiresAt ?? Number.POSITIVE_INFINITY, now.getTime() + DAY_MS)),
    }).toJson();
    tx.set(Collections.groupInvites, inviteId, invite);
    return invite;
  });
}

/** The fields of a member record that come from the join form. */
const FORM_KEYS = ["ride_request_id", "full_name", "mobile_no", "nationality", "document_type", "document_no"];

/**
 * An invitee joins, signed in or not: the invite must exist, be unexpired and have been made by the
 * ride's passenger. The member record is accepted, in the caller's name or in nobody's. A retry with
 * the same member id and the same details gives back the record made the first time.
 */
export async function joinGroupRide(
  ctx: MarketContext,
  caller: Caller | null,
  input: OperationInput<"joinGroupRide">,
): Promise<DocData> {
  const problem = documentNumberProblem(input.documentType, input.documentNo);
  if (problem) throw refuse("invalid-argument", problem);
  return ctx.store.runTransaction(async (tx) => {
    const invite = await tx.get(Collections.groupInvites, input.inviteId);
    const rideId = typeof invite?.ride_request_id === "string" ? invite.ride_request_id : "";
    const ride = rideId === "" ? null : await tx.get(Collections.activeRides, rideId);
    const existing = await tx.get(Collections.groupMembers, input.memberId);
    const seats = rideId === "" ? null : await tx.get(GROUP_SEATS, rideId);
    const now = ctx.now();
    if (invite === null || !(invite.expires_at instanceof Date) || invite.expires_at.getTime() < now.getTime()) {
      throw refuse("failed-precondition", INVITE_INVALID);
    }
    if (ride === null) throw refuse("not-found", RIDE_GONE);
    // An invite anyone else wrote (before invites were the server's) admits nobody.
    if (typeof ride.passenger_id !== "string" || invite.created_by !== ride.passenger_id) {
      throw refuse("permission-denied", INVITE_INVALID);
    }
    const member = new GroupMemberModel({
      id: input.memberId,
      rideRequestId: rideId,
      fullName: input.fullName.trim(),
      mobileNo: input.mobileNo.trim(),
      nationality: input.nationality.trim(),
      documentType: input.documentType,
      documentNo: input.documentNo.trim(),
      status: "accepted",
      userId: caller?.uid ?? null,
      createdAt: now,
    }).toJson();
    if (existing !== null) {
      const same = [...FORM_KEYS, "user_id"].every((key) => existing[key] === member[key]);
      if (same) return existing;
      throw refuse("already-exists", MEMBER_ID_TAKEN);
    }
    // Never more invitees than the ride carries passengers.
    const admitted = typeof seats?.admitted === "number" ? seats.admitted : 0;
    const capacity = typeof ride.passengers_count === "number" ? ride.passengers_count : 0;
    if (admitted >= capacity) throw refuse("failed-precondition", GROUP_FULL);
    tx.set(GROUP_SEATS, rideId, { ride_request_id: rideId, admitted: admitted + 1, updated_at: now });
    tx.set(Collections.groupMembers, input.memberId, member);
    return member;
  });
}
