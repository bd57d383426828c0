/*
 * Builds a transport contract from the caller's details and converts it to a document. The
 * constructor copies the details and derives the platform's fee from the contract value, and
 * `toJson` writes the whole record under snake_case keys.
 */
import type { DocData } from "../platform/document-store";
import { type FieldsOf, type Init, PLATFORM_RATE } from "./fields";

/**
 * Derived from the class itself, so a new field there becomes a required argument here. The three
 * omitted fields are set by the class and cannot be passed; `createdAt` may be left out.
 */
export type ContractInit = Init<Omit<FieldsOf<ContractModel>, "platformFee" | "endDate" | "isActive">, "createdAt">;

/** A company administrator's contract for repeated transport; written once, never read back. */
export class ContractModel {
  readonly id: string;
  /** The signed-in user's id, "guest" without one. */
  readonly ownerId: string;
  readonly companyId: string | null;
  readonly title: string;
  readonly counterpartyType: string;
  readonly counterpartyName: string;
  readonly routeSummary: string;
  readonly expectedPassengers: number;
  readonly contractValue: number;
  readonly platformFee: number;
  readonly repeatSchedule: string;
  readonly serviceType: string;
  readonly routineCategory: string;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;
  readonly startDate: Date;
  /**
   * Starts as null and the constructor does not change it, so a contract is written without an
   * end.
   */
  readonly endDate: Date | null = null;
  readonly isActive: boolean = true;
  readonly createdAt: Date;

  constructor(f: ContractInit) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.companyId = f.companyId;
    this.title = f.title;
    this.counterpartyType = f.counterpartyType;
    this.counterpartyName = f.counterpartyName;
    this.routeSummary = f.routeSummary;
    this.expectedPassengers = f.expectedPassengers;
    this.contractValue = f.contractValue;
    // Computed here and not accepted from the caller, so fee and value cannot disagree: a value of
    // 1000 at the rate of 0.05 gives 50. The result is not rounded.
    this.platformFee = f.contractValue * PLATFORM_RATE;
    this.repeatSchedule = f.repeatSchedule;
    this.serviceType = f.serviceType;
    this.routineCategory = f.routineCategory;
    this.pickupTime = f.pickupTime;
    this.dropoffTime = f.dropoffTime;
    this.startDate = f.startDate;
    this.createdAt = f.createdAt ?? new Date();
  }

  /**
   * The optional pick-up and drop-off times and the company id are written as null when absent, so
   * each document has the same keys.
   */
  toJson(): DocData {
    return {
      id: this.id,
      owner_id: this.ownerId,
      company_id: this.companyId,
      title: this.title,
      counterparty_type: this.counterpartyType,
      counterparty_name: this.counterpartyName,
      route_summary: this.routeSummary,
      expected_passengers: this.expectedPassengers,
      contract_value: this.contractValue,
      platform_fee: this.platformFee,
      repeat_schedule: this.repeatSchedule,
      service_type: this.serviceType,
      routine_category: this.routineCategory,
      pickup_time: this.pickupTime,
      dropoff_time: this.dropoffTime,
      start_date: this.startDate,
      end_date: this.endDate,
      is_active: this.isActive,
      created_at: this.createdAt,
    };
  }
}
