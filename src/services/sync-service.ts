import { z } from "zod";
import { CompanyModel, type RideRequestModel, RideStatus, RouteModel, type TripModel } from "../models";
import type { UpdateData } from "../platform/document-store";
import { BackOfficeOutbox, type OutboxEntry } from "./back-office-outbox";
import type { FirestoreService } from "./firestore-service";
import type { CreateBookingInput, FrappeApiClient } from "./frappe-api-client";
import type { LedgerStore } from "./ledger-store";
import { bookingFields, bookingOf, refusedForGood } from "./outbox-records";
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

export { localDateText } from "./outbox-records";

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
 * minutes while a user is signed in, and pushes each new booking, trip and completion. Background work:
 * every failure is swallowed. The marketplace never waits on the back office: each push is written to
 * the outbox in the store before it is sent and leaves it once it landed, so a push that fails waits
 * there (also after its ride completed and its live documents are gone) and is retried until it lands.
 * A device leases an entry before pushing it, so two devices of one user never push the same record.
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
    private readonly outbox: BackOfficeOutbox,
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

  /**
   * Pushes the signed-in user's records that have not landed yet: their open ride without its booking
   * link, their active trip without its back-office trip, and every entry waiting in their outbox.
   * True when none is left waiting.
   */
  async retryPendingPushes(): Promise<boolean> {
    const uid = this._userId;
    if (!uid) return true;
    try {
      if (this.backOfficeSession && !this.backOfficeSession.isOpen() && !(await this.backOfficeSession.reopen())) {
        this._scheduleRetry();
        return false;
      }
      const [ride, trip, waiting] = await Promise.all([
        firstValue(this.firestore.streamOpenRideOf(uid)),
        firstValue(this.firestore.streamActiveTripOf(uid)),
        this.outbox.waitingOf(uid),
      ]);
      let landed = true;
      if (ride && !ride.frappeBookingId) landed = (await this.pushRideToFrappe(ride)) && landed;
      if (trip && !trip.frappeTripId) landed = (await this.pushTripToFrappe(trip)) && landed;
      for (const entry of waiting) {
        const liveRide = entry.kind === "booking" && ride !== null && entry.rideId === ride.id;
        const liveTrip = entry.kind === "trip" && trip !== null && entry.tripId === trip.id;
        // A live record was pushed just above; a linked one's entry is left over from a push that landed.
        if ((liveRide && ride.frappeBookingId) || (liveTrip && trip.frappeTripId)) await this.outbox.done(entry.id);
        else if (!liveRide && !liveTrip) landed = (await this._pushWaiting(entry)) && landed;
      }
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
    const started = push()
      .catch(() => false)
      .then((landed) => {
        if (landed) this._failures = 0;
        else this._scheduleRetry();
        return landed;
      });
    const tracked = started.finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, tracked);
    return tracked;
  }

  /**
   * Sends a leased entry. Landed or refused for good, it leaves the outbox (true when landed); else its
   * lease is given up and it waits for the next retry.
   */
  private async _send(entry: OutboxEntry, push: () => Promise<boolean>): Promise<boolean> {
    try {
      const landed = await push();
      if (landed) await this.outbox.done(entry.id);
      else await this.outbox.release(entry.id);
      return landed;
    } catch (error) {
      if (refusedForGood(error)) await this.outbox.done(entry.id);
      else await this.outbox.release(entry.id);
      return false;
    }
  }

  /** An entry whose live record is gone: its ride was completed, or cancelled before it was booked. */
  private _pushWaiting(entry: OutboxEntry): Promise<boolean> {
    return this._once(entry.id, async () => {
      const leased = await this.outbox.claimWaiting(entry);
      if (!leased) return false;
      if (leased.kind === "trip") {
        // Filing the completion makes the back-office trip of a trip that never got one.
        await this.outbox.done(leased.id);
        return true;
      }
      if (leased.kind === "completion") return this._send(leased, () => this._fileCompletion(leased));
      const [live, record] = await Promise.all([
        this.firestore.getActiveRide(leased.rideId),
        this.firestore.getRideRecord(leased.rideId),
      ]);
      if (!live && !record) {
        // Withdrawn before any provider took it: there is nothing to book.
        await this.outbox.done(leased.id);
        return true;
      }
      return this._send(leased, () => this._book(leased));
    });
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
    if (!ride.passengerId) return Promise.resolve(false);
    const entry = {
      userId: ride.passengerId,
      kind: "booking" as const,
      rideId: ride.id,
      tripId: null,
      bookingId: null,
      booking: bookingOf(ride),
    };
    return this._once(BackOfficeOutbox.idOf(entry.userId, "booking", ride.id), async () => {
      const leased = await this.outbox.claim(entry);
      return leased ? this._send(leased, () => this._book(leased)) : false;
    });
  }

  private async _book(entry: OutboxEntry): Promise<boolean> {
    const input: CreateBookingInput = bookingFields.parse(entry.booking);
    const answer = await this.frappe.createBooking({ ...input, rideId: entry.rideId });
    const { name } = namedAnswer.parse(answer);
    if (name === null || name === undefined) return false;
    const gone = await this.ledger.changeRide(entry.rideId, (current) => {
      // Completed or withdrawn meanwhile: there is no document left to name.
      if (current === null) return { result: true };
      if (!PUSHABLE_STATUSES.includes(current.status)) return { result: false };
      const update: UpdateData = { status: RideStatus.pending };
      return { ride: update, result: false };
    });
    // Booked only after its ride was completed: the passenger files the completion too.
    if (gone) await this._queueCompletion(entry.userId, entry.rideId, null, name);
    return true;
  }

  /**
   * The completed ride's booking becomes "Completed" and paid at the back office. Queued in the outbox
   * first, so a completion the back office does not take now (down, or its booking still waiting on the
   * passenger's device) reaches it later.
   */
  async pushTripCompletion(trip: TripModel): Promise<void> {
    try {
      await this.outbox.done(BackOfficeOutbox.idOf(trip.driverId, "trip", trip.id));
      await this._queueCompletion(trip.driverId, trip.rideRequestId, trip.id, trip.bookingId);
    } catch {
      // The store could not take the entry: the back office keeps the booking open.
    }
  }

  private async _queueCompletion(userId: string, rideId: string, tripId: string | null, bookingId: string | null) {
    const entry = { userId, kind: "completion" as const, rideId, tripId, bookingId, booking: null };
    await this.outbox.put(entry);
    await this._once(BackOfficeOutbox.idOf(userId, "completion", rideId), async () => {
      const leased = await this.outbox.claim(entry, false);
      return leased ? this._send(leased, () => this._fileCompletion(leased)) : false;
    });
  }

  /** Waits (false) while the ride's booking is not known yet: the passenger's device has yet to push it. */
  private async _fileCompletion(entry: OutboxEntry): Promise<boolean> {
    const record = entry.bookingId ? null : await this.firestore.getRideRecord(entry.rideId);
    const booking = entry.bookingId ?? (typeof record?.booking_id === "string" ? record.booking_id : null);
    if (!booking) return false;
    await this.frappe.completeTrip(booking, entry.rideId);
    return true;
  }

  pushTripToFrappe(trip: TripModel): Promise<boolean> {
    const entry = { userId: trip.driverId, kind: "trip" as const, rideId: trip.rideRequestId, tripId: trip.id };
    const full = { ...entry, bookingId: trip.bookingId, booking: null };
    return this._once(BackOfficeOutbox.idOf(trip.driverId, "trip", trip.id), async () => {
      const leased = await this.outbox.claim(full);
      return leased ? this._send(leased, () => this._pushTrip(trip)) : false;
    });
  }

  private async _pushTrip(trip: TripModel): Promise<boolean> {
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
  }
}
