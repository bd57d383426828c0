/*
 * Carries one transport request between its stored form, with snake_case keys, and a typed object
 * with readonly fields. A stored document enters through `fromJson`, which reads the keys,
 * supplies fallbacks and passes the result to the constructor. The constructor then settles the
 * values that may be left out, two of which it derives from other fields, so code that builds a
 * request directly gets them too. `toJson` goes the other way and writes one key per field, even
 * where reading accepts two. The fields are readonly, so a changed request is a new model. A new
 * field must be added in the class, the constructor, `fromJson` and `toJson`, or its value is lost
 * on the way.
 */
import type { DocData } from "../platform/document-store";
import { parseRideStatus, RideStatus } from "./enums";
import { type FieldsOf, type Init, PLATFORM_RATE } from "./fields";
import {
  type Json,
  readBool,
  readDate,
  readEnum,
  readInt,
  readMapList,
  readReal,
  readText,
  readTextList,
} from "./read";

/**
 * The keys a caller may leave out. Each one has a matching `??` fallback in the constructor, and
 * the two must be kept in step: a key added here without a fallback would leave its field
 * undefined. Keys that are not listed are copied as they come, so a nullable one such as `notes`
 * has to be given as null.
 */
type Defaulted =
  | "routeId"
  | "dropoffLat"
  | "dropoffLng"
  | "departureTime"
  | "platformFee"
  | "paymentStatus"
  | "paymentProvider"
  | "seatsRequired"
  | "isFinalAmountLocked"
  | "finalAmount"
  | "acceptedOfferId"
  | "chatEnabled"
  | "passengerRating"
  | "providerRating"
  | "providerCompleted"
  | "customerCompleted"
  | "status"
  | "assignedDriverId"
  | "frappeBookingId"
  | "createdAt"
  | "expiresAt"
  | "canCancelAfterCutoff"
  | "offerCount";

/**
 * Built from the model's own fields, so the constructor's input follows the class when a field is
 * added or its type changes.
 */
export type RideRequestInit = Init<FieldsOf<RideRequestModel>, Defaulted>;

/** A passenger's (or company administrator's) request for transport, published to the active rides. */
export class RideRequestModel {
  readonly id: string;
  readonly passengerId: string | null;
  readonly passengerName: string | null;
  readonly passengerPhone: string | null;
  readonly routeId: string | null;
  readonly pickupLocation: string;
  readonly dropoffLocation: string;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly dropoffLat: number | null;
  readonly dropoffLng: number | null;
  readonly travelDate: Date;
  /**
   * Kept as text, unlike `travelDate`, which is a Date; nothing here parses it or combines the
   * two.
   */
  readonly departureTime: string | null;
  readonly vehicleType: string;
  readonly passengersCount: number;
  readonly offeredPrice: number;
  /**
   * An amount of money, not a rate. It is settled once in the constructor and does not follow a
   * later request with another price unless the fee is left out there.
   */
  readonly platformFee: number;
  readonly bookingType: string;
  readonly serviceType: string;
  readonly routineCategory: string | null;
  readonly contractDuration: string | null;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;
  readonly rentalDays: number;
  /**
   * Plain text rather than an enumeration, so the compiler does not catch a misspelt value here or
   * in `paymentProvider`.
   */
  readonly paymentStatus: string;
  readonly paymentProvider: string;
  readonly groupName: string | null;
  /**
   * `readonly` on the array is checked by the compiler only; at run time this is the very array
   * that was passed in.
   */
  readonly passengerNames: readonly string[];
  /**
   * Rows stay in document form, with whatever keys they were stored under; they are not turned
   * into models.
   */
  readonly passengerRows: readonly DocData[];
  readonly contractId: string | null;
  readonly marketVisibility: string;
  readonly targetCompanyId: string | null;
  readonly targetDriverId: string | null;
  readonly vehicleRequirement: string | null;
  /**
   * May differ from `passengersCount`, which is only its fallback when no number of seats is
   * given.
   */
  readonly seatsRequired: number;
  readonly hidePriceFromPassengers: boolean;
  readonly isFinalAmountLocked: boolean;
  /**
   * Null means that no final amount has been given, which is different from 0.
   * `isFinalAmountLocked` is a plain flag beside it: this class does not check one against the
   * other.
   */
  readonly finalAmount: number | null;
  readonly acceptedOfferId: string | null;
  readonly chatEnabled: boolean;
  readonly passengerRating: number;
  readonly providerRating: number;
  readonly providerCompleted: boolean;
  readonly customerCompleted: boolean;
  readonly status: RideStatus;
  readonly companyId: string | null;
  readonly assignedDriverId: string | null;
  readonly frappeBookingId: string | null;
  readonly notes: string | null;
  readonly createdAt: Date;
  /**
   * Null when no expiry was given. `createdAt`, by contrast, gets the current time, so it can be
   * used without a null check.
   */
  readonly expiresAt: Date | null;
  readonly prepaid: boolean;
  readonly canCancelAfterCutoff: boolean;
  readonly reminderStartAt: Date | null;
  readonly finalReminderStartAt: Date | null;
  readonly offerCount: number;

