import { CommissionModel, type TripModel } from "../models";
import { ledgerIds } from "./ledger-store";

/**
 * The platform's commission on a trip, as the completion records it. Recording is the server's:
 * completing a trip writes the one commission of its ride.
 */
export class CommissionService {
  /** Not stored; the id is the one the completion gives the ride's commission. */
  calculateCommission(trip: TripModel): CommissionModel {
    return CommissionModel.calculate({
      companyId: trip.companyId ?? "",
      driverId: trip.driverId,
      id: ledgerIds.rideCommission(trip.rideRequestId),
      tripId: trip.id,
      fare: trip.fare,
    });
  }
}
