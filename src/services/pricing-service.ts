/** The lowest and highest amount anyone may offer or ask, SAR. */
export const MIN_AMOUNT = 10.0;
export const MAX_AMOUNT = 50_000.0;

const BASE_FARES: Readonly<Record<string, number>> = {
  Sedan: 35.0,
  SUV: 55.0,
  Van: 90.0,
  Coaster: 180.0,
  Bus: 300.0,
  Luxury: 120.0,
};
const OTHER_BASE_FARE = 50.0;

// Kept as the floating-point product (55.00000000000001), not 55, so estimates match the fares quoted so far.
const ADDED_AMOUNT = 50 * 1.1;

/** Local fare estimates and the limits of every amount offered or asked. Holds no state. */
export class PricingService {
  /** Fare by the exact (case-sensitive) vehicle type. */
  estimate(vehicleType: string): number {
    const base = Object.hasOwn(BASE_FARES, vehicleType) ? (BASE_FARES[vehicleType] as number) : OTHER_BASE_FARE;
    return this.clampOffer(base + ADDED_AMOUNT);
  }

  clampOffer(amount: number): number {
    return Math.min(MAX_AMOUNT, Math.max(MIN_AMOUNT, amount));
  }
}
