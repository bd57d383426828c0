/*
 * Builds the document for a company's vehicle from five given values. The conversion goes one way,
 * from the constructor through `toJson`, and the remaining keys come from constants in the class.
 */
import type { DocData } from "../platform/document-store";

export interface VehicleInit {
  id: string;
  plateNumber: string;
  vehicleType: string;
  seatingCapacity: number;
  companyId: string;
}

/** A company's vehicle; written by company setup only, never read back. */
export class VehicleModel {
  readonly id: string;
  readonly plateNumber: string;
  // The app never fills these; they are written as null.
  readonly make: null = null;
  readonly model: null = null;
  readonly year: null = null;
  readonly color: null = null;
  readonly vehicleType: string;
  readonly seatingCapacity: number;
  readonly companyId: string;
  readonly driverId: null = null;
  /**
   * Set by the initialiser and absent from `VehicleInit`, so a caller cannot create a vehicle that
   * is written as inactive.
   */
  readonly isActive: boolean = true;

  /**
   * Values are copied as given; a range check on the seating capacity, for example, would have to
   * happen before this call.
   */
  constructor(f: VehicleInit) {
    this.id = f.id;
    this.plateNumber = f.plateNumber;
    this.vehicleType = f.vehicleType;
    this.seatingCapacity = f.seatingCapacity;
    this.companyId = f.companyId;
  }

  toJson(): DocData {
    return {
      id: this.id,
      plate_number: this.plateNumber,
      make: this.make,
      model: this.model,
      year: this.year,
      color: this.color,
      vehicle_type: this.vehicleType,
      seating_capacity: this.seatingCapacity,
      company_id: this.companyId,
      driver_id: this.driverId,
      is_active: this.isActive,
    };
  }
}
