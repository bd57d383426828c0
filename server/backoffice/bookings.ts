import { createHash, randomBytes } from "node:crypto";
import { type BackofficeContext, frappeDateTime, nextName, round2 } from "./context.js";
import type { Sql } from "./database.js";
import { UniqueViolationError } from "./db/port.js";
import { FrappeError, notFound } from "./frappe-error.js";
import type { NotificationService } from "./notifications.js";
import { type AcceptedBookings, acceptedBookings, type RideAcceptance } from "./ride-acceptance.js";
import type { RouteService } from "./routes.js";

export const PLATFORM_FEE_RATE = 0.05;
const INVITE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A booking that can still get its trip. */
const OPEN = "AND booking_status != 'Cancelled' AND negotiation_status != 'Trip Created'";

export interface PassengerInput {
  passenger_name: string;
  mobile_no: string | null;
  nationality: string | null;
  document_type: string | null;
  document_number: string | null;
}

export interface NewBooking {
  pickup_point: string;
  drop_point: string;
  booking_date: string;
  passenger_count: number;
  fare_amount: number;
  customer_name: string | null;
  mobile_no: string | null;
  vehicle_type: string | null;
  pickup_latitude: number | null;
  pickup_longitude: number | null;
  passengers: PassengerInput[];
  seat_count: number | null;
  /** The marketplace ride this booking is for; its passenger must be the caller. */
  ride_id: string | null;
}

export type BookingDoc = Record<string, unknown> & {
  name: string;
  owner: string;
  ride_id: string | null;
  booking_status: string;
  negotiation_status: string;
  pickup_point: string;
  drop_point: string;
};

const COLUMNS = `name, owner, booking_title, booking_status, negotiation_status, pickup_point, drop_point, route,
  booking_date, vehicle_type, passenger_count, seat_count, quoted_fare, platform_fee_amount, payment_status,
  booking_group_code, customer_name, mobile_no, pickup_latitude, pickup_longitude, ride_id, creation, modified`;

