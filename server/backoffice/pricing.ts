import { type BackofficeContext, round2 } from "./context.js";
import { FrappeError } from "./frappe-error.js";

export const FARE_MODES = ["flat", "per_passenger"] as const;
export type FareMode = (typeof FARE_MODES)[number];

export interface QuoteRequest {
  vehicle_type: string;
  passenger_count: number;
  fare_mode: FareMode;
  distance_km: number | null;
}

interface RuleRow {
  name: string;
  base_fare: number;
  per_km_rate: number;
  minimum_fare: number;
}

/** Price quotes from the pricing rules, chosen by vehicle type, fare mode and distance band. */
export class PricingService {
  constructor(private readonly _ctx: BackofficeContext) {}

  async quote(request: QuoteRequest): Promise<Record<string, unknown>> {
    // Without a distance the quote is for the shortest band: the base fare, raised to the minimum.
    const distance = request.distance_km ?? 0;
    const rule = await this._ctx.db.get<RuleRow>(
      `SELECT name, base_fare, per_km_rate, minimum_fare FROM pricing_rules
       WHERE lower(vehicle_type) = lower(?) AND fare_mode = ? AND min_distance_km <= ?
         AND (max_distance_km IS NULL OR ? < max_distance_km)
       ORDER BY min_distance_km DESC LIMIT 1`,
      [request.vehicle_type, request.fare_mode, distance, distance],
    );
    if (!rule) {
      throw new FrappeError(
        "DoesNotExistError",
        `No Pricing Rule found for vehicle type ${request.vehicle_type} and fare mode ${request.fare_mode}`,
      );
    }
    const distanceFare = rule.base_fare + rule.per_km_rate * distance;
    // In per-passenger mode the rule prices one seat; the minimum applies to the whole fare either way.
    const perPassengerRate = request.fare_mode === "per_passenger" ? round2(distanceFare) : null;
    const computed = perPassengerRate === null ? distanceFare : perPassengerRate * request.passenger_count;
    return {
      pricing_rule: rule.name,
      vehicle_type: request.vehicle_type,
      fare_mode: request.fare_mode,
      passenger_count: request.passenger_count,
      distance_km: distance,
      base_fare: rule.base_fare,
      per_km_rate: rule.per_km_rate,
      ...(perPassengerRate === null ? {} : { per_passenger_rate: perPassengerRate }),
      minimum_fare: rule.minimum_fare,
      final_fare: round2(Math.max(rule.minimum_fare, computed)),
      currency: "SAR",
    };
  }
}
