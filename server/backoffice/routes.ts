import type { BackofficeContext } from "./context.js";
import type { Sql } from "./database.js";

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

  list(): Promise<RouteRow[]> {
    return this._ctx.db.all<RouteRow>(`SELECT ${COLUMNS} FROM routes ORDER BY idx`);
  }

  /** The route between two places named as their cities (in English or Arabic, any case), if there is one. */
  async findByCities(from: string, to: string, sql: Sql = this._ctx.db): Promise<RouteRow | null> {
    const [f, t] = [from.trim(), to.trim()];
    const row = await sql.get<RouteRow>(
      `SELECT ${COLUMNS} FROM routes
       WHERE (lower(from_city) = lower(?) OR from_city_ar = ?) AND (lower(to_city) = lower(?) OR to_city_ar = ?)
       ORDER BY idx LIMIT 1`,
      [f, f, t, t],
    );
    return row ?? null;
  }
}
