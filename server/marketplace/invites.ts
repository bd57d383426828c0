import { INVITE_INVALID, type OperationInput, type OperationResult } from "../../protocol/marketplace";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { refuse } from "./errors";

const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);
const countOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * What an invite leads to, for the join page: route, date, organiser and seats left. Anyone holding the
 * invite id may ask (an invitee need not be signed in); nothing about the members, prices or phones is told.
 */
export async function describeGroupInvite(
  ctx: MarketContext,
  { inviteId }: OperationInput<"describeGroupInvite">,
): Promise<OperationResult<"describeGroupInvite">> {
  const invite = await ctx.store.get(Collections.groupInvites, inviteId);
  const expired = !(invite?.expires_at instanceof Date) || invite.expires_at.getTime() < ctx.now().getTime();
  if (invite === null || expired) throw refuse("not-found", INVITE_INVALID);
  const ride = await ctx.store.get(Collections.activeRides, textOr(invite.ride_request_id));
  // Only an invite its ride's passenger made leads anywhere, as at joining.
  if (ride === null || invite.created_by !== ride.passenger_id) throw refuse("not-found", INVITE_INVALID);
  const members = await ctx.firestore.listGroupMembers(textOr(ride.id, textOr(invite.ride_request_id)));
  const seats = Math.max(1, countOr(ride.seats_required, countOr(ride.passengers_count, 1)));
  // Detailed passengers of a contract booking wait as "pending": they hold their seats too.
  const joined = members.filter((m) => m.status === "accepted" || m.status === "pending").length;
  const date = ride.travel_date instanceof Date ? ride.travel_date.getTime() : null;
  return {
    pickup: textOr(ride.pickup_location),
    dropoff: textOr(ride.dropoff_location),
    travelDate: date,
    departureTime: textOr(ride.departure_time),
    organiser: textOr(ride.group_name) || textOr(ride.passenger_name),
    seats,
    seatsLeft: Math.max(0, seats - joined),
  };
}
