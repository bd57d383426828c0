/**
 * [vehicle type, fare mode, band from km, band to km (exclusive; null = open), base fare, SAR per km, minimum fare].
 * In per-passenger mode base and per-km rate price one seat; the minimum is for the whole fare.
 */
export type PricingSeed = readonly [string, "flat" | "per_passenger", number, number | null, number, number, number];

const CITY_KM = 100;

export const PRICING_RULES: readonly PricingSeed[] = [
  ["Sedan", "flat", 0, CITY_KM, 15, 2.0, 25],
  ["Sedan", "flat", CITY_KM, null, 50, 1.3, 150],
  ["Sedan", "per_passenger", 0, CITY_KM, 10, 0.6, 25],
  ["Sedan", "per_passenger", CITY_KM, null, 20, 0.35, 150],
  ["SUV", "flat", 0, CITY_KM, 20, 2.6, 35],
  ["SUV", "flat", CITY_KM, null, 65, 1.7, 200],
  ["SUV", "per_passenger", 0, CITY_KM, 10, 0.55, 35],
  ["SUV", "per_passenger", CITY_KM, null, 20, 0.32, 200],
  ["Van", "flat", 0, CITY_KM, 30, 2.6, 50],
  ["Van", "flat", CITY_KM, null, 90, 1.8, 250],
  ["Van", "per_passenger", 0, CITY_KM, 8, 0.35, 50],
  ["Van", "per_passenger", CITY_KM, null, 15, 0.2, 250],
  ["Bus", "flat", 0, CITY_KM, 150, 5.0, 300],
  ["Bus", "flat", CITY_KM, null, 400, 3.5, 900],
  ["Bus", "per_passenger", 0, CITY_KM, 5, 0.15, 300],
  ["Bus", "per_passenger", CITY_KM, null, 10, 0.12, 900],
  ["Luxury", "flat", 0, CITY_KM, 40, 3.5, 80],
  ["Luxury", "flat", CITY_KM, null, 120, 2.4, 300],
  ["Luxury", "per_passenger", 0, CITY_KM, 25, 1.5, 80],
  ["Luxury", "per_passenger", CITY_KM, null, 60, 1.0, 300],
];
