import { type BackofficeContext, frappeDateTime, nextName } from "./context.js";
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

const COLUMNS = "name, title, message, event_type, reference_doctype, reference_name, status, creation";

/** The in-app notifications of back-office events. */
export class NotificationService {
  constructor(private readonly _ctx: BackofficeContext) {}

  /** Adds one; callers run it inside the transaction of the event it reports. */
  add(notification: NewNotification): string {
    const name = nextName(this._ctx, "NTF");
    this._ctx.db
      .prepare(
        `INSERT INTO notifications (name, owner, title, message, event_type, reference_doctype, reference_name, status, creation)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'Unread', ?)`,
      )
      .run(
        name,
        notification.owner,
        notification.title,
        notification.message,
        notification.eventType,
        notification.referenceDoctype,
        notification.referenceName,
        frappeDateTime(this._ctx.now()),
      );
    return name;
  }

  listMine(owner: string): NotificationRow[] {
    return this._ctx.db
      .prepare(`SELECT ${COLUMNS} FROM notifications WHERE owner = ? ORDER BY creation DESC, name DESC`)
      .all(owner) as NotificationRow[];
  }

  markRead(owner: string, name: string): NotificationRow {
    const updated = this._ctx.db
      .prepare(`UPDATE notifications SET status = 'Read' WHERE name = ? AND owner = ? RETURNING ${COLUMNS}`)
      .get(name, owner) as NotificationRow | undefined;
    // Someone else's notification is reported as missing, like one that does not exist.
    if (!updated) throw notFound("Notification Log", name);
    return updated;
  }
}