  /**
   * Copies the input without validating it: negative prices, zero passengers or an empty id are
   * accepted as they are. The fallbacks use `??`, not `||`, so that 0, false and empty text count
   * as given values and only null or undefined is replaced.
   */
  constructor(f: RideRequestInit) {
    this.id = f.id;
    this.passengerId = f.passengerId;
    this.passengerName = f.passengerName;
    this.passengerPhone = f.passengerPhone;
    this.routeId = f.routeId ?? null;
    this.pickupLocation = f.pickupLocation;
    this.dropoffLocation = f.dropoffLocation;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    // A coordinate of 0 is valid and survives here; null is what marks an unknown drop-off.
    this.dropoffLat = f.dropoffLat ?? null;
    this.dropoffLng = f.dropoffLng ?? null;
    this.travelDate = f.travelDate;
    this.departureTime = f.departureTime ?? null;
    this.vehicleType = f.vehicleType;
    this.passengersCount = f.passengersCount;
    this.offeredPrice = f.offeredPrice;
    // Without a fee, the platform's rate is applied to the offered price: at 5 %, a price of 200
    // gives 10. A given fee of 0 is kept and not recalculated. The product is not rounded.
    this.platformFee = f.platformFee ?? f.offeredPrice * PLATFORM_RATE;
    this.bookingType = f.bookingType;
    this.serviceType = f.serviceType;
    this.routineCategory = f.routineCategory;
    this.contractDuration = f.contractDuration;
    this.pickupTime = f.pickupTime;
    this.dropoffTime = f.dropoffTime;
    this.rentalDays = f.rentalDays;
    this.paymentStatus = f.paymentStatus ?? "reserved";
    this.paymentProvider = f.paymentProvider ?? "test_wallet";
    this.groupName = f.groupName;
    // The list is shared with the caller, as are the rows below, so changing the caller's array
    // afterwards would change this model as well. `toJson` makes copies for that reason to matter
    // less on the way out.
    this.passengerNames = f.passengerNames;
    this.passengerRows = f.passengerRows;
    this.contractId = f.contractId;
    this.marketVisibility = f.marketVisibility;
    this.targetCompanyId = f.targetCompanyId;
    this.targetDriverId = f.targetDriverId;
    this.vehicleRequirement = f.vehicleRequirement;
    // One seat per passenger unless told otherwise: 3 passengers and no number of seats give 3,
    // while an explicit 4 stays 4.
    this.seatsRequired = f.seatsRequired ?? f.passengersCount;
    this.hidePriceFromPassengers = f.hidePriceFromPassengers;
    this.isFinalAmountLocked = f.isFinalAmountLocked ?? false;
    this.finalAmount = f.finalAmount ?? null;
    this.acceptedOfferId = f.acceptedOfferId ?? null;
    // Chat starts enabled, so the `??` matters: with `||`, a stored false would turn back into
    // true.
    this.chatEnabled = f.chatEnabled ?? true;
    // Both ratings start at 5, the same starting value that trips use, so a 5 here does not prove
    // that anyone has rated.
    this.passengerRating = f.passengerRating ?? 5.0;
    this.providerRating = f.providerRating ?? 5.0;
    this.providerCompleted = f.providerCompleted ?? false;
    this.customerCompleted = f.customerCompleted ?? false;
    // A request built without a status starts as pending. `fromJson` passes a status in, so for
    // stored documents the outcome rests on `parseRideStatus`.
    this.status = f.status ?? RideStatus.pending;
    this.companyId = f.companyId;
    this.assignedDriverId = f.assignedDriverId ?? null;
    this.frappeBookingId = f.frappeBookingId ?? null;
    this.notes = f.notes;
    // Taken at the moment of construction. Pass `createdAt` when copying a request, or the copy
    // gets a new creation time.
    this.createdAt = f.createdAt ?? new Date();
    this.expiresAt = f.expiresAt ?? null;
    this.prepaid = f.prepaid;
    this.canCancelAfterCutoff = f.canCancelAfterCutoff ?? false;
    this.reminderStartAt = f.reminderStartAt;
    this.finalReminderStartAt = f.finalReminderStartAt;
    this.offerCount = f.offerCount ?? 0;
  }

