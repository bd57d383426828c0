import type { BookingDoc, BookingService } from "./bookings.js";
import { forUpdate } from "./bookings.js";
import { type BackofficeContext, frappeDate, frappeDateTime, nextName } from "./context.js";
import type { Sql } from "./database.js";
import { FrappeError, notFound } from "./frappe-error.js";
import type { NotificationService } from "./notifications.js";
import type { RideAcceptance } from "./ride-acceptance.js";
import type { RouteService } from "./routes.js";
import type { SessionUser } from "./sessions.js";

export interface NewTrip {
  from_location: string;
  to_location: string;
  status: string;
  /**
   * The caller's own booking, accepted on the marketplace; when not named, the caller's oldest accepted
   * booking of the same pickup and drop-off without a trip yet. The trip's fare is the booking's.
   */
  booking: string | null;
}

export type Doc = Record<string, unknown> & { name: string };

// The app stores trip states in camelCase; the back office shows them as its own status names.
const TRIP_STATUS: Record<string, string> = {
  pending: "Scheduled",
  checkedIn: "Scheduled",
  boarded: "inProgress",
  inProgress: "inProgress",
  completed: "Completed",
  cancelled: "Cancelled",
};

const TRIP_COLUMNS = `name, owner, provider, trip_title, trip_date, route, from_location, to_location, trip_value, status,
  trip_status, booking, completed_at, creation, modified`;
const INVOICE_COLUMNS = "name, owner, trip, customer, invoice_date, grand_total, currency, status, creation";

/** Trips and the invoice each one raises; both belong to the booking's passenger. */
export class TripService {
  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _routes: RouteService,
    private readonly _bookings: BookingService,
    private readonly _notifications: NotificationService,
    private readonly _acceptance: RideAcceptance,
  ) {}

  async create(user: SessionUser, input: NewTrip): Promise<Doc> {
    const grounds = await this._bookings.tripGrounds(user.uid, input.booking, input.from_location, input.to_location);
    return this._ctx.db.transaction(async (tx) => {
      // The amount comes from the booking, never from the request: an invoice cannot be raised at will.
      const name =
        input.booking ??
        (await this._bookings.acceptedWithoutTrip(tx, user.uid, input.from_location, input.to_location, grounds));
      const booking = await this._bookings.linkTrip(tx, user.uid, name, grounds);
      const provider = booking.owner === user.uid ? null : user.uid;
      const trip = await this._insert(tx, booking, provider, input.status);
      return { ...trip, doctype: "Trip", docstatus: 0 };
    });
  }

  /**
   * Files a completed ride: once the trusted operations have paid for it (its commission record exists),
   * its passenger or provider marks the booking "Completed" and paid, and its trip (made now if the app
   * never pushed one) and invoice "Completed" and "Paid". Asked again, it answers the same trip.
   */
  async complete(user: SessionUser, bookingName: string, rideId: string): Promise<Doc> {
    const provider = await this._acceptance.completedBy(rideId);
    return this._ctx.db.transaction(async (tx) => {
      const booking = await this._bookings.readAny(tx, bookingName).catch(() => null);
      // A stranger, or a ride that is not this booking's, learns nothing about the booking.
      if (!booking || booking.ride_id !== rideId || (user.uid !== booking.owner && user.uid !== provider)) {
        throw notFound("Booking", bookingName);
      }
      if (provider === null) {
        throw new FrappeError("ValidationError", `Ride ${rideId} has not been completed yet.`);
      }
      if (booking.booking_status === "Cancelled") {
        throw new FrappeError("ValidationError", `Booking ${bookingName} is cancelled.`);
      }
      const at = this._ctx.now();
      const stamp = frappeDateTime(at);
      let trip = await tx.get<Doc>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE booking = ?${forUpdate(tx)}`, [
        bookingName,
      ]);
      if (!trip) trip = await this._insert(tx, booking, provider, "completed");
      if (booking.booking_status !== "Completed") {
        await tx.run(
          `UPDATE bookings SET booking_status = 'Completed', negotiation_status = 'Trip Created',
             payment_status = 'Paid', modified = ? WHERE name = ?`,
          [stamp, bookingName],
        );
        await tx.run(
          `UPDATE trips SET status = 'completed', trip_status = 'Completed', provider = ?, completed_at = ?, modified = ?
           WHERE name = ?`,
          [provider, stamp, stamp, trip.name],
        );
        await tx.run("UPDATE invoices SET status = 'Paid' WHERE trip = ?", [trip.name]);
        await this._notifications.add(tx, {
          owner: booking.owner,
          title: "Trip completed",
          message: `Your trip ${trip.name} from ${booking.pickup_point} to ${booking.drop_point} is complete.`,
          eventType: "trip",
          referenceDoctype: "Trip",
          referenceName: trip.name,
        });
      }
      const done = (await tx.get<Doc>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE name = ?`, [trip.name])) as Doc;
      return { ...done, doctype: "Trip", docstatus: 0 };
    });
  }

  /** The trip and its invoice, both filed to the booking's passenger. */
  private async _insert(tx: Sql, booking: BookingDoc, provider: string | null, status: string): Promise<Doc> {
    const at = this._ctx.now();
    const stamp = frappeDateTime(at);
    const { pickup_point: from, drop_point: to } = booking;
    const owner = booking.owner;
    const fare = Number(booking.quoted_fare);
    const route = await this._routes.findByCities(from, to, tx);
    const name = await nextName(tx, at, "TRIP");
    await tx.run(
      `INSERT INTO trips (name, owner, provider, trip_title, trip_date, route, from_location, to_location, trip_value,
         status, trip_status, booking, creation, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        name,
        owner,
        provider,
        `${from} → ${to}`,
        frappeDate(at),
        route?.name ?? null,
        from,
        to,
        fare,
        status,
        TRIP_STATUS[status] ?? status,
        booking.name,
        stamp,
        stamp,
      ],
    );
    const customer = await tx.get<{ full_name: string | null; email: string | null }>(
      "SELECT full_name, email FROM users WHERE uid = ?",
      [owner],
    );
    await tx.run(
      `INSERT INTO invoices (name, owner, trip, customer, invoice_date, grand_total, currency, status, creation)
       VALUES (?, ?, ?, ?, ?, ?, 'SAR', 'Submitted', ?)`,
      [
        await nextName(tx, at, "SINV"),
        owner,
        name,
        customer?.full_name ?? (booking.customer_name as string | null) ?? customer?.email ?? owner,
        frappeDate(at),
        fare,
        stamp,
      ],
    );
    await this._notifications.add(tx, {
      owner,
      title: "Trip created",
      message: `Trip ${name} from ${from} to ${to} has been created.`,
      eventType: "trip",
      referenceDoctype: "Trip",
      referenceName: name,
    });
    return (await tx.get<Doc>(`SELECT ${TRIP_COLUMNS} FROM trips WHERE name = ?`, [name])) as Doc;
  }

  /** The caller's trips: as the passenger they were for, or as the provider who drove them. */
  listMine(uid: string): Promise<Doc[]> {
    return this._ctx.db.all<Doc>(
      `SELECT ${TRIP_COLUMNS} FROM trips WHERE owner = ? OR provider = ? ORDER BY creation DESC, name DESC`,
      [uid, uid],
    );
  }

  listMyInvoices(owner: string): Promise<Doc[]> {
    return this._ctx.db.all<Doc>(
      `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE owner = ? ORDER BY creation DESC, name DESC`,
      [owner],
    );
  }
}
