/*
 * Holds the data of a new offer and turns it into the document to be stored. The caller passes the
 * known fields to the constructor, which fills in the two optional ones; five others take fixed
 * starting values from their declarations. `toJson` then maps the fields to snake_case keys,
 * writing null for those without a value. The fields are readonly, so an offer is not changed
 * after it is built.
 */
import type { DocData } from "../platform/document-store";
import { OfferStatus } from "./enums";
import type { FieldsOf, Init } from "./fields";

/**
 * Fields a caller cannot pass in. They are set by their initialisers below, so a field added here
 * needs an initialiser too.
 */
type Fixed = "driverPhone" | "companyName" | "isFinal" | "status" | "respondedAt";

export type RideOfferInit = Init<Omit<FieldsOf<RideOfferModel>, Fixed>, "vehiclePlate" | "createdAt">;

/**
 * One provider's offer on a ride request. Offers are only ever made (accepting
 * one is a partial update), so a new offer is always pending, not final, and
 * never read back.
 */
export class RideOfferModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly driverId: string;
  readonly driverName: string | null;
  readonly driverPhone: string | null = null;
  readonly offererType: string;
  readonly companyId: string | null;
  readonly companyName: string | null = null;
  readonly vehicleType: string | null;
  readonly vehiclePlate: string | null;
  readonly seatCapacity: number | null;
  readonly price: number;
  readonly isFinal: boolean = false;
  readonly message: string | null;
  readonly status: OfferStatus = OfferStatus.pending;
  readonly createdAt: Date;
  readonly respondedAt: Date | null = null;

  /**
   * The initialisers of the fixed fields run before this body, which is why it does not assign
   * them.
   */
  constructor(f: RideOfferInit) {
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.offererType = f.offererType;
    this.companyId = f.companyId;
    this.vehicleType = f.vehicleType;
    // Left out, the plate becomes null and not undefined, so its key is stored with an explicit
    // null.
    this.vehiclePlate = f.vehiclePlate ?? null;
    this.seatCapacity = f.seatCapacity;
    this.price = f.price;
    this.message = f.message;
    this.createdAt = f.createdAt ?? new Date();
  }

  /**
   * The tests compare the key order too, so a new key must be added there in the same position.
   */
  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      driver_id: this.driverId,
      driver_name: this.driverName,
      driver_phone: this.driverPhone,
      offerer_type: this.offererType,
      company_id: this.companyId,
      company_name: this.companyName,
      vehicle_type: this.vehicleType,
      vehicle_plate: this.vehiclePlate,
      seat_capacity: this.seatCapacity,
      price: this.price,
      is_final: this.isFinal,
      message: this.message,
      status: this.status,
      created_at: this.createdAt,
      responded_at: this.respondedAt,
    };
  }
}
