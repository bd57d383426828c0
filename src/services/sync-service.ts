import { z } from "zod";
import { CompanyModel, type RideRequestModel, RideStatus, RouteModel, type TripModel } from "../models";
import type { DocData, DocValue, UpdateData } from "../platform/document-store";
import type { FirestoreService } from "./firestore-service";
import type { FrappeApiClient, JsonMap, JsonValue } from "./frappe-api-client";
import type { LedgerStore } from "./ledger-store";

export const SYNC_PERIOD_MS = 300_000;

export const COMPANY_FIELDS = [
  "name",
  "company_name",
  "custom_company_name_arabic",
  "phone_no",
  "email",
  "company_logo",
] as const;

const text = z.string().nullish();
const companyRecord = z.object({
  name: text,
  company_name: text,
  custom_company_name_arabic: text,
  phone_no: text,
  email: text,
  company_logo: text,
});
const namedAnswer = z.object({ name: text });

/** Statuses in which a request may still be put (back) on the market by its push. */
const PUSHABLE_STATUSES: readonly RideStatus[] = [RideStatus.pending, RideStatus.draft];

/** The date part of a date-time in the device's local calendar, as "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored value as JSON: date-times travel as their ISO 8601 text. */
function jsonValue(value: DocValue): JsonValue {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value !== null && typeof value === "object") return jsonMap(value);
  return value;
}

function jsonMap(data: DocData): JsonMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, jsonValue(value)]));
}

export function companyFromRecord(record: unknown): CompanyModel {
  const r = companyRecord.parse(record);
  return new CompanyModel({
    id: r.name ?? "",
    name: r.company_name ?? r.name ?? "",
    nameArabic: r.custom_company_name_arabic ?? null,
    phoneNo: r.phone_no ?? null,
    email: r.email ?? null,
    logoUrl: r.company_logo ?? null,
  });
}

/**
 * Keeps the document store and the back office in step: mirrors routes and companies every five
 * minutes while a user is signed in, and pushes each new booking and trip. Background work: every
 * failure is swallowed.
 */
export class SyncService {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly firestore: FirestoreService,
    private readonly frappe: FrappeApiClient,
    private readonly ledger: LedgerStore,
  ) {}

  /** The first run is one period after the call, not at once. */
  startPeriodicSync(): void {
    this.stopSync();
    this._timer = setInterval(() => {
      void this.syncAll();
    }, SYNC_PERIOD_MS);
  }

  stopSync(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  async syncAll(): Promise<void> {
    await Promise.all([this.syncRoutes(), this.syncCompanies()]);
  }

  async syncRoutes(): Promise<void> {
    try {
      const records = await this.frappe.getAvailableRoutes();
      await this.firestore.setRoutes(records.map((record) => RouteModel.fromJson(record)));
    } catch {
      // Mirroring is retried by the next tick.
    }
  }

  /** Each company is written whole, one after the other; those written before a failure stay. */
  async syncCompanies(): Promise<void> {
    try {
      const records = await this.frappe.getList(COMPANY_FIELDS);
      for (const record of records) await this.firestore.setCompany(companyFromRecord(record));
    } catch {
      // Mirroring is retried by the next tick.
    }
  }

  /**
   * Creates the back-office booking and stores its name on the request. The request goes back to
   * "pending" only while it is still pending or a draft: an offered or accepted ride keeps its status.
   */
  async pushRideToFrappe(ride: RideRequestModel): Promise<void> {
    try {
      const answer = await this.frappe.createBooking({
        customerName: ride.passengerName,
        bookingDate: localDateText(ride.travelDate),
        dropPoint: ride.dropoffLocation,
        passengers: ride.passengerRows.length > 0 ? ride.passengerRows.map(jsonMap) : null,
        passengerCount: ride.passengersCount,
        fareAmount: ride.offeredPrice,
        mobileNo: ride.passengerPhone,
        pickupPoint: ride.pickupLocation,
        pickupLatitude: ride.pickupLat,
        pickupLongitude: ride.pickupLng,
        vehicleType: ride.vehicleType,
      });
      const { name } = namedAnswer.parse(answer);
      if (name === null || name === undefined) return;
      await this.ledger.changeRide(ride.id, (current) => {
        // Completed meanwhile: there is no document left to name.
        if (current === null) return { result: undefined };
        const update: UpdateData = { frappe_booking_id: name };
        if (PUSHABLE_STATUSES.includes(current.status)) update.status = RideStatus.pending;
        return { ride: update, result: undefined };
      });
    } catch {
      // A ride whose push failed simply has no back-office booking.
    }
  }

  /**
   * The completed ride's booking becomes "Completed" and paid at the back office; background work. The
   * booking is named on the ride's lasting record when the trip did not know it yet.
   */
  async pushTripCompletion(trip: TripModel): Promise<void> {
    try {
      const record = trip.bookingId ? null : await this.firestore.getRideRecord(trip.rideRequestId);
      const booking = trip.bookingId ?? (typeof record?.booking_id === "string" ? record.booking_id : null);
      if (!booking) return;
      await this.frappe.completeTrip(booking, trip.rideRequestId);
    } catch {
      // The back office keeps the booking open; the store already holds the completion.
    }
  }

  async pushTripToFrappe(trip: TripModel): Promise<void> {
    try {
      const answer = await this.frappe.createDoc({
        doctype: "Trip",
        from_location: trip.pickupLocation,
        to_location: trip.dropoffLocation,
        trip_value: trip.fare,
        status: trip.status,
      });
      const { name } = namedAnswer.parse(answer);
      if (name === null || name === undefined) return;
      await this.firestore.updateActiveTrip(trip.id, { frappe_trip_id: name });
    } catch {
      // A trip whose push failed simply has no back-office trip.
    }
  }
}
