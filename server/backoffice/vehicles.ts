import { type BackofficeContext, frappeDateTime, nextName } from "./context.js";
import { FrappeError } from "./frappe-error.js";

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

const VEHICLE_COLUMNS = `name, owner, vehicle_name, plate_no, vehicle_make, vehicle_model, vehicle_type, model_year, color,
  passenger_capacity, registration_no, status, creation`;

/** The vehicle catalogue (makes, models, types) and the providers' registered vehicles. */
export class VehicleService {
  constructor(private readonly _ctx: BackofficeContext) {}

  catalogue(limit: number, make: string | null): { makes: Row[]; models: Row[]; types: Row[] } {
    const { db } = this._ctx;
    const models = make
      ? db
          .prepare(
            "SELECT name, model_name, make, vehicle_type FROM vehicle_models WHERE make = ? ORDER BY idx LIMIT ?",
          )
          .all(make, limit)
      : db.prepare("SELECT name, model_name, make, vehicle_type FROM vehicle_models ORDER BY idx LIMIT ?").all(limit);
    return {
      makes: db.prepare("SELECT name, make_name FROM vehicle_makes ORDER BY idx LIMIT ?").all(limit) as Row[],
      models: models as Row[],
      types: db
        .prepare("SELECT name, type_name, passenger_capacity FROM vehicle_types ORDER BY idx LIMIT ?")
        .all(limit) as Row[],
    };
  }

  listMine(owner: string): Row[] {
    return this._ctx.db
      .prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE owner = ? ORDER BY creation DESC, name DESC`)
      .all(owner) as Row[];
  }

  create(owner: string, input: NewVehicle): Row {
    const { db } = this._ctx;
    return db.transaction(() => {
      const make = db.prepare("SELECT make_name FROM vehicle_makes WHERE name = ?").get(input.vehicle_make) as
        | { make_name: string }
        | undefined;
      if (!make) throw new FrappeError("ValidationError", `Vehicle make ${input.vehicle_make} does not exist`);
      const model = db.prepare("SELECT model_name, make FROM vehicle_models WHERE name = ?").get(input.vehicle_model) as
        | { model_name: string; make: string }
        | undefined;
      if (!model || model.make !== input.vehicle_make) {
        throw new FrappeError(
          "ValidationError",
          `Vehicle model ${input.vehicle_model} does not exist for the make ${input.vehicle_make}`,
        );
      }
      if (input.vehicle_type && !db.prepare("SELECT 1 FROM vehicle_types WHERE name = ?").get(input.vehicle_type)) {
        throw new FrappeError("ValidationError", `Vehicle type ${input.vehicle_type} does not exist`);
      }
      if (db.prepare("SELECT 1 FROM vehicles WHERE plate_no = ?").get(input.plate_no)) {
        throw new FrappeError(
          "DuplicateEntryError",
          `A vehicle with the plate number ${input.plate_no} is already registered`,
        );
      }
      const name = nextName(this._ctx, "VEH");
      db.prepare(
        `INSERT INTO vehicles (name, owner, vehicle_name, plate_no, vehicle_make, vehicle_model, vehicle_type, model_year,
           color, passenger_capacity, registration_no, status, creation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Active', ?)`,
      ).run(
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
        frappeDateTime(this._ctx.now()),
      );
      return db.prepare(`SELECT ${VEHICLE_COLUMNS} FROM vehicles WHERE name = ?`).get(name) as Row;
    })();
  }
}
