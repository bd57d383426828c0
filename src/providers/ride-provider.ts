import { v4 as uuidv4 } from "uuid";
import { AppException } from "../core/errors";
import { Notifier } from "../core/notifier";
import {
  PLATFORM_RATE,
  RideOfferModel,
  RideRequestModel,
  RideStatus,
  TripModel,
  TripStatus,
  TripTransferModel,
  tripDistanceKm,
} from "../models";
import { type DocData, increment, StoreError } from "../platform/document-store";
import type { CommissionService } from "../services/commission-service";
import type { FirestoreService } from "../services/firestore-service";
import type { LedgerStore } from "../services/ledger-store";
import type { LocationService } from "../services/location-service";
import type { NotificationService } from "../services/notification-service";
import { PricingService } from "../services/pricing-service";
import type { SyncService } from "../services/sync-service";
import type { WalletService } from "../services/wallet-service";

export const LOGIN_REQUIRED = "Login is required before booking so payment can be reserved.";
export const PASSENGER_BUSY = "Complete your previous ride and transaction before creating a new booking.";
export const PROVIDER_BUSY_FOR_OFFER =
  "Complete your current accepted ride before accepting or offering on another ride.";
export const PROVIDER_BUSY_FOR_ACCEPT = "Provider already has an active ride.";
export const ALREADY_ACCEPTED = "This ride has already been accepted.";
export const NO_ACTIVE_TRIP = "No active trip available to transfer.";

const HOUR_MS = 3_600_000;

const isAccepted = (ride: RideRequestModel): boolean =>
  ride.status === RideStatus.accepted || ride.acceptedOfferId !== null;