  /** `now` stands in for missing date-times. A stored fee is kept even when it is not 5 % of the price. */
  static fromJson(json: Json, now: Date = new Date()): RideRequestModel {
    // Fallbacks are written out here even where the constructor has the same one; change both
    // places together, or stored and newly built requests will start differently. The fee and the
    // seats are the exception: a null from the reader becomes undefined, which leaves them to the
    // constructor. A document with a price of 80, 2 passengers and neither key thus gets a fee of
    // 4 and 2 seats. If `travel_date` and `created_at` are both missing, the two fields hold the
    // same Date object.
    return new RideRequestModel({
      id: readText(json, "id") ?? "",
      passengerId: readText(json, "passenger_id"),
      passengerName: readText(json, "passenger_name"),
      passengerPhone: readText(json, ["passenger_phone", "mobile_no"]),
      routeId: readText(json, "route_id"),
      pickupLocation: readText(json, ["pickup_location", "pickup_point"]) ?? "",
      dropoffLocation: readText(json, ["dropoff_location", "drop_point"]) ?? "",
      pickupLat: readReal(json, "pickup_lat"),
      pickupLng: readReal(json, "pickup_lng"),
      dropoffLat: readReal(json, "dropoff_lat"),
      dropoffLng: readReal(json, "dropoff_lng"),
      travelDate: readDate(json, "travel_date") ?? now,
      departureTime: readText(json, "departure_time"),
      vehicleType: readText(json, "vehicle_type") ?? "Sedan",
      passengersCount: readInt(json, "passengers_count") ?? 1,
      offeredPrice: readReal(json, "offered_price") ?? 0.0,
      platformFee: readReal(json, "platform_fee") ?? undefined,
      bookingType: readText(json, "booking_type") ?? "single",
      serviceType: readText(json, "service_type") ?? "ride",
      routineCategory: readText(json, "routine_category"),
      contractDuration: readText(json, "contract_duration"),
      pickupTime: readText(json, "pickup_time"),
      dropoffTime: readText(json, "dropoff_time"),
      rentalDays: readInt(json, "rental_days") ?? 1,
      paymentStatus: readText(json, "payment_status") ?? "reserved",
      paymentProvider: readText(json, "payment_provider") ?? "test_wallet",
      groupName: readText(json, "group_name"),
      passengerNames: readTextList(json, "passenger_names"),
      passengerRows: readMapList(json, "passenger_rows"),
      contractId: readText(json, "contract_id"),
      marketVisibility: readText(json, "market_visibility") ?? "open_market",
      targetCompanyId: readText(json, "target_company_id"),
      targetDriverId: readText(json, "target_driver_id"),
      vehicleRequirement: readText(json, "vehicle_requirement"),
      seatsRequired: readInt(json, "seats_required") ?? undefined,
      hidePriceFromPassengers: readBool(json, "hide_price_from_passengers") ?? false,
      isFinalAmountLocked: readBool(json, "is_final_amount_locked") ?? false,
      finalAmount: readReal(json, "final_amount"),
      acceptedOfferId: readText(json, "accepted_offer_id"),
      chatEnabled: readBool(json, "chat_enabled") ?? true,
      passengerRating: readReal(json, "passenger_rating") ?? 5.0,
      providerRating: readReal(json, "provider_rating") ?? 5.0,
      providerCompleted: readBool(json, "provider_completed") ?? false,
      customerCompleted: readBool(json, "customer_completed") ?? false,
      status: readEnum(json, "status", parseRideStatus),
      companyId: readText(json, "company_id"),
      assignedDriverId: readText(json, "assigned_driver_id"),
      frappeBookingId: readText(json, "frappe_booking_id"),
      notes: readText(json, "notes"),
      createdAt: readDate(json, "created_at") ?? now,
      expiresAt: readDate(json, "expires_at"),
      prepaid: readBool(json, "prepaid") ?? false,
      canCancelAfterCutoff: readBool(json, "can_cancel_after_cutoff") ?? false,
      reminderStartAt: readDate(json, "reminder_start_at"),
      finalReminderStartAt: readDate(json, "final_reminder_start_at"),
      offerCount: readInt(json, "offer_count") ?? 0,
    });
  }

