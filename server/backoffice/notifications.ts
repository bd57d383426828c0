/*
 * Inserts notifications and serves them back to their owner. The insert runs on the transaction
 * the caller passes in, so it is kept or rolled back with the event it reports, while listing and
 * marking as read use the context's database directly. A row starts as Unread and markRead turns
 * it to Read; both of those paths filter by owner.
 */
import { type BackofficeContext, frappeDateTime, nextName } from "./context.js";
import type { Sql } from "./database.js";
import { notFound } from "./frappe-error.js";

export interface NewNotification {
  owner: string;
  title: string;
  message: string;
  eventType: "booking" | "trip";
  referenceDoctype: string;
  referenceName: string;
}

export type NotificationRow = Record<string, unknown> & { name: string };

/**
 * Leaves out owner: callers pass it in, and it serves only in the WHERE clauses.
 */
const COLUMNS = "name, title, message, event_type, reference_doctype, reference_name, status, creation";

/** The in-app notifications of back-office events. */
export class NotificationService {
  constructor(private readonly _ctx: BackofficeContext) {}

  /** Adds one, through the transaction of the event it reports. */
  async add(tx: Sql, notification: NewNotification): Promise<string> {
    // One clock reading feeds both the name and the creation time, so the two agree.
    const at = this._ctx.now();
    const name = await nextName(tx, at, "NTF");
    await tx.run(
      `INSERT INTO notifications (name, owner, title, message, event_type, reference_doctype, reference_name, status, creation)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Unread', ?)`,
      [
        name,
        notification.owner,
        notification.title,
        notification.message,
        notification.eventType,
        notification.referenceDoctype,
        notification.referenceName,
        frappeDateTime(at),
      ],
    );
    return name;
  }

  listMine(owner: string): Promise<NotificationRow[]> {
    return this._ctx.db.all<NotificationRow>(
      `SELECT ${COLUMNS} FROM notifications WHERE owner = ? ORDER BY creation DESC, name DESC`,
      [owner],
    );
  }

  async markRead(owner: string, name: string): Promise<NotificationRow> {
    // Ownership check and update are one statement, so nothing can change between them. Marking a
    // row that is already Read succeeds and returns it again.
    const updated = await this._ctx.db.get<NotificationRow>(
      `UPDATE notifications SET status = 'Read' WHERE name = ? AND owner = ? RETURNING ${COLUMNS}`,
      [name, owner],
    );
    // Someone else's notification is reported as missing, like one that does not exist.
    if (!updated) throw notFound("Notification Log", name);
    return updated;
  }
}
