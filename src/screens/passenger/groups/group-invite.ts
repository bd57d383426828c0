import { GroupInviteModel } from "../../../models";
import type { FirestoreService } from "../../../services/firestore-service";
import type { MarketplaceService } from "../../../services/marketplace-service";
import { inviteLink } from "../../../widgets/common/invite-link";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface GroupInviteDeps {
  rides: Pick<FirestoreService, "findRideOfBooking">;
  invites: Pick<MarketplaceService, "createGroupInvite">;
  webUrl: string;
  newId: () => string;
  now: () => Date;
}

/**
 * The join link of a group booking: the invite is made by the server for the passenger's ride behind the
 * booking. Null when no ride of the passenger carries that booking (nothing is left to join).
 */
export async function inviteLinkForBooking(
  deps: GroupInviteDeps,
  passengerId: string,
  bookingName: string,
): Promise<string | null> {
  const ride = await deps.rides.findRideOfBooking(passengerId, bookingName);
  if (ride === null) return null;
  const now = deps.now();
  const invite = await deps.invites.createGroupInvite(
    new GroupInviteModel({
      id: deps.newId(),
      rideRequestId: ride.id,
      createdBy: passengerId,
      createdAt: now,
      expiresAt: new Date(now.getTime() + DAY_MS),
    }),
  );
  return inviteLink(deps.webUrl, invite.id);
}
