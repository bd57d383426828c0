import type { Database, Sql } from "../database.js";
import { hasMasterData } from "../database.js";
import { COMPANIES } from "./companies.js";
import { PLACES } from "./places.js";
import { PRICING_RULES } from "./pricing.js";
import { ROUTES } from "./routes.js";
import { VEHICLE_MAKES, VEHICLE_TYPES } from "./vehicles.js";

async function writeMasterData(tx: Sql, stamp: string): Promise<void> {
  for (const [idx, [from, to, fromAr, toAr, km, minutes, base, perKm]] of ROUTES.entries()) {
    await tx.run(
      `INSERT INTO routes (name, from_city, to_city, from_city_ar, to_city_ar, distance_km,
         estimated_duration_minutes, route_type, base_fare, per_km_rate, idx) VALUES (?, ?, ?, ?, ?, ?, ?, 'Intercity', ?, ?, ?)`,
      [`${from}-${to}`, from, to, fromAr, toAr, km, minutes, base, perKm, idx],
    );
  }
  for (const [idx, [id, kind, nameEn, nameAr, city, region, lat, lng, aliases]] of PLACES.entries()) {
    await tx.run(
      `INSERT INTO places (place_id, place_type, name_en, name_ar, city, region, latitude, longitude, aliases, idx)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, kind, nameEn, nameAr, city, region, lat, lng, JSON.stringify(aliases ?? []), idx],
    );
  }
  for (const [idx, [name, capacity]] of VEHICLE_TYPES.entries()) {
    await tx.run("INSERT INTO vehicle_types (name, type_name, passenger_capacity, idx) VALUES (?, ?, ?, ?)", [
      name,
      name,
      capacity,
      idx,
    ]);
  }
  let modelIdx = 0;
  for (const [idx, [makeName, models]] of VEHICLE_MAKES.entries()) {
    await tx.run("INSERT INTO vehicle_makes (name, make_name, idx) VALUES (?, ?, ?)", [makeName, makeName, idx]);
    for (const [modelName, vehicleType] of models) {
      await tx.run("INSERT INTO vehicle_models (name, model_name, make, vehicle_type, idx) VALUES (?, ?, ?, ?, ?)", [
        `${makeName} ${modelName}`,
        modelName,
        makeName,
        vehicleType,
        modelIdx++,
      ]);
    }
  }
  for (const [vehicleType, mode, fromKm, toKm, base, perKm, minimum] of PRICING_RULES) {
    await tx.run(
      `INSERT INTO pricing_rules (name, vehicle_type, fare_mode, min_distance_km, max_distance_km, base_fare,
         per_km_rate, minimum_fare) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [`PR-${vehicleType}-${mode}-${fromKm}`, vehicleType, mode, fromKm, toKm, base, perKm, minimum],
    );
  }
  for (const [name, nameAr, abbr, phone, email] of COMPANIES) {
    await tx.run(
      `INSERT INTO companies (name, company_name, custom_company_name_arabic, abbr, phone_no, email, company_logo,
         country, default_currency, creation, modified) VALUES (?, ?, ?, ?, ?, ?, NULL, 'Saudi Arabia', 'SAR', ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, name, nameAr, abbr, phone, email, stamp, stamp],
    );
  }
}

/**
 * Loads the master data into a database that has none, once: later runs leave it (and whatever a
 * super admin edited since) alone. Tells whether it loaded anything.
 */
export async function seedMasterData(db: Database, stamp: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Two instances seeding one new database at once: the second waits here and then finds the data.
    if (tx.dialect === "postgres") await tx.get("SELECT pg_advisory_xact_lock(4242024)");
    if (await hasMasterData(tx)) return false;
    await writeMasterData(tx, stamp);
    return true;
  });
}
