import { AppException } from "../../../core/errors";
import type { UserModel } from "../../../models";
import { LOGIN_REQUIRED, PASSENGER_BUSY, type RideProvider } from "../../../providers/ride-provider";
import type { FirestoreService } from "../../../services/firestore-service";
import type { MarketplaceService } from "../../../services/marketplace-service";
import { PricingService } from "../../../services/pricing-service";
import { INSUFFICIENT_CREDITS, WalletException, type WalletService } from "../../../services/wallet-service";
import { type ContractForm, contractOf, fareOf, inviteLink, inviteOf, membersOf, rideRequestOf } from "./contract-form";

export interface ContractBookingDeps {
  firestore: Pick<FirestoreService, "setContract" | "setGroupMember" | "hasOpenTaskForUser">;
  /** Invites are made by the server, which checks that the caller is the ride's passenger. */
  invites: Pick<MarketplaceService, "createGroupInvite">;
  rides: Pick<RideProvider, "createRideRequest">;
  wallets: Pick<WalletService, "getOrCreateWallet">;
  webUrl: string;
  newId: () => string;
  now: () => Date;
}

/**
 * Writes the contract, its ride request (reserving the amount), the 24-hour invite and the detailed
 * passengers, in that order, and gives the invite link. Sign-in, the open-task rule and the balance
 * are checked before anything is written, so a refused booking leaves nothing behind.
 */
export async function saveContractBooking(
  deps: ContractBookingDeps,
  form: ContractForm,
  user: UserModel | null,
): Promise<string> {
  if (!user) throw new AppException(LOGIN_REQUIRED);
  if (await deps.firestore.hasOpenTaskForUser(user.uid)) throw new AppException(PASSENGER_BUSY);
  const price = new PricingService().clampOffer(fareOf(form.budget));
  const wallet = await deps.wallets.getOrCreateWallet(user.uid, user.role);
  if (price > wallet.balance) throw new WalletException(INSUFFICIENT_CREDITS);

  const requested = { contractId: deps.newId(), rideRequestId: deps.newId(), inviteId: deps.newId() };
  const now = deps.now();
  await deps.firestore.setContract(contractOf(form, requested, user, now));
  // The server makes the ride's id; the invite and the members name the ride it made.
  const ride = await deps.rides.createRideRequest(rideRequestOf(form, requested, user));
  const ids = { ...requested, rideRequestId: ride.id };
  await deps.invites.createGroupInvite(inviteOf(ids, user.uid, now));
  for (const member of membersOf(form, ids, now)) await deps.firestore.setGroupMember(member);
  return inviteLink(deps.webUrl, ids.inviteId);
}
