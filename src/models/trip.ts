/*
 * Holds a trip as a typed record, writes it out as a document and measures the straight line
 * between its ends. The two distance functions differ in how they treat missing coordinates: one
 * always returns a number, the other returns null unless both ends are complete. The model calls
 * neither, so distance, fare, commission and earnings must be worked out by the caller before a
 * trip is built.
 */
import type { DocData } from "../platform/document-store";
import { TripStatus } from "./enums";
import type { FieldsOf, Init } from "./fields";
import { distanceMeters } from "./geo";

/**
 * Fields whose value is set in the class itself. They are removed from the constructor's input, so
 * making one of them settable means deleting it here and assigning it in the constructor.
 */
type Fixed =
  | "vehicleId"
  | "currentLat"
  | "currentLng"
  | "frappeTripId"
  | "publicUrl"
  | "qrCode"
  | "notes"
  | "passengerRating"
  | "providerRating";

/**
 * The second list names the keys that may be omitted; each has a `??` fallback in the constructor.
 * The pick-up coordinates are not among them and must be given, as null if unknown.
 */
export type TripInit = Init<
  Omit<FieldsOf<TripModel>, Fixed>,
  "arrivalTime" | "status" | "providerCompleted" | "customerCompleted" | "createdAt" | "dropoffLat" | "dropoffLng"
>;

/** Straight-line pick-up to drop-off distance in km; a missing coordinate counts as 0 degrees. */
export function tripDistanceKm(
  pickupLat: number | null,
  pickupLng: number | null,
  dropoffLat: number | null,
  dropoffLng: number | null,
): number {
  // With no coordinates at all the result is 0. With only a drop-off at (0, 1) it is about 111.319
  // km, measured from (0, 0), so a number from here does not prove that the ends were known. The
  // division turns metres into kilometres.
  return distanceMeters(pickupLat ?? 0, pickupLng ?? 0, dropoffLat ?? 0, dropoffLng ?? 0) / 1000;
}

/** Where a ride starts and ends, as far as its coordinates are known. */
export interface RideEnds {
  pickupLat: number | null;
  pickupLng: number | null;
  dropoffLat: number | null;
  dropoffLng: number | null;
}

/** The straight-line distance in km when both ends have coordinates; otherwise nothing sound is known. */
export function knownDistanceKm(ends: RideEnds): number | null {
  const { pickupLat, pickupLng, dropoffLat, dropoffLng } = ends;
  // Compares with null instead of testing for truth, because 0 is a valid latitude or longitude.
  // The check also narrows the four values to numbers for the call below.
  if (pickupLat === null || pickupLng === null || dropoffLat === null || dropoffLng === null) return null;
  return distanceMeters(pickupLat, pickupLng, dropoffLat, dropoffLng) / 1000;
}

/**
 * The trip an accepted offer opens between a passenger and a provider. Fields
 * that this app never fills start empty; a rebuilt trip takes them empty again.
 */
export class TripModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly bookingId: string | null;
  readonly passengerId: string | null;
  readonly passengerName: string | null;
  readonly driverId: string;
  readonly driverName: string | null;
  /**
   * This initial value stands: the constructor neither accepts nor assigns the field. Spreading an
   * existing trip into a new one therefore does not carry its value over.
   */
  readonly vehicleId: string | null = null;
  readonly vehiclePlate: string | null;
  readonly pickupLocation: string;
  readonly dropoffLocation: string;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly dropoffLat: number | null;
  readonly dropoffLng: number | null;
  readonly currentLat: number | null = null;
  readonly currentLng: number | null = null;
  readonly departureTime: Date;
  readonly arrivalTime: Date | null;
  /**
   * Stored as given and not compared with the coordinates; a trip with unknown ends can hold 0.
   */
  readonly distance: number;
  readonly fare: number;
  /**
   * Commission and earnings are expected to add up to the fare, as in 200 = 10 + 190, but this
   * class does not check it.
   */
  readonly commissionAmount: number;
  readonly driverEarnings: number;
  readonly status: TripStatus;
  readonly companyId: string | null;
  readonly frappeTripId: string | null = null;
  readonly publicUrl: string | null = null;
  readonly qrCode: string | null = null;
  readonly notes: string | null = null;
  readonly providerCompleted: boolean;
  readonly customerCompleted: boolean;
  /**
   * Both ratings are fixed at 5 in a newly built trip, even when it is built from another one.
   */
  readonly passengerRating: number = 5.0;
  readonly providerRating: number = 5.0;
  readonly createdAt: Date;

  constructor(f: TripInit) {
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.bookingId = f.bookingId;
    this.passengerId = f.passengerId;
    this.passengerName = f.passengerName;
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.vehiclePlate = f.vehiclePlate;
    this.pickupLocation = f.pickupLocation;
    this.dropoffLocation = f.dropoffLocation;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    // An omitted drop-off is stored as null, so the document has the key and `knownDistanceKm` can
    // recognise the end as unknown.
    this.dropoffLat = f.dropoffLat ?? null;
    this.dropoffLng = f.dropoffLng ?? null;
    this.departureTime = f.departureTime;
    this.arrivalTime = f.arrivalTime ?? null;
    this.distance = f.distance;
    this.fare = f.fare;
    this.commissionAmount = f.commissionAmount;
    this.driverEarnings = f.driverEarnings;
    // A new trip is pending. The status and the two completion flags are set independently, so
    // passing a completed status does not set the flags.
    this.status = f.status ?? TripStatus.pending;
    this.companyId = f.companyId;
    this.providerCompleted = f.providerCompleted ?? false;
    this.customerCompleted = f.customerCompleted ?? false;
    // Rebuilding a trip keeps its creation time only if the old value is passed in, as a spread of
    // the old trip does.
    this.createdAt = f.createdAt ?? new Date();
  }

  /**
   * Unset fields are written as null instead of being left out, and times stay Date objects. The
   * key order is fixed by a test, so a new key has to be added there in the same place.
   */
  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      booking_id: this.bookingId,
      passenger_id: this.passengerId,
      passenger_name: this.passengerName,
      driver_id: this.driverId,
      driver_name: this.driverName,
      vehicle_id: this.vehicleId,
      vehicle_plate: this.vehiclePlate,
      pickup_location: this.pickupLocation,
      dropoff_location: this.dropoffLocation,
      pickup_lat: this.pickupLat,
      pickup_lng: this.pickupLng,
      dropoff_lat: this.dropoffLat,
      dropoff_lng: this.dropoffLng,
      current_lat: this.currentLat,
      current_lng: this.currentLng,
      departure_time: this.departureTime,
      arrival_time: this.arrivalTime,
      distance: this.distance,
      fare: this.fare,
      commission_amount: this.commissionAmount,
      driver_earnings: this.driverEarnings,
      status: this.status,
      company_id: this.companyId,
      frappe_trip_id: this.frappeTripId,
      public_url: this.publicUrl,
      qr_code: this.qrCode,
      notes: this.notes,
      provider_completed: this.providerCompleted,
      customer_completed: this.customerCompleted,
      passenger_rating: this.passengerRating,
      provider_rating: this.providerRating,
      created_at: this.createdAt,
    };
  }
}
