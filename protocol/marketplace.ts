import { z } from "zod";
import type { EncodedValue } from "./value-codec";

/**
 * The trusted marketplace operations as the app calls them (Firebase callable functions): their
 * names, what each takes, and the texts of the refusals the screens show. Every operation that
 * creates something takes a key from the caller, so a retried call finds the record it made the
 * first time instead of making a second one; a ride's id is made by the server from its key.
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
export const NOT_A_PROVIDER = "Only a driver or a company account can offer on or accept rides.";
export const OWN_RIDE = "You cannot make an offer on your own ride.";
export const NOT_YOUR_RIDE = "Only the passenger of this ride can do that.";
export const NOT_YOUR_TRIP = "Only the driver of this trip can do that.";
export const NOT_CANCELLABLE = "This ride has already been accepted and can no longer be cancelled.";
export const TOP_UP_UNAVAILABLE = "Top-ups need a verified payment, which is not available yet.";
export const TOP_UP_OVER_LIMIT = "This top-up is above the limit for one top-up.";
export const TOP_UP_OVER_DAILY_LIMIT = "This top-up would pass today's top-up limit.";
export const SUPER_ADMIN_ONLY = "Only a super admin can do that.";
export const ACCOUNT_HAS_OPEN_RIDE = "Finish or cancel your open ride before deleting your account.";
export const ACCOUNT_HAS_HELD_FARE =
  "A fare of one of your trips is still being settled. Try again once it is settled.";
export const ACCOUNT_RUNS_COMPANY = "Your company is still registered. Ask the platform to remove it first.";
export const ACCOUNT_IS_SUPER_ADMIN = "A super admin account cannot delete itself.";
export const NOT_COMPANY_ADMIN = "Only the company's administrators can see its figures.";
export const OFFER_NOT_QUICK = "Only the ride's passenger can accept an offer at another price.";
export const INVITE_INVALID = "Invite link expired or invalid. Links are valid for 24 hours.";
export const GROUP_FULL = "This group ride is full.";
export const NOT_A_GROUP_RIDE = "Invites can be made only for group or contract rides.";
export const MEMBER_ID_TAKEN = "This join was already made with other details. Please try again.";
export const NOT_COMPANY_DRIVER_ADMIN = "Only the company's administrators can add its drivers.";
export const DRIVER_CONTACT_REQUIRED = "Enter the driver's phone number or e-mail.";
// One answer for an unknown account and a non-driver account, so the look-up tells no registered number apart.
export const NO_DRIVER_ACCOUNT =
  "No driver account has this phone number or e-mail. Ask the driver to sign up in the app as a driver first.";
export const DRIVER_LOOKUPS_EXHAUSTED = "Too many driver look-ups. Please wait a few minutes and try again.";
export const COMPANY_INVITE_NOT_YOURS = "This invitation is not for your account.";
export const COMPANY_INVITE_ANSWERED = "This invitation has already been answered.";
export const COMPANY_GONE = "This company is no longer on Qafilo.";
export const ALREADY_WITH_COMPANY = "You already drive for a company.";
export const NOT_A_COMPANY_ACCOUNT = "Only a company account can register a company.";
export const DRIVER_PHONE_TAKEN = "A driver with this phone number is already registered.";
export const DRIVER_EMAIL_TAKEN = "A driver with this e-mail is already registered.";
export const WRONG_STAGE = "This step does not come next for this trip.";
export const NOT_A_TRIP_PARTY = "Only the passenger and the driver of this trip can do that.";
export const TRIP_STARTED = "This trip has started and can no longer be cancelled.";
export const TRIP_NOT_STARTED = "Start the trip before completing it.";
export const RATE_NOT_YET = "You can rate this trip once it is completed.";
export const ALREADY_RATED = "You have already rated this trip.";
export const TRANSFER_TAKEN = "This trip has already been taken.";
export const OWN_TRANSFER = "You cannot take your own trip.";
/** Where the back office copies the providers' registered vehicles for the trusted operations (server only). */
export const REGISTERED_VEHICLES = "registered_vehicles";
export const TRANSFER_TOO_FAR = "This trip's pick-up is too far from you to take it.";
export const SHARE_INVALID = "This trip link is not valid.";
/** Whether an SOS texted the emergency contact: now, on an earlier alert of the trip, or why not. */
export const SOS_TEXTED = ["now", "earlier", "no_contact", "unavailable"] as const;
export type SosTexted = (typeof SOS_TEXTED)[number];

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

