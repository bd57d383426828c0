import type { RideRequestModel } from "../../models/ride-request";
import type { TripModel } from "../../models/trip";
import type { UserModel } from "../../models/user";
import type { MakeOfferInput, RideProvider } from "../../providers/ride-provider";

type Sender = Pick<MakeOfferInput, "driverId" | "driverName" | "companyId" | "offererType">;
type Identity = Pick<UserModel, "uid" | "displayName" | "companyId"> | null;

/** Who an offer is from: a user of a company offers as the company. */
export function offerSender(user: Identity, fallbackId: string): Sender {
  const companyId = user?.companyId ? user.companyId : null;
  return {
    driverId: user?.uid ?? fallbackId,
    driverName: user ? user.displayName : null,
    companyId,
    offererType: companyId ? "company" : "driver",
  };
}

export interface OfferForm {
  amount: string;
  vehicleType: string;
  seats: string;
  plate: string;
  message: string;
}

/** A real number, or null: `Number("")` is 0 and `parseFloat("12abc")` is 12, neither of which was typed. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The dialog's offer: an amount that does not parse counts as 0, which the pricing rules raise to the minimum. */
export function offerFromForm(form: OfferForm, rideRequestId: string, user: Identity): MakeOfferInput {
  return {
    ...offerSender(user, "provider"),
    message: form.message.trim(),
    price: parseReal(form.amount) ?? 0,
    rideRequestId,
    seatCapacity: parseWhole(form.seats),
    vehicleType: form.vehicleType.trim(),
    vehiclePlate: form.plate.trim(),
  };
}

export const QUICK_ACCEPT_MESSAGE = "Accepted from realtime alert";

/**
 * Quick accept: an offer at the passenger's own price, accepted at once. The server makes and accepts
 * it in one step, so a refused acceptance leaves no stray offer behind. Resolves with the trip.
 */
export function quickAccept(
  rides: Pick<RideProvider, "quickAccept">,
  ride: RideRequestModel,
  user: Identity,
): Promise<TripModel> {
  return rides.quickAccept({
    ...offerSender(user, "driver"),
    message: QUICK_ACCEPT_MESSAGE,
    rideRequestId: ride.id,
    seatCapacity: ride.seatsRequired,
    vehicleType: ride.vehicleType,
  });
}