/** The passenger bookings: creation, listing, cancellation and group invites. */
export class BookingService {
  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _routes: RouteService,
    private readonly _notifications: NotificationService,
    private readonly _acceptance: RideAcceptance,
  ) {}

  /**
   * Records a booking and, for a ride, names it on the ride. Asked again for the same ride, it answers
   * the booking already made (the app retries a push whose answer it lost) and writes the link again.
   */
  async create(owner: string, input: NewBooking): Promise<BookingDoc> {
    const rideId = input.ride_id;
    if (rideId !== null && (await this._acceptance.passengerOf(rideId)) !== owner) {
      // Someone else's ride is reported like a missing one.
      throw notFound("Ride", rideId);
    }
    if (rideId === null) return this._insert(owner, input);
    let booking = await this._byRide(owner, rideId);
    if (!booking) {
      try {
        booking = await this._insert(owner, input);
      } catch (error) {
        // The same push twice at once: the ride's unique booking refuses the later insert.
        if (!(error instanceof UniqueViolationError)) throw error;
        booking = await this._byRide(owner, rideId);
        if (!booking) throw error;
      }
    }
    await this._acceptance.linkBooking(rideId, booking.name);
    return booking;
  }

  private async _byRide(owner: string, rideId: string): Promise<BookingDoc | null> {
    const row = await this._ctx.db.get<BookingDoc>(`SELECT ${COLUMNS} FROM bookings WHERE ride_id = ?`, [rideId]);
    if (row && row.owner !== owner) throw notFound("Ride", rideId);
    return row ?? null;
  }

  private async _insert(owner: string, input: NewBooking): Promise<BookingDoc> {
    const { db, now } = this._ctx;
    const at = now();
    const stamp = frappeDateTime(at);
    const seats = Math.max(input.passenger_count, input.passengers.length);
    const groupCode = seats > 1 ? `GRP-${randomBytes(4).toString("hex").toUpperCase()}` : null;
    const route = await this._routes.findByCities(input.pickup_point, input.drop_point);
    return db.transaction(async (tx) => {
      const name = await nextName(tx, at, "BK");
      await tx.run(
        `INSERT INTO bookings (name, owner, booking_title, booking_status, negotiation_status, pickup_point, drop_point,
           route, booking_date, vehicle_type, passenger_count, seat_count, quoted_fare, platform_fee_amount, payment_status,
           booking_group_code, customer_name, mobile_no, pickup_latitude, pickup_longitude, ride_id, creation, modified)
         VALUES (?, ?, ?, 'Pending', 'Awaiting Offers', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Unpaid', ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          name,
          owner,
          `${input.pickup_point} → ${input.drop_point}`,
          input.pickup_point,
          input.drop_point,
          route?.name ?? null,
          input.booking_date,
          input.vehicle_type,
          input.passenger_count,
          input.seat_count ?? (input.passengers.length > 0 ? input.passengers.length : null),
          input.fare_amount,
          round2(input.fare_amount * PLATFORM_FEE_RATE),
          groupCode,
          input.customer_name,
          input.mobile_no,
          input.pickup_latitude,
          input.pickup_longitude,
          input.ride_id,
          stamp,
          stamp,
        ],
      );
      for (const [i, p] of input.passengers.entries()) {
        await tx.run(
          `INSERT INTO booking_passengers (booking, idx, passenger_name, mobile_no, nationality, document_type, document_number)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [name, i + 1, p.passenger_name, p.mobile_no, p.nationality, p.document_type, p.document_number],
        );
      }
      await this._notifications.add(tx, {
        owner,
        title: "Booking created",
        message: `Your booking ${name} from ${input.pickup_point} to ${input.drop_point} is awaiting offers.`,
        eventType: "booking",
        referenceDoctype: "Booking",
        referenceName: name,
      });
      return this._read(tx, owner, name);
    });
  }

  listMine(owner: string): Promise<BookingDoc[]> {
    return this._ctx.db.all<BookingDoc>(
      `SELECT ${COLUMNS} FROM bookings WHERE owner = ? ORDER BY creation DESC, name DESC`,
      [owner],
    );
  }

  /** One of the caller's bookings with its passengers and offers. */
  async get(owner: string, name: string): Promise<BookingDoc> {
    const booking = await this._read(this._ctx.db, owner, name);
    const passengers = await this._ctx.db.all(
      `SELECT idx, passenger_name, mobile_no, nationality, document_type, document_number
       FROM booking_passengers WHERE booking = ? ORDER BY idx`,
      [name],
    );
    // Offers are negotiated on the live marketplace; none are recorded here.
    return { ...booking, passengers, offers: [] };
  }

  cancel(owner: string, name: string): Promise<BookingDoc> {
    return this._ctx.db.transaction(async (tx) => {
      const booking = await this._read(tx, owner, name, true);
      const refusal = cancelRefusal(booking);
      if (refusal) throw new FrappeError("ValidationError", refusal);
      await tx.run(
        `UPDATE bookings SET booking_status = 'Cancelled', negotiation_status = 'Cancelled', modified = ? WHERE name = ?`,
        [frappeDateTime(this._ctx.now()), name],
      );
      await this._notifications.add(tx, {
        owner,
        title: "Booking cancelled",
        message: `Your booking ${name} from ${booking.pickup_point} to ${booking.drop_point} has been cancelled.`,
        eventType: "booking",
        referenceDoctype: "Booking",
        referenceName: name,
      });
      return this._read(tx, owner, name);
    });
  }

  /** A fresh invite token for one of the caller's open bookings; only its digest is kept. */
  async createGroupInvite(
    owner: string,
    name: string,
  ): Promise<{ token: string; booking_name: string; expires_at: string }> {
    const { db, now } = this._ctx;
    const booking = await this._read(db, owner, name);
    if (booking.booking_status === "Cancelled") {
      throw new FrappeError("ValidationError", `Booking ${name} is cancelled; no invite can be made for it.`);
    }
    const token = randomBytes(24).toString("base64url");
    const at = now();
    const expiresAt = frappeDateTime(new Date(at.getTime() + INVITE_LIFETIME_MS));
    await db.run(
      "INSERT INTO group_invites (token_hash, booking, owner, creation, expires_at) VALUES (?, ?, ?, ?, ?)",
      [createHash("sha256").update(token).digest("hex"), name, owner, frappeDateTime(at), expiresAt],
    );
    return { token, booking_name: name, expires_at: expiresAt };
  }

  /**
   * Asks the live store, ahead of the trip's transaction, about the bookings a trip may be recorded for:
   * the one named, or the caller's open bookings between these places.
   */
  async tripGrounds(caller: string, booking: string | null, pickup: string, drop: string): Promise<AcceptedBookings> {
    const own = booking
      ? [booking]
      : (
          await this._ctx.db.all<{ name: string }>(
            `SELECT name FROM bookings WHERE owner = ? AND pickup_point = ? AND drop_point = ? ${OPEN}`,
            [caller, pickup, drop],
          )
        ).map((row) => row.name);
    return acceptedBookings(this._acceptance, caller, own);
  }

  /**
   * The oldest open booking between these places whose ride the marketplace has accepted and that the caller
   * may record a trip for: one of their own, or one whose ride they accepted as its provider.
   */
  async acceptedWithoutTrip(
    tx: Sql,
    caller: string,
    pickup: string,
    drop: string,
    grounds: AcceptedBookings,
  ): Promise<string> {
    const candidates = await tx.all<{ name: string; owner: string }>(
      `SELECT name, owner FROM bookings WHERE pickup_point = ? AND drop_point = ? ${OPEN} ORDER BY creation, name`,
      [pickup, drop],
    );
    const found = candidates.find((c) =>
      c.owner === caller ? grounds.own.has(c.name) : grounds.served.get(c.name) === c.owner,
    );
    if (!found) {
      throw new FrappeError("ValidationError", `No accepted booking of yours from ${pickup} to ${drop} awaits a trip.`);
    }
    return found.name;
  }

  /**
   * Marks a booking as served by a trip, once the marketplace has accepted its ride, and gives it back;
   * runs inside the trip's transaction. One trip per booking. A provider's trip is recorded only when the
   * booking belongs to the passenger of the ride they accepted.
   */
  async linkTrip(tx: Sql, caller: string, name: string, grounds: AcceptedBookings): Promise<BookingDoc> {
    const passenger = grounds.served.get(name);
    const booking = passenger === undefined ? await this._read(tx, caller, name, true) : await this.readAny(tx, name);
    if (passenger !== undefined && booking.owner !== passenger) throw notFound("Booking", name);
    if (booking.booking_status === "Cancelled") {
      throw new FrappeError("ValidationError", `Booking ${name} is cancelled; no trip can be created for it.`);
    }
    if (booking.negotiation_status === "Trip Created") {
      throw new FrappeError("ValidationError", `Booking ${name} already has its trip.`);
    }
    if (passenger === undefined && !grounds.own.has(name)) {
      throw new FrappeError(
        "ValidationError",
        `Booking ${name} has not been accepted yet; no trip can be created for it.`,
      );
    }
    await tx.run(
      `UPDATE bookings SET booking_status = 'Confirmed', negotiation_status = 'Trip Created', modified = ? WHERE name = ?`,
      [frappeDateTime(this._ctx.now()), name],
    );
    return booking;
  }

  /** A booking by name whoever owns it, locked for the transaction on PostgreSQL; for trusted callers only. */
  async readAny(tx: Sql, name: string): Promise<BookingDoc> {
    const row = await tx.get<BookingDoc>(`SELECT ${COLUMNS} FROM bookings WHERE name = ?${forUpdate(tx)}`, [name]);
    if (!row) throw notFound("Booking", name);
    return row;
  }

  private async _read(tx: Sql, owner: string, name: string, lock = false): Promise<BookingDoc> {
    const row = await tx.get<BookingDoc>(
      `SELECT ${COLUMNS} FROM bookings WHERE name = ? AND owner = ?${lock ? forUpdate(tx) : ""}`,
      [name, owner],
    );
    // Another user's booking is reported exactly like a missing one.
    if (!row) throw notFound("Booking", name);
    return row;
  }
}

/** Row lock for a read-then-write on PostgreSQL; SQLite's write transaction already excludes the others. */
export const forUpdate = (tx: Sql): string => (tx.dialect === "postgres" ? " FOR UPDATE" : "");

function cancelRefusal(booking: BookingDoc): string | null {
  const { name, booking_status: status, negotiation_status: negotiation } = booking;
  if (status === "Cancelled" || negotiation === "Cancelled") return `Booking ${name} is already cancelled.`;
  if (negotiation === "Trip Created")
    return `Booking ${name} cannot be cancelled: a trip has already been created for it.`;
  if (negotiation === "Confirmed" || status === "Confirmed")
    return `Booking ${name} cannot be cancelled: it is already confirmed.`;
  return null;
}
