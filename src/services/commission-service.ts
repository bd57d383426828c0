import { CommissionModel, type TripModel } from "../models";
import type { FirestoreService } from "./firestore-service";
import { ledgerIds } from "./ledger-store";

/** Records the platform's commission on a completed trip. */
export class CommissionService {
  constructor(private readonly firestore: FirestoreService) {}

  /** Not stored. The id comes from the driver and the trip, so the earnings credit writes the same commission document. */
  calculateCommission(trip: TripModel): CommissionModel {
    return CommissionModel.calculate({
      companyId: trip.companyId ?? "",
      driverId: trip.driverId,
      id: ledgerIds.commission(trip.driverId, trip.id),
      tripId: trip.id,
      fare: trip.fare,
    });
  }

  async recordCommission(trip: TripModel): Promise<void> {
    const commission = this.calculateCommission(trip);
    await this.firestore.setCommission(commission);
    await this.firestore.updateActiveTrip(trip.id, {
      commission_amount: commission.commissionAmount,
      driver_earnings: commission.driverEarnings,
    });
  }
}
