import { randomUUID } from "node:crypto";
import { ledgerIds } from "../../protocol/ledger-ids";
import {
  ALREADY_ACCEPTED,
  INSUFFICIENT_CREDITS,
  NOT_CANCELLABLE,
  NOT_YOUR_RIDE,
  OFFER_NOT_QUICK,
  OFFER_TOO_HIGH_FOR_BALANCE,
  type OperationInput,
  OWN_RIDE,
  PASSENGER_BUSY,
  PROVIDER_BUSY_FOR_ACCEPT,
  PROVIDER_BUSY_FOR_OFFER,
  RIDE_GONE,
} from "../../protocol/marketplace";
import { withPickupGeohash } from "../../protocol/ride-cells";
import { decodeData } from "../../protocol/value-codec";
import {
  knownDistanceKm,
  RideOfferModel,
  RideRequestModel,
  RideStatus,
  TransactionReason,
  TransactionType,
  TripModel,
} from "../../src/models";
import { type DocData, increment, type StoreTransaction, type UpdateData } from "../../src/platform/document-store";
import { Collections, MARKET_STATUSES } from "../../src/services/firestore-service";
import { PricingService } from "../../src/services/pricing-service";
import { contactOf, publicRide, RIDE_CONTACTS, withContact } from "./contacts";
import type { Caller, MarketContext } from "./context";
import { refuse, refuseWallet } from "./errors";
import { round2, splitFare } from "./money";
import { type ProviderIdentity, providerOf } from "./providers";
import { type RegisteredCar, registeredCar } from "./registered-vehicles";
import { money, WalletBook, walletIdFor } from "./wallet-book";

const HOUR_MS = 3_600_000;
const pricing = new PricingService();
/** Every amount offered or asked: within the limits, to the halala. */
const clamp = (amount: number): number => round2(pricing.clampOffer(amount));

const isAccepted = (ride: DocData): boolean =>
  ride.status === RideStatus.accepted || (typeof ride.accepted_offer_id === "string" && ride.accepted_offer_id !== "");

const numberOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

function readRide(data: DocData | null): DocData {
  if (data === null) throw refuse("not-found", RIDE_GONE);
  return data;
}

/** Server-only: the ride each booking request made, kept after the ride ends so a retry never books again. */
export const RIDE_KEYS = "market_ride_keys";

/**
 * Books a ride under an id the server makes, so no ride ever takes a finished ride's id (and with it
 * the old chat, offers, members or ledger records). The caller's `id` names the booking request: a
 * repeated call with it gets back the ride it made, or a refusal once that ride has ended.
 */
