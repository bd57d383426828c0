/*
 * Merges three sources of ride chats into one list. The current trip goes in first, then the
 * current ride, then the stored records, so a ride found in several sources keeps its first entry.
 * Nothing is fetched here: the caller passes in the data and the function that words a route.
 */
import type { RideRequestModel, TripModel } from "../../../models";
import type { DocData } from "../../../platform/document-store";

export interface LiveChat {
  rideId: string;
  title: string;
  subtitle: string;
  closed: boolean;
}

const text = (doc: DocData, key: string): string => (typeof doc[key] === "string" ? String(doc[key]) : "");
/**
 * Anything but a Date counts as 0, which places such records after those dated later than 1970.
 */
const time = (value: unknown): number => (value instanceof Date ? value.getTime() : 0);

/**
 * The user's ride chats from the store: the trip they drive, the ride they booked, then ended rides
 * (newest first, still readable and marked closed). One entry per ride.
 */
export function liveChats(
  uid: string,
  trip: TripModel | null,
  ride: RideRequestModel | null,
  records: readonly DocData[],
  route: (from: string, to: string) => string,
): LiveChat[] {
  const chats: LiveChat[] = [];
  const seen = new Set<string>();
  // The first entry for a ride wins and an empty id is dropped. If the trip and a record both name
  // ride R1, only the open trip entry stays.
  const add = (chat: LiveChat) => {
    if (chat.rideId === "" || seen.has(chat.rideId)) return;
    seen.add(chat.rideId);
    chats.push(chat);
  };
  if (trip) {
    add({
      rideId: trip.rideRequestId,
      title: (trip.driverId === uid ? trip.passengerName : trip.driverName) ?? "",
      subtitle: route(trip.pickupLocation, trip.dropoffLocation),
      closed: false,
    });
  }
  if (ride)
    add({ rideId: ride.id, title: "", subtitle: route(ride.pickupLocation, ride.dropoffLocation), closed: false });
  // Sorted on a copy, because sort reorders in place and the caller's array is read-only.
  for (const record of [...records].sort((a, b) => time(b.updated_at) - time(a.updated_at))) {
    // The title names the other party: the passenger if this user was the provider, otherwise the
    // provider.
    const mine = record.provider_id === uid;
    add({
      rideId: text(record, "ride_request_id"),
      title: mine ? text(record, "passenger_name") : text(record, "provider_name"),
      subtitle: route(text(record, "pickup_location"), text(record, "dropoff_location")),
      closed: Boolean(record.completed_at || record.cancelled_at),
    });
  }
  return chats;
}
