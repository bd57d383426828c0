import { v4 as uuidv4 } from "uuid";
import { LOGIN_REQUIRED, NO_ACTIVE_TRIP, type OperationInput, type OperationResult } from "../../protocol/marketplace";
import { AppException } from "../core/errors";
import { Notifier } from "../core/notifier";
import type { RideOfferModel, RideRequestModel, TripModel, TripTransferModel } from "../models";
import type { DocData } from "../platform/document-store";
import type { FirestoreService } from "../services/firestore-service";
import type { LocationService } from "../services/location-service";
import type { CancelReason, MarketplaceService } from "../services/marketplace-service";
import type { NotificationService } from "../services/notification-service";
import type { Unsubscribe } from "../services/stream";
import type { SyncService } from "../services/sync-service";

// The refusals users read, as the screens import them from this holder.
export {
  ALREADY_ACCEPTED,
  LOGIN_REQUIRED,
  NO_ACTIVE_TRIP,
  NOT_CANCELLABLE,
  PASSENGER_BUSY,
  PROVIDER_BUSY_FOR_ACCEPT,
  PROVIDER_BUSY_FOR_OFFER,
} from "../../protocol/marketplace";

export interface CreateRideRequestInput {
  bookingType: string;
  serviceType: string;
  routineCategory: string | null;
  contractDuration: string | null;
  pickupTime: string | null;
  dropoffTime: string | null;
  pickupLocation: string;
  dropoffLocation: string;
  travelDate: Date;
  vehicleType: string;
  offeredPrice: number;
  passengersCount: number;
  groupName: string | null;
  passengerNames: readonly string[];
  passengerId: string | null;
  passengerName: string | null;
  notes: string | null;
  id?: string;
  companyId?: string | null;
  contractId?: string | null;
  hidePriceFromPassengers?: boolean;
  marketVisibility?: string;
  passengerPhone?: string | null;
  passengerRows?: readonly DocData[];
  pickupLat?: number | null;
  pickupLng?: number | null;
  dropoffLat?: number | null;
  dropoffLng?: number | null;
  rentalDays?: number;
  seatsRequired?: number | null;
  targetCompanyId?: string | null;
  targetDriverId?: string | null;
  vehicleRequirement?: string | null;
}

export interface MakeOfferInput {
  companyId: string | null;
  driverId: string;
  driverName: string | null;
  message: string | null;
  offererType: string;
  price: number;
  rideRequestId: string;
  seatCapacity: number | null;
  vehicleType: string | null;
  vehiclePlate?: string | null;
}

/**
 * The marketplace's main sequence: a request is created (its amount reserved), providers offer,
 * one offer is accepted (opening a trip), and the trip is completed. Each step is asked of the
 * server's trusted operations, which check who asks and move money and ownership; the holder keeps
 * the signed-in user's open ride and active trip, followed from the store so a reload finds them.
 */
export class RideProvider extends Notifier {
  private _activeTrip: TripModel | null = null;
  private _openRide: RideRequestModel | null = null;
  private _userId: string | null = null;
  private _stops: Unsubscribe[] = [];
  private _disposed = false;

  constructor(
    private readonly firestore: FirestoreService,
    private readonly sync: SyncService,
    private readonly marketplace: MarketplaceService,
    // Held for the screens that share this holder; no operation here reads the position.
    readonly location: LocationService,
    private readonly notifications: NotificationService,
  ) {
    super();
  }

  /** The provider's trip in progress (the signed-in user drives it). */
  get activeTrip(): TripModel | null {
    return this._activeTrip;
  }

  /** The signed-in passenger's request that is still open (pending, offered or accepted). */
  get openRide(): RideRequestModel | null {
    return this._openRide;
  }

  /**
   * Follows the user's open ride and active trip in the store: after a reload or on another device
   * they are found again. Called when a user signs in; `reset` stops it.
   */
  follow(userId: string): void {
    if (this._userId === userId) return;
    this._stopFollowing();
    this._userId = userId;
    this._stops = [
      this.firestore.streamOpenRideOf(userId).listen(
        (ride) => {
          this._openRide = ride;
          this.notify();
        },
        () => {
          // A failed snapshot keeps what is held; later snapshots still arrive.
        },
      ),
      this.firestore.streamActiveTripOf(userId).listen(
        (trip) => {
          const before = this._activeTrip;
          this._activeTrip = trip;
          if (trip && trip.id !== before?.id) this.notifications.scheduleTripReminders(trip);
          if (!trip && before) this.notifications.cancelTripReminders(before.id);
          this.notify();
        },
        () => {
          // As above.
        },
      ),
    ];
  }

  async createRideRequest(input: CreateRideRequestInput): Promise<RideRequestModel> {
    this.notify();
    try {
      if (!input.passengerId) throw new AppException(LOGIN_REQUIRED);
      const { passengerId: _caller, passengerRows, id, ...fields } = input;
      const ride = await this.marketplace.createRideRequest({
        ...fields,
        id: id ?? uuidv4(),
        passengerNames: [...input.passengerNames],
        ...(passengerRows ? { passengerRows } : {}),
      });
      this._openRide = ride;
      void this.sync.pushRideToFrappe(ride);
      this.notify();
      return ride;
    } catch (error) {
      this.notify();
      throw error;
    }
  }

