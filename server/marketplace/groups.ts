import { DOCUMENT_INVALID, documentNumberProblem, INVITE_INVALID } from "../../protocol/group-join";
import type { OperationInput } from "../../protocol/marketplace";
import { GroupInviteModel, GroupMemberModel } from "../../src/models";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

/**
 * An invitee joins the invite's ride as an accepted member, signed in or not. The invite must exist
 * and not have expired; the member is filed under the caller's id for it, so a repeated press does
 * not add a second member, and carries the caller's uid only when signed in.
 */
export async function joinGroupRide(
  ctx: MarketContext,
  caller: Caller | null,
  input: OperationInput<"joinGroupRide">,
): Promise<DocData> {
  const problem = documentNumberProblem(input.documentType, input.documentNo);
  if (problem) throw refuse("invalid-argument", problem);
  return ctx.store.runTransaction(async (tx) => {
    const inviteData = await tx.get(Collections.groupInvites, input.inviteId);
    const existing = await tx.get(Collections.groupMembers, input.memberId);
    const now = ctx.now();
    if (inviteData === null) throw refuse("failed-precondition", INVITE_INVALID);
    const invite = GroupInviteModel.fromJson(inviteData, now);
    if (invite.isExpiredAt(now)) throw refuse("failed-precondition", INVITE_INVALID);
    if (existing !== null) {
      const same = existing.ride_request_id === invite.rideRequestId && existing.user_id === (caller?.uid ?? null);
      if (same) return existing;
      throw refuse("already-exists", DOCUMENT_INVALID);
    }
    const member = new GroupMemberModel({
      id: input.memberId,
      rideRequestId: invite.rideRequestId,
      fullName: input.fullName.trim(),
      mobileNo: input.mobileNo.trim(),
      nationality: input.nationality.trim(),
      documentType: input.documentType,
      documentNo: input.documentNo.trim(),
      status: "accepted",
      userId: caller?.uid ?? null,
      createdAt: now,
    }).toJson();
    tx.set(Collections.groupMembers, input.memberId, member);
    return member;
  });
}