export async function createRideRequest(
  ctx: MarketContext,
  caller: Caller,
  { ride: input }: OperationInput<"createRideRequest">,
): Promise<RideRequestModel> {
  const uid = caller.uid;
  const price = clamp(input.offeredPrice);
  const travelDate = new Date(input.travelDate);
  const walletId = await walletIdFor(ctx.store, uid);
  const keyId = ledgerIds.rideRequestKey(uid, input.id);
  return ctx.store.runTransaction(async (tx) => {
    const now = ctx.now();
    const book = new WalletBook(tx, now, ctx.settings.testPayments);
    const key = await tx.get(RIDE_KEYS, keyId);
    if (key !== null) {
      // A repeated tap: the first call made this ride.
      const rideId = String(key.ride_id ?? "");
      const existing = await tx.get(Collections.activeRides, rideId);
      const contact = await tx.get(RIDE_CONTACTS, rideId);
      if (existing !== null && existing.passenger_id === uid) {
        return RideRequestModel.fromJson(withContact(existing, contact));
      }
      throw refuse("failed-precondition", RIDE_GONE);
    }
    const wallet = await book.open(uid, walletId, "passenger");
    // After the wallet read, so that of two bookings racing, the one retried sees the other's ride.
    if (await ctx.firestore.hasOpenTaskForUser(uid)) throw refuse("failed-precondition", PASSENGER_BUSY);
    if (price > wallet.balance) throw refuseWallet("failed-precondition", INSUFFICIENT_CREDITS);
    const rideId = randomUUID();
    const reservationId = ledgerIds.reservation(uid, rideId);
    const ride = new RideRequestModel({
      id: rideId,
      passengerId: uid,
      passengerName: input.passengerName ?? null,
      passengerPhone: input.passengerPhone ?? null,
      pickupLocation: input.pickupLocation,
      dropoffLocation: input.dropoffLocation,
      pickupLat: input.pickupLat ?? null,
      pickupLng: input.pickupLng ?? null,
      // Both or neither: half a drop-off would measure the trip to the equator.
      dropoffLat: input.dropoffLng != null ? (input.dropoffLat ?? null) : null,
      dropoffLng: input.dropoffLat != null ? (input.dropoffLng ?? null) : null,
      travelDate,
      vehicleType: input.vehicleType,
      passengersCount: input.passengersCount,
      offeredPrice: price,
      platformFee: splitFare(price).commission,
      bookingType: input.bookingType,
      serviceType: input.serviceType,
      routineCategory: input.routineCategory ?? null,
      contractDuration: input.contractDuration ?? null,
      pickupTime: input.pickupTime ?? null,
      dropoffTime: input.dropoffTime ?? null,
      rentalDays: input.rentalDays ?? 1,
      groupName: input.groupName ?? null,
      passengerNames: [...input.passengerNames],
      passengerRows: (input.passengerRows ?? []).map((row) => decodeData(row)),
      contractId: input.contractId ?? null,
      marketVisibility: input.marketVisibility ?? "open_market",
      targetCompanyId: input.targetCompanyId ?? null,
      targetDriverId: input.targetDriverId ?? null,
      vehicleRequirement: input.vehicleRequirement ?? null,
      seatsRequired: input.seatsRequired ?? undefined,
      hidePriceFromPassengers: input.hidePriceFromPassengers ?? false,
      companyId: input.companyId ?? null,
      notes: input.notes ?? null,
      prepaid: true,
      reminderStartAt: new Date(travelDate.getTime() - 6 * HOUR_MS),
      finalReminderStartAt: new Date(travelDate.getTime() - HOUR_MS),
      createdAt: now,
    });
    book.move(uid, {
      id: reservationId,
      type: TransactionType.debit,
      amount: price,
      reason: TransactionReason.ridePayment,
      referenceType: "ride_request",
      referenceId: ride.id,
      description: `Booking payment reserved SAR ${money(price)}`,
      spent: price,
    });
    // The caller gets the whole ride back; the market sees it without phone numbers.
    tx.set(Collections.activeRides, ride.id, withPickupGeohash(publicRide(ride.toJson())));
    tx.set(RIDE_CONTACTS, ride.id, contactOf(ride.toJson()));
    tx.set(RIDE_KEYS, keyId, { ride_id: ride.id, passenger_id: uid, created_at: now });
    book.write();
    return ride;
  });
}

/** By the passenger while no provider has accepted: the ride leaves the market and its reservation comes back once. */
export async function cancelRideRequest(
  ctx: MarketContext,
  caller: Caller,
  { rideRequestId }: OperationInput<"cancelRideRequest">,
): Promise<number> {
  const uid = caller.uid;
  const walletId = await walletIdFor(ctx.store, uid);
  return ctx.store.runTransaction(async (tx) => {
    const book = new WalletBook(tx, ctx.now(), ctx.settings.testPayments);
    const refundId = ledgerIds.refund(uid, rideRequestId);
    const refunded = await book.done(refundId);
    const data = await tx.get(Collections.activeRides, rideRequestId);
    const reservation = await book.done(ledgerIds.reservation(uid, rideRequestId));
    if (refunded !== null) return numberOf(refunded.amount);
    const ride = readRide(data);
    if (ride.passenger_id !== uid) throw refuse("permission-denied", NOT_YOUR_RIDE);
    if (isAccepted(ride)) throw refuse("failed-precondition", NOT_CANCELLABLE);
    if (reservation === null) {
      tx.delete(Collections.activeRides, rideRequestId);
      tx.delete(RIDE_CONTACTS, rideRequestId);
      return 0;
    }
    const amount = numberOf(reservation.amount);
    await book.open(uid, textOf(reservation.wallet_id) ?? walletId, "passenger");
    tx.delete(Collections.activeRides, rideRequestId);
    tx.delete(RIDE_CONTACTS, rideRequestId);
    book.move(uid, {
      id: refundId,
      type: TransactionType.credit,
      amount,
      reason: TransactionReason.refund,
      referenceType: "ride_request",
      referenceId: rideRequestId,
      description: `Booking refund SAR ${money(amount)}`,
      spent: -amount,
    });
    book.write();
    return amount;
  });
}

