import { type MapPoint, straightKm } from "../../../map/map-points";
import type { UserModel } from "../../../models/user";
import type { CreateRideRequestInput } from "../../../providers/ride-provider";
import type { JsonMap } from "../../../services/frappe-api-client";

/** What the route may hand the form (from the route search): cities and the road distance. */
export interface RouteArgs {
  from: string;
  to: string;
  km: number;
}

const textArg = (args: Record<string, unknown>, ...keys: string[]): string => {
  for (const key of keys) {
    const value = args[key];
    if (typeof value === "string") return value;
  }
  return "";
};

const numberArg = (args: Record<string, unknown>, ...keys: string[]): number => {
  for (const key of keys) {
    const value = args[key];
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return 0;
};

/** Reads the navigation extra once; anything that is not a map leaves the form empty. */
export function readRouteArgs(extra: unknown): RouteArgs {
  if (typeof extra !== "object" || extra === null || Array.isArray(extra)) return { from: "", to: "", km: 0 };
  const args = extra as Record<string, unknown>;
  return {
    from: textArg(args, "from", "source"),
    to: textArg(args, "to", "destination"),
    km: numberArg(args, "km", "distance_km"),
  };
}

export { formatDate } from "../shared/day-text";

/** The day a native date input holds, as a local midnight; null for an empty or malformed value. */
export function parseDateInput(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The offer as typed; 0 when it does not read as a number. */
export function parseFare(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export const platformFee = (fare: number): number => fare * 0.05;

/** What earlier quotes left in force: a later quote without these values keeps them. */
export interface FareMemory {
  backOfficeFare: number;
  perPassengerRate: number;
}

export const NO_FARE_MEMORY: FareMemory = { backOfficeFare: 0, perPassengerRate: 0 };

class WrongType extends Error {}

function real(answer: JsonMap, key: string): number | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw new WrongType(key);
  return value;
}

/**
 * Folds a quote answer into the remembered fares. A value of the wrong type stops the reading there,
 * keeping what was read before it (the quoted fare may be set while the memory is not).
 */
export function applyQuote(memory: FareMemory, answer: JsonMap): { memory: FareMemory; quoted: number } {
  let quoted = 0;
  if (Object.keys(answer).length === 0) return { memory, quoted };
  try {
    quoted = real(answer, "final_fare") ?? 0;
    const rate = real(answer, "per_passenger_rate") ?? 0;
    const minimum = real(answer, "minimum_fare");
    let { backOfficeFare, perPassengerRate } = memory;
    if (quoted > 0) backOfficeFare = quoted;
    if (rate > 0) perPassengerRate = rate;
    if (minimum !== null && backOfficeFare < minimum) backOfficeFare = minimum;
    return { memory: { backOfficeFare, perPassengerRate }, quoted };
  } catch (error) {
    if (error instanceof WrongType) return { memory, quoted };
    throw error;
  }
}

export interface FareInputs {
  pricingMode: string;
  distanceKm: number;
  passengerCount: number;
  /** The local estimate for the chosen vehicle. */
  estimate: number;
}

function flatEstimate(memory: FareMemory, inputs: FareInputs): number {
  if (inputs.distanceKm > 0) return memory.backOfficeFare > 0 ? memory.backOfficeFare : inputs.distanceKm * 1.5;
  return inputs.estimate;
}

/** The fare written into the offer field, as whole riyals. */
export function suggestedFare(memory: FareMemory, quoted: number, inputs: FareInputs): string {
  const fare =
    inputs.pricingMode === "flat"
      ? quoted > 0
        ? quoted
        : flatEstimate(memory, inputs)
      : (memory.perPassengerRate > 0 ? memory.perPassengerRate : flatEstimate(memory, inputs)) * inputs.passengerCount;
  return fare.toFixed(0);
}

export interface PassengerRow {
  /** Stable across removals, so a row keeps its typed text when one above it goes. */
  key: number;
  name: string;
  mobile: string;
}

export interface PassengerEntry {
  passenger_name: string;
  mobile_no: string;
}

type Traveller = Pick<UserModel, "displayName" | "phone"> | null;

/** The named rows in order; without any, the signed-in user travels alone. */
export function buildPassengerList(rows: readonly PassengerRow[], user: Traveller): PassengerEntry[] {
  const named = rows
    .map((row) => ({ passenger_name: row.name.trim(), mobile_no: row.mobile.trim() }))
    .filter((entry) => entry.passenger_name !== "");
  if (named.length > 0) return named;
  return [{ passenger_name: user?.displayName || "Passenger", mobile_no: user?.phone ?? "" }];
}

/** Whole days of a rental; 1 for anything that is not a whole number. */
export function rentalDaysOf(serviceType: string, text: string): number {
  if (serviceType !== "rent_car") return 1;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 1;
}

/** Everything the form holds that the request is built from. */
export interface BookingForm {
  pickup: string;
  dropoff: string;
  serviceType: string;
  routineCategory: string;
  pickupTime: string;
  dropTime: string;
  contractDuration: string;
  rentalDays: string;
  travelDate: Date;
  vehicleType: string;
  groupBooking: boolean;
  groupName: string;
  rows: readonly PassengerRow[];
  passengerCount: number;
  offer: string;
  notes: string;
}

export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 10;

/** Only spaces count as nothing typed: such a place cannot be booked. */
export const hasPlaces = (form: Pick<BookingForm, "pickup" | "dropoff">): boolean =>
  form.pickup.trim() !== "" && form.dropoff.trim() !== "";

export interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}

type Booker = Pick<UserModel, "uid" | "displayName" | "phone"> | null;

/** The marketplace request for the form's values; the timing is not part of it. */
export function rideRequestInput(
  form: BookingForm,
  user: Booker,
  pickup: Coordinates,
  id: string,
  dropoff: MapPoint | null = null,
): CreateRideRequestInput {
  const passengers = buildPassengerList(form.rows, user);
  const pickDrop = form.serviceType === "pick_drop";
  return {
    id,
    bookingType: form.groupBooking ? "group" : "single",
    serviceType: form.serviceType,
    routineCategory: pickDrop ? form.routineCategory : null,
    contractDuration: pickDrop ? form.contractDuration.trim() : null,
    pickupTime: pickDrop ? form.pickupTime.trim() : null,
    dropoffTime: pickDrop ? form.dropTime.trim() : null,
    pickupLocation: form.pickup.trim(),
    dropoffLocation: form.dropoff.trim(),
    travelDate: form.travelDate,
    vehicleType: form.vehicleType,
    offeredPrice: parseFare(form.offer),
    passengersCount: passengers.length >= 2 ? passengers.length : form.passengerCount,
    groupName: form.groupBooking ? form.groupName.trim() : null,
    passengerNames: passengers.map((p) => p.passenger_name),
    passengerId: user?.uid ?? null,
    passengerName: user?.displayName ?? null,
    notes: form.notes.trim(),
    passengerPhone: user?.phone ?? null,
    passengerRows: passengers.map((p) => ({ ...p })),
    rentalDays: rentalDaysOf(form.serviceType, form.rentalDays),
    pickupLat: pickup.latitude,
    pickupLng: pickup.longitude,
    dropoffLat: dropoff?.lat ?? null,
    dropoffLng: dropoff?.lng ?? null,
  };
}

/**
 * The distance the fare is quoted for: once both ends are points on the map (chosen places, or the pick-up
 * pin the passenger moved), their straight-line distance to a tenth of a km; until then the route's.
 */
export function quoteDistanceKm(routeKm: number, pickup: MapPoint | null, dropoff: MapPoint | null): number {
  if (pickup === null || dropoff === null) return routeKm;
  return Math.round(straightKm(pickup, dropoff) * 10) / 10;
}