  /**
   * Includes null fields instead of dropping them, so the document has the same keys whatever the
   * request holds. Dates are passed on as Date objects, not as text.
   */
  toJson(): DocData {
    // Values that were read under a second name, such as `mobile_no` or `pickup_point`, come out
    // under the first one, `passenger_phone` or `pickup_location`. The list of names is copied and
    // each row is copied one level deep, so adding or replacing entries in the result leaves the
    // model alone; objects nested inside a row are still shared.
    return {
      id: this.id,
      passenger_id: this.passengerId,
      passenger_name: this.passengerName,
      passenger_phone: this.passengerPhone,
      route_id: this.routeId,
      pickup_location: this.pickupLocation,
      dropoff_location: this.dropoffLocation,
      pickup_lat: this.pickupLat,
      pickup_lng: this.pickupLng,
      dropoff_lat: this.dropoffLat,
      dropoff_lng: this.dropoffLng,
      travel_date: this.travelDate,
      departure_time: this.departureTime,
      vehicle_type: this.vehicleType,
      passengers_count: this.passengersCount,
      offered_price: this.offeredPrice,
      platform_fee: this.platformFee,
      booking_type: this.bookingType,
      service_type: this.serviceType,
      routine_category: this.routineCategory,
      contract_duration: this.contractDuration,
      pickup_time: this.pickupTime,
      dropoff_time: this.dropoffTime,
      rental_days: this.rentalDays,
      payment_status: this.paymentStatus,
      payment_provider: this.paymentProvider,
      group_name: this.groupName,
      passenger_names: [...this.passengerNames],
      passenger_rows: this.passengerRows.map((row) => ({ ...row })),
      contract_id: this.contractId,
      market_visibility: this.marketVisibility,
      target_company_id: this.targetCompanyId,
      target_driver_id: this.targetDriverId,
      vehicle_requirement: this.vehicleRequirement,
      seats_required: this.seatsRequired,
      hide_price_from_passengers: this.hidePriceFromPassengers,
      is_final_amount_locked: this.isFinalAmountLocked,
      final_amount: this.finalAmount,
      accepted_offer_id: this.acceptedOfferId,
      chat_enabled: this.chatEnabled,
      passenger_rating: this.passengerRating,
      provider_rating: this.providerRating,
      provider_completed: this.providerCompleted,
      customer_completed: this.customerCompleted,
      status: this.status,
      company_id: this.companyId,
      assigned_driver_id: this.assignedDriverId,
      frappe_booking_id: this.frappeBookingId,
      notes: this.notes,
      created_at: this.createdAt,
      expires_at: this.expiresAt,
      prepaid: this.prepaid,
      can_cancel_after_cutoff: this.canCancelAfterCutoff,
      reminder_start_at: this.reminderStartAt,
      final_reminder_start_at: this.finalReminderStartAt,
      offer_count: this.offerCount,
    };
  }
}
