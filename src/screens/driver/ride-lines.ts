import type { RideRequestModel } from "../../models/ride-request";

/** A stored key such as "contract_trip" as words ("contract trip"). */
export const spaced = (value: string): string => value.replaceAll("_", " ");

const orDash = (value: string | null): string => (value === null || value === "" ? "-" : value);

export const isRoutine = (ride: RideRequestModel): boolean => ride.serviceType === "pick_drop";

/** The values of the nearby list's routine line, each missing one as "-". */
export function routineParts(ride: RideRequestModel): Record<"category" | "pickup" | "dropoff" | "duration", string> {
  return {
    category: orDash(ride.routineCategory),
    pickup: orDash(ride.pickupTime),
    dropoff: orDash(ride.dropoffTime),
    duration: orDash(ride.contractDuration),
  };
}

/** What the nearby list names as the vehicle: the requirement when there is one. */
export const vehicleWanted = (ride: RideRequestModel): string =>
  ride.vehicleRequirement ? ride.vehicleRequirement : ride.vehicleType;

/** The visibility in words when the request is targeted; null on the open market. */
export const targetedVisibility = (ride: RideRequestModel): string | null =>
  ride.marketVisibility === "open_market" ? null : spaced(ride.marketVisibility);

/** The quick-accept card's grey line; `routineWord` stands in for a routine without a category. */
export function cardSubtitle(
  ride: RideRequestModel,
  routineWord: string,
  vehicleText: (type: string) => string = (type) => type,
): string {
  if (!isRoutine(ride)) return vehicleText(ride.vehicleType);
  const category = ride.routineCategory ? ride.routineCategory : routineWord;
  return `${category} • ${orDash(ride.pickupTime)}-${orDash(ride.dropoffTime)}`;
}

/** The travel date as the device's calendar day, "2025-03-14". */
export function calendarDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
