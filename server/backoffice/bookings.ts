import { createHash, randomBytes } from "node:crypto";
import { type BackofficeContext, frappeDateTime, nextName, round2 } from "./context.js";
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
}

export type BookingDoc = Record<string, unknown> & {
  name: string;
  booking_status: string;
  negotiation_status: string;
  pickup_point: string;
  drop_point: string;
};

const COLUMNS = `name, owner, booking_title, booking_status, negotiation_status, pickup_point, drop_point, route,
  booking_date, vehicle_type, passenger_count, seat_count, quoted_fare, platform_fee_amount, payment_status,
  booking_group_code, customer_name, mobile_no, pickup_latitude, pickup_longitude, creation, modified`;

/** The passenger bookings: creation, listing, cancellation and group invites. */
export class BookingService {
  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _routes: RouteService,
    private readonly _notifications: NotificationService,
    private readonly _acceptance: RideAcceptance,
  ) {}

  create(owner: string, input: NewBooking): BookingDoc {
    const { db, now } = this._ctx;
    const stamp = frappeDateTime(now());
    const seats = Math.max(input.passenger_count, input.passengers.length);
    const groupCode = seats > 1 ? `GRP-${randomBytes(4).toString("hex").toUpperCase()}` : null;
    const route = this._routes.findByCities(input.pickup_point, input.drop_point);
    return db.transaction(() => {
      const name = nextName(this._ctx, "BK");
      db.prepare(
        `INSERT INTO bookings (name, owner, booking_title, booking_status, negotiation_status, pickup_point, drop_point,
           route, booking_date, vehicle_type, passenger_count, seat_count, quoted_fare, platform_fee_amount, payment_status,
           booking_group_code, customer_name, mobile_no, pickup_latitude, pickup_longitude, creation, modified)
         VALUES (?, ?, ?, 'Pending', 'Awaiting Offers', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Unpaid', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
        stamp,
        stamp,
      );
      const addPassenger = db.prepare(
        `INSERT INTO booking_passengers (booking, idx, passenger_name, mobile_no, nationality, document_type, document_number)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      input.passengers.forEach((p, i) => {
        addPassenger.run(name, i + 1, p.passenger_name, p.mobile_no, p.nationality, p.document_type, p.document_number);
      });
      this._notifications.add({
        owner,
        title: "Booking created",
        message: `Your booking ${name} from ${input.pickup_point} to ${input.drop_point} is awaiting offers.`,
        eventType: "booking",
        referenceDoctype: "Booking",
        referenceName: name,
      });
      return this._read(owner, name);
    })();
  }

  listMine(owner: string): BookingDoc[] {
    return this._ctx.db
      .prepare(`SELECT ${COLUMNS} FROM bookings WHERE owner = ? ORDER BY creation DESC, name DESC`)
      .all(owner) as BookingDoc[];
  }

  /** One of the caller's bookings with its passengers and offers. */
  get(owner: string, name: string): BookingDoc {
    const booking = this._read(owner, name);
    const passengers = this._ctx.db
      .prepare(
        `SELECT idx, passenger_name, mobile_no, nationality, document_type, document_number
         FROM booking_passengers WHERE booking = ? ORDER BY idx`,
      )
      .all(name);
    // Offers are negotiated on the live marketplace; none are recorded here.
    return { ...booking, passengers, offers: [] };
  }

  cancel(owner: string, name: string): BookingDoc {
    const { db } = this._ctx;
    return db.transaction(() => {
      const booking = this._read(owner, name);
      const refusal = cancelRefusal(booking);
      if (refusal) throw new FrappeError("ValidationError", refusal);
      db.prepare(
        `UPDATE bookings SET booking_status = 'Cancelled', negotiation_status = 'Cancelled', modified = ? WHERE name = ?`,
      ).run(frappeDateTime(this._ctx.now()), name);
      this._notifications.add({
        owner,
        title: "Booking cancelled",
        message: `Your booking ${name} from ${booking.pickup_point} to ${booking.drop_point} has been cancelled.`,
        eventType: "booking",
        referenceDoctype: "Booking",
        referenceName: name,
      });
      return this._read(owner, name);
    })();
  }

  /** A fresh invite token for one of the caller's open bookings; only its digest is kept. */
  createGroupInvite(owner: string, name: string): { token: string; booking_name: string; expires_at: string } {
    const { db, now } = this._ctx;
    const booking = this._read(owner, name);
    if (booking.booking_status === "Cancelled") {
      throw new FrappeError("ValidationError", `Booking ${name} is cancelled; no invite can be made for it.`);
    }
    const token = randomBytes(24).toString("base64url");
    const at = now();
    const expiresAt = frappeDateTime(new Date(at.getTime() + INVITE_LIFETIME_MS));
    db.prepare(
      "INSERT INTO group_invites (token_hash, booking, owner, creation, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(createHash("sha256").update(token).digest("hex"), name, owner, frappeDateTime(at), expiresAt);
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
          this._ctx.db
            .prepare(`SELECT name FROM bookings WHERE owner = ? AND pickup_point = ? AND drop_point = ? ${OPEN}`)
            .all(caller, pickup, drop) as Array<{ name: string }>
        ).map((row) => row.name);
    return acceptedBookings(this._acceptance, caller, own);
  }

  /**
   * The oldest open booking between these places whose ride the marketplace has accepted and that the caller
   * may record a trip for: one of their own, or one whose ride they accepted as its provider.
   */
  acceptedWithoutTrip(caller: string, pickup: string, drop: string, grounds: AcceptedBookings): string {
    const candidates = this._ctx.db
      .prepare(
        `SELECT name, owner FROM bookings WHERE pickup_point = ? AND drop_point = ? ${OPEN} ORDER BY creation, name`,
      )
      .all(pickup, drop) as Array<{ name: string; owner: string }>;
    const found = candidates.find((c) => (c.owner === caller ? grounds.own.has(c.name) : grounds.served.has(c.name)));
    if (!found) {
      throw new FrappeError("ValidationError", `No accepted booking of yours from ${pickup} to ${drop} awaits a trip.`);
    }
    return found.name;
  }

  /**
   * Marks one of the caller's bookings as served by a trip, once the marketplace has accepted its ride,
   * and gives its fare; runs inside the trip's transaction. One trip per booking.
   */
  linkTrip(caller: string, name: string, grounds: AcceptedBookings): number {
    const served = grounds.served.has(name);
    const booking = served ? this._readAny(name) : this._read(caller, name);
    if (booking.booking_status === "Cancelled") {
      throw new FrappeError("ValidationError", `Booking ${name} is cancelled; no trip can be created for it.`);
    }
    if (booking.negotiation_status === "Trip Created") {
      throw new FrappeError("ValidationError", `Booking ${name} already has its trip.`);
    }
    if (!served && !grounds.own.has(name)) {
      throw new FrappeError(
        "ValidationError",
        `Booking ${name} has not been accepted yet; no trip can be created for it.`,
      );
    }
    this._ctx.db
      .prepare(
        `UPDATE bookings SET booking_status = 'Confirmed', negotiation_status = 'Trip Created', modified = ? WHERE name = ?`,
      )
      .run(frappeDateTime(this._ctx.now()), name);
    return Number(booking.quoted_fare);
  }

  /** A booking by name, for the provider who accepted its ride. */
  private _readAny(name: string): BookingDoc {
    const row = this._ctx.db.prepare(`SELECT ${COLUMNS} FROM bookings WHERE name = ?`).get(name) as
      | BookingDoc
      | undefined;
    if (!row) throw notFound("Booking", name);
    return row;
  }

  private _read(owner: string, name: string): BookingDoc {
    const row = this._ctx.db.prepare(`SELECT ${COLUMNS} FROM bookings WHERE name = ? AND owner = ?`).get(name, owner) as
      | BookingDoc
      | undefined;
    // Another user's booking is reported exactly like a missing one.
    if (!row) throw notFound("Booking", name);
    return row;
  }
}

function cancelRefusal(booking: BookingDoc): string | null {
  const { name, booking_status: status, negotiation_status: negotiation } = booking;
  if (status === "Cancelled" || negotiation === "Cancelled") return `Booking ${name} is already cancelled.`;
  if (negotiation === "Trip Created")
    return `Booking ${name} cannot be cancelled: a trip has already been created for it.`;
  if (negotiation === "Confirmed" || status === "Confirmed")
    return `Booking ${name} cannot be cancelled: it is already confirmed.`;
  return null;
}
