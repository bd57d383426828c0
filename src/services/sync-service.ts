import { z } from "zod";
import { CompanyModel, type RideRequestModel, RideStatus, RouteModel, type TripModel } from "../models";
import type { DocData, DocValue, UpdateData } from "../platform/document-store";
import type { FirestoreService } from "./firestore-service";
import type { FrappeApiClient, JsonMap, JsonValue } from "./frappe-api-client";
import type { LedgerStore } from "./ledger-store";
import type { Stream } from "./stream";

export const SYNC_PERIOD_MS = 300_000;
/** After a push fails: again in 15 s, then doubling up to the mirroring period, until it lands. */
export const PUSH_RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 120_000, SYNC_PERIOD_MS] as const;

/** The first value of a live source, then unsubscribed. */
function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
      queueMicrotask(() => stop?.());
    };
    stop = stream.listen(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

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
 * failure is swallowed. The marketplace never waits on the back office: a push that fails waits in
 * the store (the user's open ride without its booking link, their active trip without its
 * back-office trip) and is retried until it lands; the stored link makes a retry of a push that did
 * land a no-op.
 */
export class SyncService {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _userId: string | null = null;
  /** One push per record at a time on this device: a retry never races the first push. */
  private readonly _inFlight = new Map<string, Promise<boolean>>();

  constructor(
    private readonly firestore: FirestoreService,
    private readonly frappe: FrappeApiClient,
    private readonly ledger: LedgerStore,
    /** Opens the back-office session again when sign-in found the back office down; true when open. */
    private readonly backOfficeSession: { isOpen(): boolean; reopen(): Promise<boolean> } | null = null,
  ) {}

  /**
   * The first run is one period after the call, not at once. With the signed-in user's id, pushes of
   * theirs that are still waiting are retried now and with every run.
   */
  startPeriodicSync(userId?: string): void {
    this.stopSync();
    this._userId = userId ?? null;
    this._timer = setInterval(() => {
      void this.syncAll();
      void this.retryPendingPushes();
    }, SYNC_PERIOD_MS);
    if (this._userId) void this.retryPendingPushes();
  }

  stopSync(): void {
    if (this._timer !== null) clearInterval(this._timer);
    if (this._retry !== null) clearTimeout(this._retry);
    this._timer = null;
    this._retry = null;
    this._failures = 0;
    this._userId = null;
  }

  /** Pushes the signed-in user's records that have no back-office link yet; true when none is left waiting. */
  async retryPendingPushes(): Promise<boolean> {
    const uid = this._userId;
    if (!uid) return true;
    try {
      if (this.backOfficeSession && !this.backOfficeSession.isOpen() && !(await this.backOfficeSession.reopen())) {
        this._scheduleRetry();
        return false;
      }
      const [ride, trip] = await Promise.all([
        firstValue(this.firestore.streamOpenRideOf(uid)),
        firstValue(this.firestore.streamActiveTripOf(uid)),
      ]);
      let landed = true;
      if (ride && !ride.frappeBookingId) landed = (await this.pushRideToFrappe(ride)) && landed;
      if (trip && !trip.frappeTripId) landed = (await this.pushTripToFrappe(trip)) && landed;
      return landed;
    } catch {
      this._scheduleRetry();
      return false;
    }
  }

  private _scheduleRetry(): void {
    if (!this._userId || this._retry !== null) return;
    const delay = PUSH_RETRY_DELAYS_MS[Math.min(this._failures, PUSH_RETRY_DELAYS_MS.length - 1)];
    this._failures += 1;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this.retryPendingPushes();
    }, delay);
  }

  private _once(key: string, push: () => Promise<boolean>): Promise<boolean> {
    const running = this._inFlight.get(key);
    if (running) return running;
    const started = push().then((landed) => {
      if (landed) this._failures = 0;
      else this._scheduleRetry();
      return landed;
    });
    const tracked = started.finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, tracked);
    return tracked;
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
   * Creates the back-office booking for the request; the back office names it on the ride itself. The
   * request goes back to "pending" only while it is still pending or a draft: an offered or accepted ride
   * keeps its status.
   */
  pushRideToFrappe(ride: RideRequestModel): Promise<boolean> {
    return this._once(`ride:${ride.id}`, () => this._pushRide(ride));
  }

  private async _pushRide(ride: RideRequestModel): Promise<boolean> {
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
        rideId: ride.id,
      });
      const { name } = namedAnswer.parse(answer);
      if (name === null || name === undefined) return false;
      await this.ledger.changeRide(ride.id, (current) => {
        // Completed meanwhile: there is no document left to name.
        if (current === null || !PUSHABLE_STATUSES.includes(current.status)) return { result: undefined };
        const update: UpdateData = { status: RideStatus.pending };
        return { ride: update, result: undefined };
      });
      return true;
    } catch {
      // Waits in the store, without its booking link, for the next retry.
      return false;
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

  pushTripToFrappe(trip: TripModel): Promise<boolean> {
    return this._once(`trip:${trip.id}`, () => this._pushTrip(trip));
  }

  private async _pushTrip(trip: TripModel): Promise<boolean> {
    try {
      const answer = await this.frappe.createDoc({
        doctype: "Trip",
        from_location: trip.pickupLocation,
        to_location: trip.dropoffLocation,
        trip_value: trip.fare,
        status: trip.status,
      });
      const { name } = namedAnswer.parse(answer);
      if (name === null || name === undefined) return false;
      await this.firestore.updateActiveTrip(trip.id, { frappe_trip_id: name });
      return true;
    } catch {
      // Waits in the store, without its back-office trip, for the next retry.
      return false;
    }
  }
}
