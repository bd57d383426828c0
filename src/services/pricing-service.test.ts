/*
 * Checks the fare estimated for each vehicle type and the clamping of amounts at both ends of the
 * allowed range.
 */
import { describe, expect, it } from "vitest";
import { PricingService } from "./pricing-service";

const pricing = new PricingService();

describe("PricingService", () => {
  it.each([
    ["Sedan", 90],
    ["SUV", 110],
    ["Van", 145],
    ["Coaster", 235],
    ["Bus", 355],
    ["Luxury", 175],
    ["van", 105],
    ["Tuk-tuk", 105],
    ["toString", 105],
  ])("estimates %s at %d", (vehicleType, fare) => {
    // Closeness absorbs the tiny excess in the added amount; "toString" is no own key of the
    // fares, so it gets 50 + 55 = 105.
    expect(pricing.estimate(vehicleType)).toBeCloseTo(fare, 9);
    expect(pricing.estimate(vehicleType).toFixed(0)).toBe(String(fare));
  });

  it.each([
    [0, 10],
    [9.99, 10],
    [10, 10],
    [250.75, 250.75],
    [50_000, 50_000],
    [50_000.01, 50_000],
    [1e9, 50_000],
  ])("clamps %d to %d", (amount, clamped) => {
    expect(pricing.clampOffer(amount)).toBe(clamped);
  });
});