  /**
   * The passenger withdraws a request no provider has accepted yet: it leaves the market and its
   * reservation is refunded once. Returns the amount refunded.
   */
  async cancelRideRequest(rideRequestId: string): Promise<number> {
    const refunded = await this.marketplace.cancelRideRequest(rideRequestId);
    if (this._openRide?.id === rideRequestId) this._openRide = null;
    this.notify();
    return refunded;
  }

  /** The provider is the signed-in user; the server clamps the price and refuses an accepted ride. */
  async makeOffer(input: MakeOfferInput): Promise<RideOfferModel> {
    const { driverId: _caller, ...fields } = input;
    return this.marketplace.makeOffer(fields);
  }

  /**
   * Accepts the offer: by the ride's passenger, or by its provider at the passenger's price. The
   * server locks the price and opens the trip in one step; of two accepting at once only one wins.
   */
  async acceptOffer(rideRequestId: string, offer: RideOfferModel): Promise<void> {
    this._opened(await this.marketplace.acceptOffer(rideRequestId, offer.id));
  }

  /** The provider takes the ride at the passenger's price: offer and acceptance in one step. */
  async quickAccept(input: Omit<MakeOfferInput, "price">): Promise<TripModel> {
    const { driverId: _caller, ...fields } = input;
    const trip = await this.marketplace.quickAccept(fields);
    this._opened(trip);
    return trip;
  }

  private _opened(trip: TripModel): void {
    this.notifications.scheduleTripReminders(trip);
    // The back-office trip is the provider's to push (its outbox entry is theirs); the passenger's
    // device would only be refused.
    if (this._userId === null || trip.driverId === this._userId) {
      void this.sync.pushTripToFrappe(trip);
      this._activeTrip = trip;
    }
    this.notify();
  }

  /** The provider marks the trip done; it is completed only if the customer has completed too. */
  async markTripCompletion(tripId: string): Promise<void> {
    if (!this._activeTrip) return;
    await this.marketplace.markTripCompletion(tripId);
  }

  /**
   * The server records the commission, pays the provider and removes the live documents, once per
   * ride. A failure keeps the active trip so the call can be retried.
   */
  async completeTrip(tripId: string): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) return;
    await this.marketplace.completeTrip(tripId);
    void this.sync.pushTripCompletion(trip);
    this.notifications.cancelTripReminders(trip.id);
    this._activeTrip = null;
    this.notify();
  }

  /** The provider moves the trip to its next stage; the live trip brings the change to both sides. */
  async advanceTripStage(tripId: string, stage: OperationInput<"advanceTripStage">["stage"]): Promise<void> {
    await this.marketplace.advanceTripStage(tripId, stage);
  }

  /** Either side cancels the accepted ride; the passenger's open ride follows from the store. */
  async cancelAcceptedRide(
    rideRequestId: string,
    reason: CancelReason,
  ): Promise<OperationResult<"cancelAcceptedRide">> {
    const answer = await this.marketplace.cancelAcceptedRide(rideRequestId, reason);
    if (this._activeTrip?.rideRequestId === rideRequestId) {
      this.notifications.cancelTripReminders(this._activeTrip.id);
      this._activeTrip = null;
    }
    this.notify();
    return answer;
  }

  declineOffer(rideRequestId: string, offerId: string): Promise<void> {
    return this.marketplace.declineOffer(rideRequestId, offerId);
  }

  rateTrip(rideRequestId: string, stars: number, comment: string): Promise<void> {
    return this.marketplace.rateTrip(rideRequestId, stars, comment);
  }

  /** Takes a trip another provider put up for hand-over; it becomes this provider's active trip. */
  async takeTripTransfer(transferId: string): Promise<TripModel> {
    const trip = await this.marketplace.takeTripTransfer(transferId);
    // The back office already holds this trip from its first acceptance.
    this.notifications.scheduleTripReminders(trip);
    this._activeTrip = trip;
    this.notify();
    return trip;
  }

  /** `sellerId` is the signed-in provider: the server takes it from the caller. */
  async createTripTransfer(reason: string, _sellerId: string, amount: number): Promise<TripTransferModel> {
    const trip = this._activeTrip;
    if (!trip) throw new AppException(NO_ACTIVE_TRIP);
    const transfer = await this.marketplace.createTripTransfer(trip.id, reason, amount);
    this.notifications.notifyTransferOpportunity(
      `Trip transfer available: SAR ${transfer.sellAmount.toFixed(0)} for ${trip.pickupLocation} to ${trip.dropoffLocation}.`,
    );
    return transfer;
  }

  /** Sign-out: the next user of the device sees nothing of this one's ride or trip. */
  reset(): void {
    this._stopFollowing();
    if (this._activeTrip) this.notifications.cancelTripReminders(this._activeTrip.id);
    this._activeTrip = null;
    this._openRide = null;
    this.notify();
  }

  dispose(): void {
    this._stopFollowing();
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }

  private _stopFollowing(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._userId = null;
  }
}
