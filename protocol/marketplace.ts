import { z } from "zod";
import type { EncodedValue } from "./value-codec";

/**
 * The trusted marketplace operations as the app calls them (Firebase callable functions): their
 * names, what each takes, and the texts of the refusals the screens show. Every operation that
 * creates something takes the new record's id from the caller, so a retried call finds the record
 * it made the first time instead of making a second one.
 */

export const MARKETPLACE_REGION = "me-central1";

/** A new wallet's test credit, SAR. */
export const STARTING_CREDIT = 500.0;
export const STARTING_CREDIT_DESCRIPTION = "Testing credit for using Qafilo";

// Refusals users read; the holders and the ledger show them unchanged.
export const LOGIN_REQUIRED = "Login is required before booking so payment can be reserved.";
export const PASSENGER_BUSY = "Complete your previous ride and transaction before creating a new booking.";
export const PROVIDER_BUSY_FOR_OFFER =
  "Complete your current accepted ride before accepting or offering on another ride.";
export const PROVIDER_BUSY_FOR_ACCEPT = "Provider already has an active ride.";
export const ALREADY_ACCEPTED = "This ride has already been accepted.";
export const NO_ACTIVE_TRIP = "No active trip available to transfer.";
export const BOOKING_AMOUNT_NOT_POSITIVE = "Booking amount must be positive";
export const INSUFFICIENT_CREDITS = "Insufficient credits. Top up before booking.";
export const TOP_UP_NOT_POSITIVE = "Amount must be positive";
export const RIDE_GONE = "This ride is no longer available.";
export const OWN_RIDE = "You cannot make an offer on your own ride.";
export const NOT_YOUR_RIDE = "Only the passenger of this ride can do that.";
export const NOT_YOUR_TRIP = "Only the driver of this trip can do that.";
export const NOT_CANCELLABLE = "This ride has already been accepted and can no longer be cancelled.";
export const TOP_UP_UNAVAILABLE = "Top-ups need a verified payment, which is not available yet.";
export const TOP_UP_OVER_LIMIT = "This top-up is above the limit for one top-up.";
export const TOP_UP_OVER_DAILY_LIMIT = "This top-up would pass today's top-up limit.";
export const SUPER_ADMIN_ONLY = "Only a super admin can do that.";
export const NOT_COMPANY_ADMIN = "Only the company's administrators can see its figures.";
export const OFFER_NOT_QUICK = "Only the ride's passenger can accept an offer at another price.";
export const INVITE_INVALID = "Invite link expired or invalid. Links are valid for 24 hours.";
export const MEMBER_ID_TAKEN = "This join was already made with other details. Please try again.";
export const NOT_COMPANY_DRIVER_ADMIN = "Only the company's administrators can add its drivers.";
export const DRIVER_CONTACT_REQUIRED = "Enter the driver's phone number or e-mail.";
export const NO_DRIVER_ACCOUNT =
  "No account has this phone number or e-mail. Ask the driver to sign up in the app first.";
export const NOT_A_DRIVER_ACCOUNT = "This account is not a driver account.";
export const DRIVER_PHONE_TAKEN = "A driver with this phone number is already registered.";
export const DRIVER_EMAIL_TAKEN = "A driver with this e-mail is already registered.";
export const WRONG_STAGE = "This step does not come next for this trip.";
export const NOT_A_TRIP_PARTY = "Only the passenger and the driver of this trip can do that.";
export const TRIP_STARTED = "This trip has started and can no longer be cancelled.";
export const RATE_NOT_YET = "You can rate this trip once it is completed.";
export const ALREADY_RATED = "You have already rated this trip.";
export const TRANSFER_TAKEN = "This trip has already been taken.";
export const OWN_TRANSFER = "You cannot take your own trip.";

/** A trip's stages before completion, in order; the provider moves it on one at a time. */
export const TRIP_STAGES = ["accepted", "on_the_way", "arrived", "started"] as const;
export type TripStage = (typeof TRIP_STAGES)[number];

/** Why an accepted ride is cancelled (the short list both sides choose from). */
export const CANCEL_REASONS = [
  "changed_plans",
  "waited_too_long",
  "wrong_pickup",
  "vehicle_problem",
  "passenger_no_show",
  "other",
] as const;

export const OFFER_TOO_HIGH_FOR_BALANCE = "Your wallet balance is too low for this offer. Top up and try again.";
export const NOTHING_HELD = "There is no held payment for this ride.";
export const ALREADY_RELEASED = "The payment for this ride has already been released.";
export const SETTLE_WINDOW_CLOSED = "The time to report a problem with this ride has passed.";
export const PAYMENT_DISPUTED = "The payment for this ride is held while a reported problem is reviewed.";
export const NO_OPEN_DISPUTE = "There is no open dispute for this ride.";