type OfferFields = Omit<OperationInput<"makeOffer">, "price">;

/**
 * The offer as stored: who it is from comes from the server's records, and so does the car: the
 * registered vehicle the provider named (or their newest), never a plate or make they typed.
 */
function buildOffer(
  uid: string,
  provider: ProviderIdentity,
  input: OfferFields,
  car: RegisteredCar | null,
  price: number,
  now: Date,
): DocData {
  const offer = new RideOfferModel({
    id: input.offerId,
    rideRequestId: input.rideRequestId,
    driverId: uid,
    driverName: provider.name,
    offererType: provider.kind,
    companyId: provider.companyId,
    vehicleType: car?.vehicle_type ?? input.vehicleType ?? null,
    vehiclePlate: car?.vehicle_plate ?? null,
    seatCapacity: input.seatCapacity ?? null,
    price,
    message: input.message ?? null,
    createdAt: now,
  }).toJson();
  return {
    ...offer,
    vehicle_make: car?.vehicle_make ?? null,
    vehicle_model: car?.vehicle_model ?? null,
    vehicle_color: car?.vehicle_color ?? null,
  };
}

/** The checks every offer passes: a live ride on the market, not the caller's own. */
function checkOfferable(ride: DocData, uid: string): void {
  if (ride.passenger_id === uid) throw refuse("permission-denied", OWN_RIDE);
  if (isAccepted(ride)) throw refuse("failed-precondition", ALREADY_ACCEPTED);
  if (!MARKET_STATUSES.includes(String(ride.status))) throw refuse("failed-precondition", RIDE_GONE);
}

export async function makeOffer(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"makeOffer">,
): Promise<DocData> {
  const uid = caller.uid;
  const price = clamp(input.price);
  const car = await registeredCar(ctx, uid, input.vehiclePlate);
  return ctx.store.runTransaction(async (tx) => {
    const data = await tx.get(Collections.activeRides, input.rideRequestId);
    const existing = await tx.get(Collections.activeOffers, input.offerId);
    if (existing !== null) {
      // A repeated tap; an offer id is never taken over, nor carried to another ride.
      if (existing.driver_id === uid && existing.ride_request_id === input.rideRequestId) return existing;
      throw refuse("already-exists", RIDE_GONE);
    }
    const provider = await providerOf(tx, uid);
    const ride = readRide(data);
    checkOfferable(ride, uid);
    if (await ctx.firestore.hasOpenTaskForProvider(uid)) throw refuse("failed-precondition", PROVIDER_BUSY_FOR_OFFER);
    const offer = buildOffer(uid, provider, input, car, price, ctx.now());
    tx.set(Collections.activeOffers, input.offerId, offer);
    tx.update(Collections.activeRides, input.rideRequestId, { offer_count: increment(1), status: RideStatus.offered });
    return offer;
  });
}

/** Server-only documents no client rule names: one per provider, touched by every accept. */
const PROVIDER_LOCKS = "market_provider_locks";

/**
 * Reads the provider's lock in the accept's transaction; the accept then writes it. Two accepts of
 * one provider on different rides so conflict, and the one retried sees the other's ride in its
 * open-task check.
 */
async function holdProvider(tx: StoreTransaction, providerId: string): Promise<void> {
  await tx.get(PROVIDER_LOCKS, providerId);
}

/**
 * Locks the offer's price on the ride and writes the trip it opens, in the caller's transaction. The
 * passenger's phone and rows (`contact`) move onto the trip, where only its two parties read them.
 */
