/*
 * Turns a route record into a typed object and back, filling gaps on the way in. The constructor
 * is where optional values settle to null, or to 0 for the distance, whether the input comes from
 * `fromJson` or directly from a caller.
 */
import type { DocData } from "../platform/document-store";
import type { FieldsOf, GivenInit } from "./fields";
import { type Json, readInt, readReal, readText } from "./read";

/**
 * Names the three keys a caller must give; the constructor has a fallback for each of the others.
 */
export type RouteInit = GivenInit<FieldsOf<RouteModel>, "id" | "source" | "destination">;

/**
 * An intercity route mirrored from the back office. It is read with the back
 * office's keys ("from_city", "to_city", ...) and written with ours ("source",
 * "destination").
 */
export class RouteModel {
  readonly id: string;
  readonly source: string;
  readonly destination: string;
  readonly fromCityAr: string | null;
  readonly toCityAr: string | null;
  readonly distanceKm: number;
  readonly estimatedDurationMinutes: number | null;
  readonly routeType: string | null;
  readonly baseFare: number | null;
  readonly perKmRate: number | null;

  constructor(f: RouteInit) {
    this.id = f.id;
    this.source = f.source;
    this.destination = f.destination;
    this.fromCityAr = f.fromCityAr ?? null;
    this.toCityAr = f.toCityAr ?? null;
    // A missing distance becomes 0 and can then no longer be told from a real 0, whereas a missing
    // fare or rate stays null.
    this.distanceKm = f.distanceKm ?? 0.0;
    this.estimatedDurationMinutes = f.estimatedDurationMinutes ?? null;
    this.routeType = f.routeType ?? null;
    this.baseFare = f.baseFare ?? null;
    this.perKmRate = f.perKmRate ?? null;
  }

  static fromJson(json: Json): RouteModel {
    // Our own names are accepted beside the back office's, so a document written by `toJson` can
    // be read again. A record without `id` can be identified by its `name`.
    return new RouteModel({
      id: readText(json, ["id", "name"]) ?? "",
      source: readText(json, ["from_city", "source"]) ?? "",
      destination: readText(json, ["to_city", "destination"]) ?? "",
      fromCityAr: readText(json, ["from_city_ar", "source_arabic"]),
      toCityAr: readText(json, ["to_city_ar", "destination_arabic"]),
      distanceKm: readReal(json, "distance_km") ?? 0.0,
      estimatedDurationMinutes: readInt(json, "estimated_duration_minutes"),
      routeType: readText(json, "route_type"),
      baseFare: readReal(json, "base_fare"),
      perKmRate: readReal(json, "per_km_rate"),
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      source: this.source,
      destination: this.destination,
      from_city_ar: this.fromCityAr,
      to_city_ar: this.toCityAr,
      distance_km: this.distanceKm,
      estimated_duration_minutes: this.estimatedDurationMinutes,
      route_type: this.routeType,
      base_fare: this.baseFare,
      per_km_rate: this.perKmRate,
    };
  }
}
