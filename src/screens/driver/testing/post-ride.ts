import { UserRole } from "../../../models/enums";
import type { RideRequestModel } from "../../../models/ride-request";
import type { CreateRideRequestInput } from "../../../providers/ride-provider";
import { bookingInput } from "../../../testing/market-fixture";
import type { DriverWorld } from "./driver-rig";

let passengers = 0;

/** A passenger on a device of their own books a ride through the marketplace holder, as the booking form does. */
export async function postRide(
  world: DriverWorld,
  overrides: Partial<CreateRideRequestInput> = {},
): Promise<RideRequestModel> {
  passengers += 1;
  const passenger = world.device();
  const passengerId = overrides.passengerId ?? `passenger-${passengers}`;
  passenger.signIn({ uid: passengerId, displayName: overrides.passengerName ?? "Passenger", role: UserRole.passenger });
  return passenger.graph.rideProvider.createRideRequest(bookingInput({ passengerId, ...overrides }));
}

/** The ride's passenger confirms arrival on a device of their own, releasing the held fare to the provider. */
export async function confirmArrival(world: DriverWorld, ride: RideRequestModel): Promise<void> {
  const passenger = world.device();
  passenger.signIn({ uid: ride.passengerId ?? "", displayName: "Passenger", role: UserRole.passenger });
  await passenger.graph.marketplaceService.confirmArrival(ride.id);
}