function acceptInto(
  tx: StoreTransaction,
  rideId: string,
  ride: DocData,
  contact: DocData | null,
  offer: DocData,
  now: Date,
): DocData {
  const fare = round2(numberOf(offer.price));
  const { commission, earnings } = splitFare(fare);
  const request = RideRequestModel.fromJson(withContact(ride, contact));
  const trip = new TripModel({
    id: ledgerIds.trip(rideId),
    rideRequestId: rideId,
    bookingId: request.frappeBookingId,
    passengerId: request.passengerId,
    passengerName: request.passengerName,
    driverId: String(offer.driver_id),
    driverName: textOf(offer.driver_name),
    vehiclePlate: textOf(offer.vehicle_plate),
    pickupLocation: request.pickupLocation,
    dropoffLocation: request.dropoffLocation,
    pickupLat: request.pickupLat,
    pickupLng: request.pickupLng,
    dropoffLat: request.dropoffLat,
    dropoffLng: request.dropoffLng,
    departureTime: request.travelDate,
    distance: knownDistanceKm(request) ?? 0,
    fare,
    commissionAmount: commission,
    driverEarnings: earnings,
    companyId: request.companyId,
    createdAt: now,
  });
  const offerUpdate: UpdateData = { status: "accepted", responded_at: now, is_final: true };
  tx.update(Collections.activeOffers, String(offer.id), offerUpdate);
  tx.update(Collections.activeRides, rideId, {
    status: RideStatus.accepted,
    assigned_driver_id: String(offer.driver_id),
    accepted_offer_id: String(offer.id),
    final_amount: fare,
    platform_fee: commission,
    is_final_amount_locked: true,
  });
  const tripDoc: DocData = {
    ...trip.toJson(),
    // The offer's car, as the server found it registered.
    vehicle_make: textOf(offer.vehicle_make),
    vehicle_model: textOf(offer.vehicle_model),
    vehicle_color: textOf(offer.vehicle_color),
    passenger_phone: request.passengerPhone,
    passenger_rows: request.passengerRows.map((row) => ({ ...row })),
  };
  tx.set(Collections.activeTrips, trip.id, tripDoc);
  tx.delete(RIDE_CONTACTS, rideId);
  tx.set(PROVIDER_LOCKS, String(offer.driver_id), { last_accept: now, ride_request_id: rideId });
  return tripDoc;
}

/** What the passenger paid for the ride: the amount reserved with it. */
async function reservedFor(book: WalletBook, rideId: string, ride: DocData): Promise<number> {
  const reservation = await book.done(ledgerIds.reservation(String(ride.passenger_id ?? ""), rideId));
  return round2(numberOf(reservation?.amount ?? ride.offered_price));
}

/**
 * Settles the difference between the reserved amount and the accepted price, in the accept's
 * transaction: the passenger pays the extra (refused when the balance is short) or gets the rest back.
 */
async function settleDifference(
  book: WalletBook,
  passengerId: string,
  walletId: string,
  rideId: string,
  paid: number,
  fare: number,
): Promise<void> {
  if (fare === paid) return;
  const wallet = await book.open(passengerId, walletId, "passenger");
  const difference = round2(Math.abs(fare - paid));
  if (fare > paid) {
    if (difference > wallet.balance) throw refuseWallet("failed-precondition", OFFER_TOO_HIGH_FOR_BALANCE);
    book.move(passengerId, {
      id: ledgerIds.extraPayment(rideId),
      type: TransactionType.debit,
      amount: difference,
      reason: TransactionReason.ridePayment,
      referenceType: "ride_request",
      referenceId: rideId,
      description: `Booking payment raised to the accepted offer: SAR ${money(difference)} more`,
      spent: difference,
    });
  } else {
    book.move(passengerId, {
      id: ledgerIds.priceRefund(rideId),
      type: TransactionType.credit,
      amount: difference,
      reason: TransactionReason.refund,
      referenceType: "ride_request",
      referenceId: rideId,
      description: `Refund of SAR ${money(difference)}: the accepted offer was below the reserved price`,
      spent: -difference,
    });
  }
  book.write();
}