const missingRide = (id: string): StoreError => new StoreError("not-found", `Ride request ${id} does not exist.`);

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
 * one offer is accepted (opening a trip on the provider's device), and the trip is completed.
 */
export class RideProvider extends Notifier {
  private _activeTrip: TripModel | null = null;
  private _disposed = false;
  private readonly pricing = new PricingService();

  constructor(
    private readonly firestore: FirestoreService,
    private readonly sync: SyncService,
    private readonly wallet: WalletService,
    private readonly commission: CommissionService,
    // Held for the screens that share this holder; no operation here reads the position.
    readonly location: LocationService,
    private readonly notifications: NotificationService,
    private readonly ledger: LedgerStore,
  ) {
    super();
  }

  get activeTrip(): TripModel | null {
    return this._activeTrip;
  }

  async createRideRequest(input: CreateRideRequestInput): Promise<RideRequestModel> {
    this.notify();
    try {
      const passengerId = input.passengerId;
      if (!passengerId) throw new AppException(LOGIN_REQUIRED);
      if (await this.firestore.hasOpenTaskForUser(passengerId)) throw new AppException(PASSENGER_BUSY);
      const id = input.id ?? uuidv4();
      const price = this.pricing.clampOffer(input.offeredPrice);
      const ride = new RideRequestModel({
        id,
        passengerId,
        passengerName: input.passengerName,
        passengerPhone: input.passengerPhone ?? null,
        pickupLocation: input.pickupLocation,
        dropoffLocation: input.dropoffLocation,
        pickupLat: input.pickupLat ?? null,
        pickupLng: input.pickupLng ?? null,
        travelDate: input.travelDate,
        vehicleType: input.vehicleType,
        passengersCount: input.passengersCount,
        offeredPrice: price,
        bookingType: input.bookingType,
        serviceType: input.serviceType,
        routineCategory: input.routineCategory,
        contractDuration: input.contractDuration,
        pickupTime: input.pickupTime,
        dropoffTime: input.dropoffTime,
        rentalDays: input.rentalDays ?? 1,
        groupName: input.groupName,
        passengerNames: [...input.passengerNames],
        passengerRows: [...(input.passengerRows ?? [])],
        contractId: input.contractId ?? null,
        marketVisibility: input.marketVisibility ?? "open_market",
        targetCompanyId: input.targetCompanyId ?? null,
        targetDriverId: input.targetDriverId ?? null,
        vehicleRequirement: input.vehicleRequirement ?? null,
        seatsRequired: input.seatsRequired ?? undefined,
        hidePriceFromPassengers: input.hidePriceFromPassengers ?? false,
        companyId: input.companyId ?? null,
        notes: input.notes,
        prepaid: true,
        reminderStartAt: new Date(input.travelDate.getTime() - 6 * HOUR_MS),
        finalReminderStartAt: new Date(input.travelDate.getTime() - HOUR_MS),
      });
      await this.wallet.reserveForBooking(passengerId, id, price);
      await this.firestore.setActiveRide(ride);
      void this.sync.pushRideToFrappe(ride);
      this.notify();
      return ride;
    } catch (error) {
      this.notify();
      throw error;
    }
  }

  async makeOffer(input: MakeOfferInput): Promise<RideOfferModel> {
    if (await this.firestore.hasOpenTaskForProvider(input.driverId)) {
      throw new AppException(PROVIDER_BUSY_FOR_OFFER);
    }
    const offer = new RideOfferModel({
      id: uuidv4(),
      rideRequestId: input.rideRequestId,
      driverId: input.driverId,
      driverName: input.driverName,
      offererType: input.offererType,
      companyId: input.companyId,
      vehicleType: input.vehicleType,
      vehiclePlate: input.vehiclePlate ?? null,
      seatCapacity: input.seatCapacity,
      price: this.pricing.clampOffer(input.price),
      message: input.message,
    });
    // Written with the request's update, and only while the request is not accepted: a late offer
    // (from a card shown before the acceptance arrived) must not put the ride back on the market.
    return this.ledger.changeRide(input.rideRequestId, (current) => {
      if (current === null) throw missingRide(input.rideRequestId);
      if (isAccepted(current)) throw new AppException(ALREADY_ACCEPTED);
      return {
        newOffer: offer,
        ride: { offer_count: increment(1), status: RideStatus.offered },
        result: offer,
      };
    });
  }

  /**
   * Locks the offer's price on the request and opens the trip. The request is read and both updates
   * are written in one transaction, so of two providers accepting at once only one wins.
   */
  async acceptOffer(rideRequestId: string, offer: RideOfferModel): Promise<void> {
    if (await this.firestore.hasOpenTaskForProvider(offer.driverId)) {
      throw new AppException(PROVIDER_BUSY_FOR_ACCEPT);
    }
    const ride = await this.ledger.changeRide(rideRequestId, (current) => {
      if (current === null) throw missingRide(rideRequestId);
      if (isAccepted(current)) throw new AppException(ALREADY_ACCEPTED);
      return {
        offer: { id: offer.id, data: { status: "accepted", responded_at: new Date(), is_final: true } },
        ride: {
          status: RideStatus.accepted,
          assigned_driver_id: offer.driverId,
          accepted_offer_id: offer.id,
          final_amount: offer.price,
          platform_fee: offer.price * PLATFORM_RATE,
          is_final_amount_locked: true,
        },
        result: current,
      };
    });
    const trip = new TripModel({
      id: uuidv4(),
      rideRequestId,
      bookingId: ride.frappeBookingId,
      passengerId: ride.passengerId,
      passengerName: ride.passengerName,
      driverId: offer.driverId,
      driverName: offer.driverName,
      vehiclePlate: offer.vehiclePlate,
      pickupLocation: ride.pickupLocation,
      dropoffLocation: ride.dropoffLocation,
      pickupLat: ride.pickupLat,
      pickupLng: ride.pickupLng,
      departureTime: ride.travelDate,
      distance: tripDistanceKm(ride.pickupLat, ride.pickupLng, ride.dropoffLat, ride.dropoffLng),
      fare: offer.price,
      commissionAmount: offer.price * PLATFORM_RATE,
      driverEarnings: offer.price * (1 - PLATFORM_RATE),
      companyId: ride.companyId,
    });
    await this.firestore.setActiveTrip(trip);
    this.notifications.scheduleTripReminders(trip);
    void this.sync.pushTripToFrappe(trip);
    this._activeTrip = trip;
    this.notify();
  }

  /** The provider marks the trip done; it is completed only if the customer has completed too. */
  async markTripCompletion(tripId: string): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) return;
    await this.firestore.updateActiveTrip(tripId, {
      provider_completed: true,
      customer_completed: trip.customerCompleted,
      ...(trip.customerCompleted && { status: TripStatus.completed }),
    });
  }

  /**
   * Records the commission, pays the provider and removes the live documents. A failure keeps the
   * active trip so the call can be retried; the ledger pays a trip once however often it is retried.
   */
  async completeTrip(tripId: string): Promise<void> {
    const trip = this._activeTrip;
    if (!trip) return;
    const completed = new TripModel({
      id: trip.id,
      rideRequestId: trip.rideRequestId,
      bookingId: trip.bookingId,
      passengerId: trip.passengerId,
      passengerName: trip.passengerName,
      driverId: trip.driverId,
      driverName: trip.driverName,
      vehiclePlate: trip.vehiclePlate,
      pickupLocation: trip.pickupLocation,
      dropoffLocation: trip.dropoffLocation,
      pickupLat: trip.pickupLat,
      pickupLng: trip.pickupLng,
      departureTime: trip.departureTime,
      distance: trip.distance,
      fare: trip.fare,
      commissionAmount: trip.commissionAmount,
      driverEarnings: trip.driverEarnings,
      companyId: trip.companyId,
      arrivalTime: new Date(),
      status: TripStatus.completed,
      providerCompleted: true,
      customerCompleted: true,
    });
    await this.firestore.setActiveTrip(completed);
    await this.commission.recordCommission(completed);
    await this.wallet.creditEarnings(completed.driverId, completed.id, completed.companyId ?? "", completed.fare);
    await this.firestore.deleteActiveRide(completed.rideRequestId);
    await this.firestore.deleteActiveTrip(tripId);
    this.notifications.cancelTripReminders(completed.id);
    this._activeTrip = null;
    this.notify();
  }

  async createTripTransfer(reason: string, sellerId: string, amount: number): Promise<TripTransferModel> {
    const trip = this._activeTrip;
    if (!trip) throw new AppException(NO_ACTIVE_TRIP);
    const transfer = new TripTransferModel({
      id: uuidv4(),
      reason,
      rideRequestId: trip.rideRequestId,
      sellerId,
      tripId: trip.id,
      originalAmount: trip.fare,
      sellAmount: this.pricing.clampOffer(amount),
    });
    await this.firestore.setTripTransfer(transfer);
    this.notifications.notifyTransferOpportunity(
      `Trip transfer available: SAR ${transfer.sellAmount.toFixed(0)} for ${trip.pickupLocation} to ${trip.dropoffLocation}.`,
    );
    return transfer;
  }

  /** Sign-out: the next user of the device sees nothing of this one's trip. */
  reset(): void {
    if (this._activeTrip) this.notifications.cancelTripReminders(this._activeTrip.id);
    this._activeTrip = null;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