/**
 * A completed ride's fare: `held` until the passenger confirms arrival or the settle window ends
 * (then `released` to the provider), `disputed` while a reported problem waits for the super
 * admin, who pays it out (`released`) or gives it back (`refunded`).
 */
export const SettlementStatus = {
  held: "held",
  disputed: "disputed",
  released: "released",
  refunded: "refunded",
} as const;
export type SettlementStatus = (typeof SettlementStatus)[keyof typeof SettlementStatus];

export const DISPUTE_OUTCOMES = ["pay_provider", "refund_passenger"] as const;
export type DisputeOutcome = (typeof DISPUTE_OUTCOMES)[number];

/** The ledger's refusals: the app raises them as wallet errors. */
export const WALLET_MESSAGES: ReadonlySet<string> = new Set([
  BOOKING_AMOUNT_NOT_POSITIVE,
  INSUFFICIENT_CREDITS,
  TOP_UP_NOT_POSITIVE,
  TOP_UP_UNAVAILABLE,
  TOP_UP_OVER_LIMIT,
  TOP_UP_OVER_DAILY_LIMIT,
  OFFER_TOO_HIGH_FOR_BALANCE,
]);

const id = z.string().min(1).max(128);
const text = z.string().max(2000);
const optionalText = text.nullable().optional();
const amount = z.number().finite();
const epochMs = z.number().int().finite();
const optionalNumber = z.number().finite().nullable().optional();

/** A stored document as `protocol/value-codec` encodes it. */
export const encodedDoc = z.record(
  z.string(),
  z.custom<EncodedValue>(() => true),
);
export type EncodedDoc = z.infer<typeof encodedDoc>;

export const rideRequestInput = z.object({
  id,
  bookingType: text,
  serviceType: text,
  routineCategory: optionalText,
  contractDuration: optionalText,
  pickupTime: optionalText,
  dropoffTime: optionalText,
  pickupLocation: text,
  dropoffLocation: text,
  travelDate: epochMs,
  vehicleType: text,
  offeredPrice: amount,
  passengersCount: z.number().int().min(0).max(1000),
  groupName: optionalText,
  passengerNames: z.array(text).max(200),
  passengerName: optionalText,
  notes: optionalText,
  companyId: optionalText,
  contractId: optionalText,
  hidePriceFromPassengers: z.boolean().optional(),
  marketVisibility: text.optional(),
  passengerPhone: optionalText,
  passengerRows: z.array(encodedDoc).max(200).optional(),
  pickupLat: optionalNumber,
  pickupLng: optionalNumber,
  rentalDays: z.number().int().min(0).max(3650).optional(),
  seatsRequired: z.number().int().min(0).max(1000).nullable().optional(),
  targetCompanyId: optionalText,
  targetDriverId: optionalText,
  vehicleRequirement: optionalText,
});

const offerFields = {
  offerId: id,
  rideRequestId: id,
  companyId: optionalText,
  driverName: optionalText,
  message: optionalText,
  offererType: text,
  seatCapacity: z.number().int().min(0).max(1000).nullable().optional(),
  vehicleType: optionalText,
  vehiclePlate: optionalText,
};

export const DOCUMENT_TYPES = ["passport", "national_id", "iqama"] as const;

const joinInput = z.object({
  inviteId: id,
  memberId: id,
  fullName: text,
  mobileNo: text,
  nationality: text,
  documentType: z.enum(DOCUMENT_TYPES),
  documentNo: z.string().max(40),
});

