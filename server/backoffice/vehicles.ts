/*
 * Reads the vehicle catalogue and keeps the vehicles that owners register. A registration runs in
 * one database transaction that checks make, model, type and plate before it inserts, and the
 * committed row is then copied out through the `_record` callback. That copy is best effort: its
 * failure is swallowed on create, and each listing of the owner's vehicles sends all of that
 * owner's rows again. Refusals leave as `FrappeError`, whether they come from a check or from the
 * database's unique index.
 */
import { type BackofficeContext, frappeDateTime, nextName } from "./context.js";
import { UniqueViolationError } from "./db/port.js";
import { FrappeError } from "./frappe-error.js";
import type { RegisteredVehicle } from "./ride-acceptance.js";

export interface NewVehicle {
  plate_no: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_type: string | null;
  model_year: number | null;
  color: string | null;
  passenger_capacity: number | null;
  registration_no: string | null;
}

export type Row = Record<string, unknown>;

/**
 * Shared by the listing and by the read-back after an insert, so both return rows of the same
 * shape and `registered` finds its columns in either.
 */
const VEHICLE_COLUMNS = `name, owner, vehicle_name, plate_no, vehicle_make, vehicle_model, vehicle_type, model_year, color,
  passenger_capacity, registration_no, status, creation`;

/** The vehicle catalogue (makes, models, types) and the providers' registered vehicles. */
export class VehicleService {
  /** `record` copies a registered vehicle to the live store, where the marketplace reads it. */
  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _record: (vehicle: RegisteredVehicle) => Promise<void> = async () => undefined,
  ) {}

  async catalogue(limit: number, make: string | null): Promise<{ makes: Row[]; models: Row[]; types: Row[] }> {
    const { db } = this._ctx;
    // The three reads don't depend on each other, so they run together. The limit applies to each
    // list separately: a limit of 50 can return up to 150 rows in all. A null or empty make leaves
    // the models unfiltered.
    const [makes, models, types] = await Promise.all([
      db.all<Row>("SELECT name, make_name FROM vehicle_makes ORDER BY idx LIMIT ?", [limit]),
      make
        ? db.all<Row>(
            "SELECT name, model_name, make, vehicle_type FROM vehicle_models WHERE make = ? ORDER BY idx LIMIT ?",
            [make, limit],
          )
        : db.all<Row>("SELECT name, model_name, make, vehicle_type FROM vehicle_models ORDER BY idx LIMIT ?", [limit]),
      db.all<Row>("SELECT name, type_name, passenger_capacity FROM vehicle_types ORDER BY idx LIMIT ?", [limit]),
    ]);
    return { makes, models, types };
  }

  async listMine(owner: string): Promise<Row[]> {
    // Newest first; the name settles the order of rows that share a creation time, so the list
    // doesn't shuffle between calls.
    const rows = await this._ctx.db.all<Row>(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE owner = ? ORDER BY creation DESC, name DESC`,
      [owner],
    );
    // Mends a registration whose copy to the store failed, or that was made before the store held copies.
    await Promise.all(rows.map((row) => this._record(registered(row)))).catch(() => undefined);
    return rows;
  }

  async create(owner: string, input: NewVehicle): Promise<Row> {
    const { db } = this._ctx;
    // Taken once, so the generated name and the creation time come from the same moment.
    const at = this._ctx.now();
    try {
      const row = await db.transaction(async (tx) => {
        const make = await tx.get<{ make_name: string }>("SELECT make_name FROM vehicle_makes WHERE name = ?", [
          input.vehicle_make,
        ]);
        if (!make) throw new FrappeError("ValidationError", `Vehicle make ${input.vehicle_make} does not exist`);
        const model = await tx.get<{ model_name: string; make: string }>(
          "SELECT model_name, make FROM vehicle_models WHERE name = ?",
          [input.vehicle_model],
        );
        // A model must belong to the chosen make: one that exists under another make is refused
        // with the same message as one that doesn't exist.
        if (!model || model.make !== input.vehicle_make) {
          throw new FrappeError(
            "ValidationError",
            `Vehicle model ${input.vehicle_model} does not exist for the make ${input.vehicle_make}`,
          );
        }
        // The type is optional: null or an empty string skips the lookup, and only a given name
        // must exist.
        if (
          input.vehicle_type &&
          !(await tx.get("SELECT 1 AS one FROM vehicle_types WHERE name = ?", [input.vehicle_type]))
        ) {
          throw new FrappeError("ValidationError", `Vehicle type ${input.vehicle_type} does not exist`);
        }
        // Plates are compared without regard to case, so "abc 123" is refused when "ABC 123" is
        // registered, yet the plate is stored as it was typed.
        if (await tx.get("SELECT 1 AS one FROM vehicles WHERE lower(plate_no) = lower(?)", [input.plate_no])) {
          throw plateTaken(input.plate_no);
        }
        // Drawn through `tx`, so it belongs to the same transaction as the insert that uses it.
        const name = await nextName(tx, at, "VEH");
        await tx.run(
          `INSERT INTO vehicles (name, owner, vehicle_name, plate_no, vehicle_make, vehicle_model, vehicle_type, model_year,
             color, passenger_capacity, registration_no, status, creation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Active', ?)`,
          [
            name,
            owner,
            `${make.make_name} ${model.model_name}`,
            input.plate_no,
            input.vehicle_make,
            input.vehicle_model,
            input.vehicle_type,
            input.model_year,
            input.color,
            input.passenger_capacity,
            input.registration_no,
            frappeDateTime(at),
          ],
        );
        return (await tx.get<Row>(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE name = ?`, [name])) as Row;
      });
      // A failed copy is mended when the owner's vehicles are next listed, as the screen does at once.
      await this._record(registered(row)).catch(() => undefined);
      return row;
    } catch (error) {
      // Two registrations of one plate at once: the unique index refuses the later one.
      if (error instanceof UniqueViolationError) throw plateTaken(input.plate_no);
      // The refusals thrown inside the transaction also pass through here unchanged, after it has
      // been abandoned.
      throw error;
    }
  }
}

/**
 * An empty string counts as missing, as does anything that isn't a string.
 */
const textOr = (value: unknown, fallback: string | null): string | null =>
  typeof value === "string" && value !== "" ? value : fallback;

/**
 * Narrows an untyped row to what the live store takes. Model year, capacity, registration number
 * and creation time are not copied.
 */
function registered(row: Row): RegisteredVehicle {
  return {
    name: String(row.name),
    owner: String(row.owner),
    plate_no: String(row.plate_no),
    vehicle_make: String(row.vehicle_make),
    vehicle_model: String(row.vehicle_model),
    vehicle_type: textOr(row.vehicle_type, null),
    color: textOr(row.color, null),
    status: textOr(row.status, "Active") ?? "Active",
  };
}

/**
 * Built in one place, so the check before the insert and the unique index's refusal give the
 * caller the same error.
 */
const plateTaken = (plate: string): FrappeError =>
  new FrappeError("DuplicateEntryError", `A vehicle with the plate number ${plate} is already registered`);