// Card top-ups through the payment gateway.
export const TOP_UPS = "top_ups";
export const PAYMENTS_OFF = "Card payments are not set up on this server.";
export const PAYMENTS_DOWN =
  "The payment service cannot be reached right now. Nothing was added to your wallet. Please try again.";
export const PAYMENT_MISMATCH = "This payment does not match your top-up. Nothing was added to your wallet.";
export const PAYMENT_FAILED = "The payment failed. Nothing was added to your wallet.";
export const PAYMENT_NOT_FINISHED = "The payment was not completed. Nothing was added to your wallet.";
export const TOP_UP_BELOW_MINIMUM = "A card top-up must be at least SAR 1.00.";
export const TOP_UP_NOT_PAID = "This top-up was not paid, so there is nothing to refund.";
export const REFUND_OVER_PAID = "A refund cannot be more than was paid.";
export const REFUND_OVER_BALANCE = "The wallet balance is below the refund amount.";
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

/** A document id the store accepts: no path separator, no dot run, not a reserved `__name__`. */
const id = z
  .string()
  .min(1)
  .max(128)
  .refine((v) => !v.includes("/") && !v.includes("..") && v !== "." && !/^__.*__$/.test(v), {
    message: "is not a valid id",
  })
  .refine((v) => ![...v].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127), {
    message: "is not a valid id",
  });
const text = z.string().max(2000);
const optionalText = text.nullable().optional();
/** Far beyond any fare or top-up, so halala arithmetic stays exact. */
const amount = z.number().finite().min(-1e9).max(1e9);
/** A moment between 1970 and 2100. */
const epochMs = z.number().int().min(0).max(4_102_444_800_000);
const latitude = z.number().finite().min(-90).max(90).nullable().optional();
const longitude = z.number().finite().min(-180).max(180).nullable().optional();

/** A ride's passenger rows: the most one ride carries. */
export const MAX_PASSENGER_ROWS = 20;
const ROW_DEPTH = 4;
const ROW_BYTES = 16 * 1024;

/** Whether `value` nests at most `levels` deep (a scalar nests 0); stops looking past the limit. */
function nestsWithin(value: unknown, levels: number): boolean {
  if (value === null || typeof value !== "object") return true;
  if (levels <= 0) return false;
  return Object.values(value).every((inner) => nestsWithin(inner, levels - 1));
}

/** Firestore's range of timestamps: years 1 to 9999. */
const MIN_TIME = -62_135_596_800_000;
const MAX_TIME = 253_402_300_799_999;

/** Every encoded date-time ({"$t": ms}) in `value` is one the store can keep. */
function datesStorable(value: unknown): boolean {
  if (value === null || typeof value !== "object") return true;
  const entries = Object.entries(value);
  if (entries.length === 1 && entries[0]?.[0] === "$t") {
    const ms = entries[0][1];
    return typeof ms !== "number" || (Number.isInteger(ms) && ms >= MIN_TIME && ms <= MAX_TIME);
  }
  return entries.every(([, inner]) => datesStorable(inner));
}

/** A passenger row: a small, shallow record (names, phones, seats), never a document's worth. */
const passengerRow = z
  .record(
    z.string().max(100),
    z.custom<EncodedValue>(() => true),
  )
  .refine((row) => nestsWithin(row, ROW_DEPTH), {
    abort: true,
    message: `nests deeper than ${ROW_DEPTH} levels`,
  })
  .refine((row) => JSON.stringify(row).length <= ROW_BYTES, {
    message: `is larger than ${ROW_BYTES} bytes`,
    abort: true,
  })
  .refine(datesStorable, { message: "holds a date out of range" });

/** A stored document as `protocol/value-codec` encodes it. */
export const encodedDoc = z.record(
  z.string(),
  z.custom<EncodedValue>(() => true),
);
export type EncodedDoc = z.infer<typeof encodedDoc>;

