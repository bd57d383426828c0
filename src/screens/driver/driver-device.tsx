import { createContext, useContext } from "react";
import { type DeclinedRides, deviceDeclinedRides } from "./declined-rides";

/** What the provider's screens keep on this device; tests hand in their own. */
export interface DriverDevice {
  declined: DeclinedRides;
}

export const DriverDeviceContext = createContext<DriverDevice | null>(null);

export function useDriverDevice(): DriverDevice {
  return useContext(DriverDeviceContext) ?? { declined: deviceDeclinedRides() };
}
