/*
 * Works out how a trip's fare is split between platform and driver and turns the result into a
 * document. Callers hand the ids and the fare to `calculate`, which derives the amounts and calls
 * the private constructor; `toJson` then writes the finished record.
 */
import type { DocData } from "../platform/document-store";
import { PLATFORM_RATE } from "./fields";

interface CommissionFields {
  id: string;
  tripId: string;
  /** "" when the trip has no company. */
  companyId: string;
  driverId: string;
  fare: number;
  /**
   * A fraction, not a percentage: 0.05 means 5 %. It is stored beside the amount, so a record
   * shows the rate it was computed with.
   */
  commissionRate: number;
  commissionAmount: number;
  driverEarnings: number;
  status: string;
  createdAt: Date;
}

/** The platform's commission on a completed trip. Built only through `calculate`. */
export class CommissionModel {
  readonly id: string;
  readonly tripId: string;
  readonly companyId: string;
  readonly driverId: string;
  readonly fare: number;
  readonly commissionRate: number;
  readonly commissionAmount: number;
  readonly driverEarnings: number;
  readonly status: string;
  readonly createdAt: Date;

  /**
   * Private, so that outside code cannot pass in amounts that disagree with the fare and the rate.
   */
  private constructor(f: CommissionFields) {
    this.id = f.id;
    this.tripId = f.tripId;
    this.companyId = f.companyId;
    this.driverId = f.driverId;
    this.fare = f.fare;
    this.commissionRate = f.commissionRate;
    this.commissionAmount = f.commissionAmount;
    this.driverEarnings = f.driverEarnings;
    this.status = f.status;
    this.createdAt = f.createdAt;
  }

  /** The earnings are the fare minus the commission, so the two always add up to the fare. */
  static calculate(f: {
    companyId: string;
    driverId: string;
    id: string;
    tripId: string;
    fare: number;
    createdAt?: Date;
  }): CommissionModel {
    // With the rate of 0.05, a fare of 200 gives a commission of 10 and earnings of 190. Neither
    // amount is rounded here.
    const commissionAmount = f.fare * PLATFORM_RATE;
    return new CommissionModel({
      id: f.id,
      tripId: f.tripId,
      companyId: f.companyId,
      driverId: f.driverId,
      fare: f.fare,
      commissionRate: PLATFORM_RATE,
      commissionAmount,
      driverEarnings: f.fare - commissionAmount,
      status: "completed",
      createdAt: f.createdAt ?? new Date(),
    });
  }

  toJson(): DocData {
    return {
      id: this.id,
      trip_id: this.tripId,
      company_id: this.companyId,
      driver_id: this.driverId,
      fare: this.fare,
      commission_rate: this.commissionRate,
      commission_amount: this.commissionAmount,
      driver_earnings: this.driverEarnings,
      status: this.status,
      created_at: this.createdAt,
    };
  }
}
