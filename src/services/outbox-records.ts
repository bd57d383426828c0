import { z } from "zod";
import { ApiException } from "../core/errors";
import type { RideRequestModel } from "../models";
import type { DocData, DocValue } from "../platform/document-store";
import { BackOfficeUnavailable } from "./frappe-client-core";
import { type JsonMap, type JsonValue, jsonMapSchema } from "./frappe-json";

/** The date part of a date-time in the device's local calendar, as "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored value as JSON: date-times travel as their ISO 8601 text. */
function jsonValue(value: DocValue): JsonValue {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value !== null && typeof value === "object") return jsonMap(value);
  return value;
}

function jsonMap(data: DocData): JsonMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, jsonValue(value)]));
}

/**
 * A refusal the back office will give again however often it is asked (not its absence, nor a session
 * that needs opening first): the entry can never land and leaves the outbox.
 */
export function refusedForGood(error: unknown): boolean {
  // An entry whose fields do not read back can never be sent.
  if (error instanceof z.ZodError) return true;
  return (
    error instanceof ApiException &&
    !(error instanceof BackOfficeUnavailable) &&
    error.status !== 401 &&
    error.status !== 403 &&
    error.status !== 429
  );
}

const num = z.number().nullish();
/** A booking's fields as the outbox keeps them (its own earlier writing, read back from the store). */
export const bookingFields = z.object({
  customerName: z.string().nullish(),
  bookingDate: z.string(),
  dropPoint: z.string(),
  passengers: z.array(jsonMapSchema).nullish(),
  passengerCount: z.number(),
  fareAmount: z.number(),
  mobileNo: z.string().nullish(),
  pickupPoint: z.string(),
  pickupLatitude: num,
  pickupLongitude: num,
  vehicleType: z.string().nullish(),
  rideId: z.string().nullish(),
});

export function bookingOf(ride: RideRequestModel): JsonMap {
  return {
    customerName: ride.passengerName,
    bookingDate: localDateText(ride.travelDate),
    dropPoint: ride.dropoffLocation,
    passengers: ride.passengerRows.length > 0 ? ride.passengerRows.map(jsonMap) : null,
    passengerCount: ride.passengersCount,
    fareAmount: ride.offeredPrice,
    mobileNo: ride.passengerPhone,
    pickupPoint: ride.pickupLocation,
    pickupLatitude: ride.pickupLat,
    pickupLongitude: ride.pickupLng,
    vehicleType: ride.vehicleType,
    rideId: ride.id,
  };
}
