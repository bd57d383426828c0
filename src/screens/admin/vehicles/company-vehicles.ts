/*
 * Turns stored vehicle documents into flat rows, and the texts of an add form into a new
 * VehicleModel. Reading is lenient and fills gaps with defaults; creating is strict and stops at
 * the first bad field.
 */
import { VehicleModel } from "../../../models";
import { type Json, readBool, readInt, readText } from "../../../models/read";

export interface VehicleRow {
  id: string;
  plate: string;
  type: string;
  seats: number | null;
  active: boolean;
}

/**
 * Missing texts become empty strings and a missing flag counts as active, but missing seats stay
 * null so they are not taken for zero.
 */
export function vehicleRowOf(doc: Json): VehicleRow {
  return {
    id: readText(doc, "id") ?? "",
    plate: readText(doc, "plate_number") ?? "",
    type: readText(doc, "vehicle_type") ?? "",
    seats: readInt(doc, "seating_capacity"),
    active: readBool(doc, "is_active") ?? true,
  };
}

export interface NewVehicle {
  plate: string;
  type: string;
  seats: string;
}

export type VehicleProblem = "plate" | "seats";

/** A vehicle to add, or which field is wrong: a plate is required and seats are a whole number from 1 to 99. */
export function newVehicleOf(
  input: NewVehicle,
  id: string,
  companyId: string,
): { vehicle: VehicleModel } | { problem: VehicleProblem } {
  const plate = input.plate.trim();
  if (!plate) return { problem: "plate" };
  const seats = input.seats.trim();
  // The digit test turns "4.5", "-3" and "" into NaN, where parseInt alone would read "4.5" as 4.
  // NaN fails both comparisons below, so the negated range refuses it too.
  const count = /^\d+$/.test(seats) ? Number.parseInt(seats, 10) : Number.NaN;
  if (!(count >= 1 && count <= 99)) return { problem: "seats" };
  return {
    vehicle: new VehicleModel({
      id,
      plateNumber: plate,
      vehicleType: input.type.trim(),
      seatingCapacity: count,
      companyId,
    }),
  };
}
