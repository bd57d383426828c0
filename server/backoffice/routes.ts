import type { BackofficeContext } from "./context.js";

export interface RouteRow {
  name: string;
  from_city: string;
  to_city: string;
  from_city_ar: string;
  to_city_ar: string;
  distance_km: number;
  estimated_duration_minutes: number;
  route_type: string;
  base_fare: number;
  per_km_rate: number;
}

const COLUMNS =
  "name, from_city, to_city, from_city_ar, to_city_ar, distance_km, estimated_duration_minutes, route_type, base_fare, per_km_rate";

/** The intercity routes with their fare parameters. */
export class RouteService {
  constructor(private readonly _ctx: BackofficeContext) {}

  list(): RouteRow[] {
    return this._ctx.db.prepare(`SELECT ${COLUMNS} FROM routes ORDER BY idx`).all() as RouteRow[];
  }

  /** The route between two places named as their cities (in English or Arabic, any case), if there is one. */
  findByCities(from: string, to: string): RouteRow | null {
    const row = this._ctx.db
      .prepare(
        `SELECT ${COLUMNS} FROM routes
         WHERE (lower(from_city) = lower(@from) OR from_city_ar = @from) AND (lower(to_city) = lower(@to) OR to_city_ar = @to)
         ORDER BY idx LIMIT 1`,
      )
      .get({ from: from.trim(), to: to.trim() }) as RouteRow | undefined;
    return row ?? null;
  }
}