/**
 * The passenger accepts any offer on their ride, paying the difference to the reserved amount or
 * getting it back; a provider may accept only their own offer at the reserved price (the quick
 * accept). One winner per ride; the trip is written with the ride.
 */
export async function acceptOffer(
  ctx: MarketContext,
  caller: Caller,
  { rideRequestId, offerId }: OperationInput<"acceptOffer">,
): Promise<DocData> {
  const uid = caller.uid;
  const callerWallet = await walletIdFor(ctx.store, uid);
  return ctx.store.runTransaction(async (tx) => {
    const book = new WalletBook(tx, ctx.now(), ctx.settings.testPayments);
    const data = await tx.get(Collections.activeRides, rideRequestId);
    const offer = await tx.get(Collections.activeOffers, offerId);
    const trip = await tx.get(Collections.activeTrips, ledgerIds.trip(rideRequestId));
    const contact = await tx.get(RIDE_CONTACTS, rideRequestId);
    const ride = readRide(data);
    if (offer === null || offer.ride_request_id !== rideRequestId) throw refuse("not-found", RIDE_GONE);
    await holdProvider(tx, String(offer.driver_id));
    const byPassenger = ride.passenger_id === uid;
    const byProvider = offer.driver_id === uid;
    if (!byPassenger && !byProvider) throw refuse("permission-denied", NOT_YOUR_RIDE);
    if (!byPassenger) await providerOf(tx, uid);
    if (isAccepted(ride)) {
      if (ride.accepted_offer_id === offerId && trip !== null) return trip;
      throw refuse("failed-precondition", ALREADY_ACCEPTED);
    }
    const paid = await reservedFor(book, rideRequestId, ride);
    const fare = round2(numberOf(offer.price));
    if (!byPassenger && fare !== paid) throw refuse("permission-denied", OFFER_NOT_QUICK);
    if (byPassenger) await settleDifference(book, uid, callerWallet, rideRequestId, paid, fare);
    if (await ctx.firestore.hasOpenTaskForProvider(String(offer.driver_id))) {
      throw refuse("failed-precondition", PROVIDER_BUSY_FOR_ACCEPT);
    }
    return acceptInto(tx, rideRequestId, ride, contact, { ...offer, id: offerId }, ctx.now());
  });
}

/** A provider takes the ride at the reserved price: the offer and its acceptance in one step. */
export async function quickAccept(
  ctx: MarketContext,
  caller: Caller,
  input: OperationInput<"quickAccept">,
): Promise<DocData> {
  const uid = caller.uid;
  const car = await registeredCar(ctx, uid, input.vehiclePlate);
  return ctx.store.runTransaction(async (tx) => {
    const book = new WalletBook(tx, ctx.now(), ctx.settings.testPayments);
    const data = await tx.get(Collections.activeRides, input.rideRequestId);
    const existing = await tx.get(Collections.activeOffers, input.offerId);
    const trip = await tx.get(Collections.activeTrips, ledgerIds.trip(input.rideRequestId));
    const contact = await tx.get(RIDE_CONTACTS, input.rideRequestId);
    await holdProvider(tx, uid);
    const provider = await providerOf(tx, uid);
    const ride = readRide(data);
    if (existing !== null && (existing.driver_id !== uid || existing.ride_request_id !== input.rideRequestId)) {
      throw refuse("already-exists", RIDE_GONE);
    }
    if (isAccepted(ride) && ride.accepted_offer_id === input.offerId && trip !== null) return trip;
    checkOfferable(ride, uid);
    const paid = await reservedFor(book, input.rideRequestId, ride);
    if (await ctx.firestore.hasOpenTaskForProvider(uid)) throw refuse("failed-precondition", PROVIDER_BUSY_FOR_ACCEPT);
    const now = ctx.now();
    const offer = buildOffer(uid, provider, input, car, paid, now);
    tx.set(Collections.activeOffers, input.offerId, offer);
    tx.update(Collections.activeRides, input.rideRequestId, { offer_count: increment(1) });
    return acceptInto(tx, input.rideRequestId, ride, contact, offer, now);
  });
}
