import type { Db } from "../database.js";
import { COMPANIES } from "./companies.js";
import { PLACES } from "./places.js";
import { PRICING_RULES } from "./pricing.js";
import { ROUTES } from "./routes.js";
import { VEHICLE_MAKES, VEHICLE_TYPES } from "./vehicles.js";

/** Writes the master data; rerunning it refreshes the master tables and leaves users' records alone. */
export function seedMasterData(db: Db, stamp: string): void {
  db.transaction(() => {
    const route = db.prepare(
      `INSERT OR REPLACE INTO routes (name, from_city, to_city, from_city_ar, to_city_ar, distance_km,
         estimated_duration_minutes, route_type, base_fare, per_km_rate, idx) VALUES (?, ?, ?, ?, ?, ?, ?, 'Intercity', ?, ?, ?)`,
    );
    ROUTES.forEach(([from, to, fromAr, toAr, km, minutes, base, perKm], idx) => {
      route.run(`${from}-${to}`, from, to, fromAr, toAr, km, minutes, base, perKm, idx);
    });

    const place = db.prepare(
      `INSERT OR REPLACE INTO places (place_id, place_type, name_en, name_ar, city, region, latitude, longitude, aliases, idx)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PLACES.forEach(([id, kind, nameEn, nameAr, city, region, lat, lng, aliases], idx) => {
      place.run(id, kind, nameEn, nameAr, city, region, lat, lng, JSON.stringify(aliases ?? []), idx);
    });

    const type = db.prepare(
      "INSERT OR REPLACE INTO vehicle_types (name, type_name, passenger_capacity, idx) VALUES (?, ?, ?, ?)",
    );
    VEHICLE_TYPES.forEach(([name, capacity], idx) => {
      type.run(name, name, capacity, idx);
    });
    const make = db.prepare("INSERT OR REPLACE INTO vehicle_makes (name, make_name, idx) VALUES (?, ?, ?)");
    const model = db.prepare(
      "INSERT OR REPLACE INTO vehicle_models (name, model_name, make, vehicle_type, idx) VALUES (?, ?, ?, ?, ?)",
    );
    let modelIdx = 0;
    VEHICLE_MAKES.forEach(([makeName, models], idx) => {
      make.run(makeName, makeName, idx);
      for (const [modelName, vehicleType] of models) {
        model.run(`${makeName} ${modelName}`, modelName, makeName, vehicleType, modelIdx++);
      }
    });

    const rule = db.prepare(
      `INSERT OR REPLACE INTO pricing_rules (name, vehicle_type, fare_mode, min_distance_km, max_distance_km, base_fare,
         per_km_rate, minimum_fare) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [vehicleType, mode, fromKm, toKm, base, perKm, minimum] of PRICING_RULES) {
      rule.run(`PR-${vehicleType}-${mode}-${fromKm}`, vehicleType, mode, fromKm, toKm, base, perKm, minimum);
    }

    const company = db.prepare(
      `INSERT INTO companies (name, company_name, custom_company_name_arabic, abbr, phone_no, email, company_logo,
         country, default_currency, creation, modified) VALUES (?, ?, ?, ?, ?, ?, NULL, 'Saudi Arabia', 'SAR', ?, ?)
       ON CONFLICT(name) DO NOTHING`,
    );
    for (const [name, nameAr, abbr, phone, email] of COMPANIES) {
      company.run(name, name, nameAr, abbr, phone, email, stamp, stamp);
    }
  })();
}
