import { PLATFORM_RATE } from "../../src/models";

/**
 * Every amount is kept to the halala (two decimals) at every movement. Rounding through an integer
 * count of halalas keeps long runs of movements free of floating-point drift.
 */
export const toHalalas = (amount: number): number => Math.round(amount * 100);
export const fromHalalas = (halalas: number): number => halalas / 100;
export const round2 = (amount: number): number => fromHalalas(toHalalas(amount));
export const add = (a: number, b: number): number => fromHalalas(toHalalas(a) + toHalalas(b));
export const subtract = (a: number, b: number): number => fromHalalas(toHalalas(a) - toHalalas(b));

/** The platform's share of a fare and the provider's rest, both to the halala and summing to the fare. */
export function splitFare(fare: number): { commission: number; earnings: number } {
  const commission = round2(fare * PLATFORM_RATE);
  return { commission, earnings: subtract(fare, commission) };
}

export const isPositiveAmount = (amount: number): boolean => Number.isFinite(amount) && amount > 0;
