/*
 * Holds a provider's identity, vehicle, figures and position, and converts them to and from
 * documents. `fromJson` accepts two sets of key names and passes the values to the constructor,
 * which supplies defaults for whatever is still absent. `toJson` writes one set of names only, so
 * a document read under the other names comes out under the app's own.
 */
import type { DocData } from "../platform/document-store";
import { DriverStatus, parseDriverStatus } from "./enums";
import type { FieldsOf, Init } from "./fields";
import { type Json, readBool, readDate, readEnum, readInt, readReal, readText } from "./read";

/**
 * The fields a caller may leave out. The id, user id, full name, latitude and longitude are not
 * listed and must be passed, though the last three may be null. A field added to the class is
 * required until it is named here, and a name added here needs a default in the constructor.
 */
type Defaulted =
  | "phone"
  | "email"
  | "companyId"
  | "vehicleId"
  | "vehicleType"
  | "vehiclePlate"
  | "status"
  | "lastKnownLat"
  | "lastKnownLng"
  | "rating"
  | "totalTrips"
  | "totalEarnings"
  | "isAvailable"
  | "lastLocationUpdate"
  | "createdAt"
  | "distanceKm";

export type DriverInit = Init<FieldsOf<DriverModel>, Defaulted>;

/** A provider's live availability and position; also the point type of the radius filter. */
export class DriverModel {
  readonly id: string;
  readonly userId: string;
  readonly fullName: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly companyId: string | null;
  readonly vehicleId: string | null;
  readonly vehicleType: string | null;
  readonly vehiclePlate: string | null;
  /**
   * Kept apart from `isAvailable`: neither is derived from the other, so code that changes one has
   * to consider both.
   */
  readonly status: DriverStatus;
  /**
   * Null when no position is known; the last known pair below is a separate value and is not used
   * as a substitute here.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly lastKnownLat: number | null;
  readonly lastKnownLng: number | null;
  readonly rating: number;
  readonly totalTrips: number;
  readonly totalEarnings: number;
  readonly isAvailable: boolean;
  readonly lastLocationUpdate: Date | null;
  readonly createdAt: Date;
  /**
   * Null unless a distance was given or read; the class does not compute it from the position.
   */
  readonly distanceKm: number | null;

  constructor(f: DriverInit) {
    this.id = f.id;
    this.userId = f.userId;
    this.fullName = f.fullName;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.companyId = f.companyId ?? null;
    this.vehicleId = f.vehicleId ?? null;
    this.vehicleType = f.vehicleType ?? null;
    this.vehiclePlate = f.vehiclePlate ?? null;
    // Without a status the provider counts as offline, in line with `isAvailable` being false by
    // default.
    this.status = f.status ?? DriverStatus.offline;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.lastKnownLat = f.lastKnownLat ?? null;
    this.lastKnownLng = f.lastKnownLng ?? null;
    // `??` keeps a real rating of 0; only a missing one becomes 5.0.
    this.rating = f.rating ?? 5.0;
    this.totalTrips = f.totalTrips ?? 0;
    this.totalEarnings = f.totalEarnings ?? 0.0;
    this.isAvailable = f.isAvailable ?? false;
    this.lastLocationUpdate = f.lastLocationUpdate ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.distanceKm = f.distanceKm ?? null;
  }

  /** Reads our own documents as well as back-office ones ("name", "uid", "phone"). */
  static fromJson(json: Json, now: Date = new Date()): DriverModel {
    // Where a list of keys is given, the app's own name comes first and the alternative after it.
    // "name" serves both the id and the full name, so a document holding only "name" gets the same
    // text in both.
    return new DriverModel({
      id: readText(json, ["id", "name"]) ?? "",
      userId: readText(json, ["user_id", "uid"]) ?? "",
      fullName: readText(json, ["full_name", "name"]),
      phone: readText(json, ["mobile_no", "phone"]),
      email: readText(json, "email"),
      companyId: readText(json, "company_id"),
      vehicleId: readText(json, "vehicle_id"),
      vehicleType: readText(json, "vehicle_type"),
      vehiclePlate: readText(json, "vehicle_plate"),
      status: readEnum(json, "status", parseDriverStatus),
      latitude: readReal(json, "latitude"),
      longitude: readReal(json, "longitude"),
      lastKnownLat: readReal(json, "last_known_lat"),
      lastKnownLng: readReal(json, "last_known_lng"),
      rating: readReal(json, "rating") ?? 5.0,
      totalTrips: readInt(json, "total_trips") ?? 0,
      totalEarnings: readReal(json, "total_earnings") ?? 0.0,
      isAvailable: readBool(json, "is_available") ?? false,
      lastLocationUpdate: readDate(json, "last_location_update"),
      createdAt: readDate(json, "created_at") ?? now,
      distanceKm: readReal(json, "distance_km"),
    });
  }

  /**
   * `phone` is written as "mobile_no", the first key that `fromJson` looks for. A field without a
   * value is written as null and not left out.
   */
  toJson(): DocData {
    return {
      id: this.id,
      user_id: this.userId,
      full_name: this.fullName,
      mobile_no: this.phone,
      email: this.email,
      company_id: this.companyId,
      vehicle_id: this.vehicleId,
      vehicle_type: this.vehicleType,
      vehicle_plate: this.vehiclePlate,
      status: this.status,
      latitude: this.latitude,
      longitude: this.longitude,
      last_known_lat: this.lastKnownLat,
      last_known_lng: this.lastKnownLng,
      rating: this.rating,
      total_trips: this.totalTrips,
      total_earnings: this.totalEarnings,
      is_available: this.isAvailable,
      last_location_update: this.lastLocationUpdate,
      created_at: this.createdAt,
      distance_km: this.distanceKm,
    };
  }
}