export const rideRequestInput = z.object({
  /** The booking request's key, from the device: a retry with it finds the ride made the first time. */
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
  passengerNames: z.array(z.string().max(200)).max(200),
  passengerName: optionalText,
  notes: optionalText,
  companyId: optionalText,
  contractId: optionalText,
  hidePriceFromPassengers: z.boolean().optional(),
  marketVisibility: text.optional(),
  passengerPhone: optionalText,
  passengerRows: z.array(passengerRow).max(MAX_PASSENGER_ROWS).optional(),
  pickupLat: latitude,
  pickupLng: longitude,
  /** Where the passenger is taken, when the drop-off was chosen from the place search (the maps pin it). */
  dropoffLat: latitude,
  dropoffLng: longitude,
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

/** The payment methods a passenger may pick for a top-up. */
export const PASSENGER_PAYMENT_METHODS = ["test_wallet", "mada", "stc_pay", "sadad", "bank_transfer"] as const;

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
/** A trip link's secret: 32 random bytes, base64url. */
const shareToken = z.string().regex(/^[A-Za-z0-9_-]{43}$/, { message: "is not a valid link" });

export const sharedTripView = z.object({
  /** False once the trip has completed or been cancelled: then nothing else is told. */
  live: z.boolean(),
  pickup: z.string(),
  dropoff: z.string(),
  stage: z.enum(TRIP_STAGES).nullable(),
  driverName: z.string(),
  vehicle: z.string(),
  position: z.object({ lat: z.number(), lng: z.number(), at: epochMs.nullable() }).nullable(),
});
export type SharedTripView = z.infer<typeof sharedTripView>;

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
    input: z.object({
      topUpId: id,
      userId: id,
      paymentMethod: z.enum(PASSENGER_PAYMENT_METHODS),
      amount,
      paymentRef: optionalText,
    }),
    result: z.object({ transaction: encodedDoc }),
  },
  adminTopUp: {
    input: z.object({ topUpId: id, userId: id, role: text, amount, paymentRef: optionalText }),
    result: z.object({ transaction: encodedDoc }),
  },
  /** Starts a card top-up: checked against the limits; the app then pays it in the gateway's form. */
  createTopUp: {
    input: z.object({ topUpId: id, amount, paymentMethod: text }),
    result: z.object({ topUp: encodedDoc }),
  },
  /** The return from the form: credits the top-up once its payment is fetched and matches. */
  confirmTopUp: {
    input: z.object({ topUpId: id, paymentId: id.nullable().optional() }),
    result: z.object({ topUp: encodedDoc, status: z.enum(["pending", "paid", "failed", "refunded"]) }),
  },
  /** A super admin refunds (part of) a paid card top-up. */
  refundTopUp: {
    /** `reason`: why the money goes back, kept with the top-up for whoever looks at it later. */
    input: z.object({ refundId: id, topUpId: id, amount, reason: z.string().trim().min(1).max(500).optional() }),
    result: z.object({ topUp: encodedDoc }),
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
  /**
   * The company's trip figures, counted and summed by the store: trips and fares for each day between
   * consecutive `dayStarts` (the caller's local midnights), and the commission of all its trips.
   */
  companyFigures: {
    input: z.object({
      companyId: id,
      dayStarts: z
        .array(epochMs)
        .min(2)
        .max(32)
        .refine((starts) => starts.every((t, i) => i === 0 || t > starts[i - 1]!), "Day starts must increase."),
    }),
    result: z.object({
      days: z.array(z.object({ trips: z.number().int().nonnegative(), revenue: z.number() })),
      totalCommission: z.number(),
    }),
  },
  /** Invites an existing driver account, found by phone or e-mail, to drive for the company. */
  addCompanyDriver: {
    input: z.object({
      companyId: id,
      fullName: z.string().max(200),
      phone: z.string().max(40),
      email: z.string().max(320),
      vehiclePlate: z.string().max(40),
    }),
    result: z.object({ invite: encodedDoc }),
  },
  /** The invited driver accepts (the company link is made) or declines a company's invitation. */
  answerCompanyInvite: {
    input: z.object({ inviteId: id, accept: z.boolean() }),
    result: z.object({ invite: encodedDoc }),
  },
  /**
   * The caller's own account goes: sign-in, profile and driver record. The wallet and every ledger record stay
   * for accounting (the wallet marked closed, its balance as it stood); refused while something is still open.
   */
  deleteAccount: {
    input: z.object({}),
    result: z.object({ deleted: z.boolean(), walletBalance: z.number() }),
  },
  /** The driver leaves the company they drive for: its count of their trips stops there. */
  leaveCompany: {
    input: z.object({}),
    result: z.object({ left: z.boolean() }),
  },
  /** A new company at an id the server makes (never one used before), with its first vehicle. */
  registerCompany: {
    input: z.object({
      requestId: id,
      company: z.object({
        name: z.string().trim().min(1).max(200),
        nameArabic: z.string().max(200).nullable().optional(),
        contactPerson: z.string().max(200).nullable().optional(),
        phoneNo: z.string().max(40).nullable().optional(),
        email: z.string().max(320).nullable().optional(),
        city: z.string().max(200).nullable().optional(),
        registrationNo: z.string().max(100).nullable().optional(),
        businessType: z.string().max(100).nullable().optional(),
      }),
      vehicle: z
        .object({
          plateNumber: z.string().trim().min(1).max(40),
          vehicleType: z.string().max(100),
          seatingCapacity: z.number().int().min(1).max(100),
        })
        .nullable(),
    }),
    result: z.object({ company: encodedDoc }),
  },
  /** Removes a company for good (super admin): its id is never given out again and its drivers are unlinked. */
  deleteCompany: {
    input: z.object({ companyId: id }),
    result: z.object({ deleted: z.boolean() }),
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
  /** The trip an invite leads to, for the join page; no members, prices or phones. */
  describeGroupInvite: {
    input: z.object({ inviteId: id }),
    result: z.object({
      pickup: z.string(),
      dropoff: z.string(),
      travelDate: epochMs.nullable(),
      departureTime: z.string(),
      organiser: z.string(),
      seats: z.number().int(),
      seatsLeft: z.number().int(),
    }),
  },
  /** A read-only link of a live trip, by either party; the same caller gets the same link again. */
  shareTrip: {
    input: z.object({ tripId: id }),
    result: z.object({ token: shareToken }),
  },
  /** What a trip link shows, to anyone holding it: no phones, and nothing once the trip has ended. */
  viewSharedTrip: {
    input: z.object({ token: shareToken }),
    result: sharedTripView,
  },
  /** Either party's emergency: recorded for the super admin, the trip link texted to the emergency contact. */
  sendSos: {
    input: z.object({ alertId: id, tripId: id }),
    result: z.object({ alertId: id, texted: z.enum(SOS_TEXTED) }),
  },
  /** The emergencies raised, newest first (super admin). */
  listSosAlerts: {
    input: z.object({}),
    result: z.object({ alerts: z.array(encodedDoc) }),
  },
  /** This device receives the caller's notifications (one registration per device). */
  registerPushDevice: {
    input: z.object({ deviceId: id, token: z.string().min(1).max(4096), language: z.enum(["en", "ar"]) }),
    result: z.object({}),
  },
  /** This device stops receiving notifications (at sign-out). */
  removePushDevice: {
    input: z.object({ deviceId: id }),
    result: z.object({}),
  },
} as const;

export type MarketplaceOperations = typeof MARKETPLACE_OPERATIONS;
export type OperationName = keyof MarketplaceOperations;
export type OperationInput<N extends OperationName> = z.infer<MarketplaceOperations[N]["input"]>;
export type OperationResult<N extends OperationName> = z.infer<MarketplaceOperations[N]["result"]>;

export const OPERATION_NAMES = Object.keys(MARKETPLACE_OPERATIONS) as OperationName[];

/** Operations a signed-out caller may ask for: an invitee joins a group ride without an account. */
const SIGNED_OUT_OPERATIONS = [
  "joinGroupRide",
  "describeGroupInvite",
  "viewSharedTrip",
] as const satisfies readonly OperationName[];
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
