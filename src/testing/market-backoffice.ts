import { storeRideAcceptance } from "../../server/backoffice/ride-acceptance";
import { startBackoffice, type TestBackoffice } from "../../server/backoffice/test-support";
import type { DocumentStore } from "../platform/document-store";

/**
 * The back-office stand-in, naming bookings on the rides of a market's own store. `store` is asked at each
 * call: the market is made after the back office, over an HTTP client that reaches it.
 */
export function startMarketBackoffice(store: () => DocumentStore): Promise<TestBackoffice> {
  const acceptance = () => storeRideAcceptance(store());
  return startBackoffice(":memory:", false, {
    rideAcceptance: {
      isAccepted: (name, passenger) => acceptance().isAccepted(name, passenger),
      servedBy: (provider) => acceptance().servedBy(provider),
      passengerOf: (rideId) => acceptance().passengerOf(rideId),
      linkBooking: (rideId, name) => acceptance().linkBooking(rideId, name),
      completedBy: (rideId) => acceptance().completedBy(rideId),
      isSuperAdmin: (uid) => acceptance().isSuperAdmin(uid),
    },
  });
}