/** Each operation's input and result. */
export const MARKETPLACE_OPERATIONS = {
  ensureWallet: {
    input: z.object({ userId: id, role: text }),
    result: z.object({ wallet: encodedDoc }),
  },
  createRideRequest: {
    input: z.object({ ride: rideRequestInput }),
    result: z.object({ ride: encodedDoc }),
  },
  cancelRideRequest: {
    input: z.object({ rideRequestId: id }),
    result: z.object({ refunded: amount }),
  },
  makeOffer: {
    input: z.object({ ...offerFields, price: amount }),
    result: z.object({ offer: encodedDoc }),
  },
  acceptOffer: {
    input: z.object({ rideRequestId: id, offerId: id }),
    result: z.object({ trip: encodedDoc }),
  },
  quickAccept: {
    input: z.object(offerFields),
    result: z.object({ trip: encodedDoc }),
  },
  markTripCompletion: {
    input: z.object({ tripId: id }),
    result: z.object({ status: text }),
  },
  completeTrip: {
    input: z.object({ tripId: id }),
    result: z.object({ earnings: amount }),
  },
  createTripTransfer: {
    input: z.object({ transferId: id, tripId: id, reason: text, amount }),
    result: z.object({ transfer: encodedDoc }),
  },
  topUp: {
    input: z.object({ topUpId: id, userId: id, paymentMethod: text, amount, paymentRef: optionalText }),
    result: z.object({ transaction: encodedDoc }),
  },
  adminTopUp: {
    input: z.object({ topUpId: id, userId: id, role: text, amount, paymentRef: optionalText }),
    result: z.object({ transaction: encodedDoc }),
  },
  createGroupInvite: {
    input: z.object({ inviteId: id, rideRequestId: id, expiresAt: epochMs.nullable().optional() }),
    result: z.object({ invite: encodedDoc }),
  },
  /** The completed trips of a company's drivers, for its administrators' figures. */
  companyTrips: {
    input: z.object({ companyId: id }),
    result: z.object({
      trips: z.array(
        z.object({ driverId: z.string(), fare: z.number(), commission: z.number(), completedAt: epochMs }),
      ),
    }),
  },
  /** Links an existing driver account, found by phone or e-mail, to the company. */
  addCompanyDriver: {
    input: z.object({
      companyId: id,
      fullName: z.string().max(200),
      phone: z.string().max(40),
      email: z.string().max(320),
      vehiclePlate: z.string().max(40),
    }),
    result: z.object({ driver: encodedDoc }),
  },
  joinGroupRide: {
    input: joinInput,
    result: z.object({ member: encodedDoc }),
  },
  /** The ride's passenger turns an offer down. */
  declineOffer: {
    input: z.object({ rideRequestId: id, offerId: id }),
    result: z.object({}),
  },
  /** The assigned provider moves the trip on to its next stage. */
  advanceTripStage: {
    input: z.object({ tripId: id, stage: z.enum(["on_the_way", "arrived", "started"]) }),
    result: z.object({ stage: z.enum(TRIP_STAGES) }),
  },
  /** The other party of a trip, with the phone, for the trip's two parties only. */
  tripContact: {
    input: z.object({ tripId: id }),
    result: z.object({ name: z.string().nullable(), phone: z.string().nullable() }),
  },
  /** Either side cancels an accepted ride, with a reason from the list. */
  cancelAcceptedRide: {
    input: z.object({ rideRequestId: id, reason: z.enum(CANCEL_REASONS) }),
    result: z.object({ refunded: amount, fee: amount }),
  },
  /** Each side rates the other once per completed ride. */
  rateTrip: {
    input: z.object({ rideRequestId: id, stars: z.number().int().min(1).max(5), comment: z.string().max(500) }),
    result: z.object({ rating: encodedDoc }),
  },
  /** A provider takes a trip put up for hand-over. */
  takeTripTransfer: {
    input: z.object({ transferId: id }),
    result: z.object({ trip: encodedDoc }),
  },
  /** By the ride's passenger: the held fare goes to the provider at once. */
  confirmArrival: {
    input: z.object({ rideId: id }),
    result: z.object({ settlement: encodedDoc }),
  },
  /** By the ride's passenger within the settle window: the fare stays held for the super admin. */
  reportProblem: {
    input: z.object({ rideId: id, reason: z.string().trim().min(1).max(2000) }),
    result: z.object({ dispute: encodedDoc }),
  },
  /** By a super admin: an open dispute's fare is paid to the provider or refunded to the passenger. */
  resolveDispute: {
    input: z.object({ rideId: id, outcome: z.enum(DISPUTE_OUTCOMES), reason: z.string().trim().min(1).max(2000) }),
    result: z.object({ dispute: encodedDoc }),
  },
  /** Releases every held fare whose settle window has ended; any signed-in caller may ask. */
  releaseSettledEarnings: {
    input: z.object({}),
    result: z.object({ released: z.number().int().min(0) }),
  },
  /** The open disputes, oldest first (super admin). */
  listDisputes: {
    input: z.object({}),
    result: z.object({ disputes: z.array(encodedDoc) }),
  },
} as const;

export type MarketplaceOperations = typeof MARKETPLACE_OPERATIONS;
export type OperationName = keyof MarketplaceOperations;
export type OperationInput<N extends OperationName> = z.infer<MarketplaceOperations[N]["input"]>;
export type OperationResult<N extends OperationName> = z.infer<MarketplaceOperations[N]["result"]>;

export const OPERATION_NAMES = Object.keys(MARKETPLACE_OPERATIONS) as OperationName[];

/** Operations a signed-out caller may ask for: an invitee joins a group ride without an account. */
const SIGNED_OUT_OPERATIONS = ["joinGroupRide"] as const satisfies readonly OperationName[];
export type SignedOutOperation = (typeof SIGNED_OUT_OPERATIONS)[number];
export const admitsSignedOut = (name: OperationName): name is SignedOutOperation =>
  (SIGNED_OUT_OPERATIONS as readonly string[]).includes(name);

/** The error codes of the callable protocol (its wire form is upper case: "FAILED_PRECONDITION"). */
export type CallableCode =
  | "invalid-argument"
  | "failed-precondition"
  | "permission-denied"
  | "unauthenticated"
  | "not-found"
  | "already-exists"
  | "resource-exhausted"
  | "aborted"
  | "unavailable"
  | "deadline-exceeded"
  | "internal";
