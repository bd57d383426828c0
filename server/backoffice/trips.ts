import type { BookingService } from "./bookings.js";
import { type BackofficeContext, frappeDate, frappeDateTime, nextName } from "./context.js";
import type { NotificationService } from "./notifications.js";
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

const TRIP_COLUMNS = `name, owner, trip_title, trip_date, route, from_location, to_location, trip_value, status,
  trip_status, booking, creation, modified`;
const INVOICE_COLUMNS = "name, owner, trip, customer, invoice_date, grand_total, currency, status, creation";

/** Trips and the invoice each one raises. */
export class TripService {
  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _routes: RouteService,
    private readonly _bookings: BookingService,
    private readonly _notifications: NotificationService,
  ) {}

  async create(user: SessionUser, input: NewTrip): Promise<Doc> {
    const { db, now } = this._ctx;
    const grounds = await this._bookings.tripGrounds(user.uid, input.booking, input.from_location, input.to_location);
    const at = now();
    const stamp = frappeDateTime(at);
    const route = this._routes.findByCities(input.from_location, input.to_location);
    const title = `${input.from_location} → ${input.to_location}`;
    return db.transaction(() => {
      // The amount comes from the booking, never from the request: an invoice cannot be raised at will.
      const booking =
        input.booking ?? this._bookings.acceptedWithoutTrip(user.uid, input.from_location, input.to_location, grounds);
      const tripValue = this._bookings.linkTrip(user.uid, booking, grounds);
      const name = nextName(this._ctx, "TRIP");
      db.prepare(
        `INSERT INTO trips (name, owner, trip_title, trip_date, route, from_location, to_location, trip_value, status,
           trip_status, booking, creation, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        name,
        user.uid,
        title,
        frappeDate(at),
        route?.name ?? null,
        input.from_location,
        input.to_location,
        tripValue,
        input.status,
        TRIP_STATUS[input.status] ?? input.status,
        booking,
        stamp,
        stamp,
      );
      db.prepare(
        `INSERT INTO invoices (name, owner, trip, customer, invoice_date, grand_total, currency, status, creation)
         VALUES (?, ?, ?, ?, ?, ?, 'SAR', 'Submitted', ?)`,
      ).run(
        nextName(this._ctx, "SINV"),
        user.uid,
        name,
        user.fullName ?? user.email ?? user.phone ?? user.uid,
        frappeDate(at),
        tripValue,
        stamp,
      );
      this._notifications.add({
        owner: user.uid,
        title: "Trip created",
        message: `Trip ${name} from ${input.from_location} to ${input.to_location} has been created.`,
        eventType: "trip",
        referenceDoctype: "Trip",
        referenceName: name,
      });
      const trip = db.prepare(`SELECT ${TRIP_COLUMNS} FROM trips WHERE name = ?`).get(name) as Doc;
      return { ...trip, doctype: "Trip", docstatus: 0 };
    })();
  }

  listMine(owner: string): Doc[] {
    return this._ctx.db
      .prepare(`SELECT ${TRIP_COLUMNS} FROM trips WHERE owner = ? ORDER BY creation DESC, name DESC`)
      .all(owner) as Doc[];
  }

  listMyInvoices(owner: string): Doc[] {
    return this._ctx.db
      .prepare(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE owner = ? ORDER BY creation DESC, name DESC`)
      .all(owner) as Doc[];
  }
}
