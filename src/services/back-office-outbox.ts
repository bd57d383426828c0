import { v4 as uuidv4 } from "uuid";
import type { DocData, DocumentStore } from "../platform/document-store";
import type { JsonMap } from "./frappe-json";

/** A user's pushes to the back office that have not landed yet; each user reads and writes only their own. */
export const OUTBOX = "backoffice_outbox";

/** How long a device holds an entry it is pushing; a device that dies mid-push frees it when this runs out. */
export const LEASE_MS = 60_000;

/**
 * `booking`: a ride's booking, with what the back office needs to make it (kept after the ride itself is
 * gone). `trip`: the provider's back-office trip (its live trip is the source). `completion`: a completed
 * ride to be filed as completed and paid.
 */
export type OutboxKind = "booking" | "trip" | "completion";

export interface OutboxEntry {
  id: string;
  userId: string;
  kind: OutboxKind;
  rideId: string;
  tripId: string | null;
  bookingId: string | null;
  /** The booking's fields as sent to the back office (bookings only). */
  booking: JsonMap | null;
}

const textOr = (value: unknown): string | null => (typeof value === "string" ? value : null);

function entryOf(id: string, data: DocData): OutboxEntry | null {
  const kind = data.kind;
  const userId = textOr(data.user_id);
  const rideId = textOr(data.ride_id);
  if ((kind !== "booking" && kind !== "trip" && kind !== "completion") || !userId || !rideId) return null;
  const booking = data.booking;
  return {
    id,
    userId,
    kind,
    rideId,
    tripId: textOr(data.trip_id),
    bookingId: textOr(data.booking_id),
    booking: booking !== null && typeof booking === "object" && !Array.isArray(booking) ? (booking as JsonMap) : null,
  };
}

/**
 * The outbox in the store: a push is written here before it is sent and deleted once it landed, so it
 * outlives the page, the device and the live documents it came from. A device leases an entry before
 * pushing it, in a transaction, so two devices of one user never push the same record at once.
 */
export class BackOfficeOutbox {
  constructor(
    private readonly store: DocumentStore,
    /** This app instance; leases name it. */
    readonly deviceId: string = uuidv4(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The entry's id: its user first (the rules hold each user to ids of their own), then what it pushes. */
  static idOf(userId: string, kind: OutboxKind, recordId: string): string {
    return `${userId}:${kind}:${recordId}`;
  }

  /** Adds the entry unless it is already waiting (a waiting one keeps its lease). */
  async put(entry: Omit<OutboxEntry, "id">): Promise<string> {
    const id = BackOfficeOutbox.idOf(
      entry.userId,
      entry.kind,
      entry.kind === "trip" ? (entry.tripId ?? "") : entry.rideId,
    );
    await this.store.runTransaction(async (tx) => {
      if ((await tx.get(OUTBOX, id)) === null) tx.set(OUTBOX, id, this._data(entry, null));
    });
    return id;
  }

  /**
   * Adds the entry if need be and leases it to this device; null while another device holds it, or when
   * the entry is gone (it landed meanwhile).
   */
  async claim(entry: Omit<OutboxEntry, "id">, create = true): Promise<OutboxEntry | null> {
    const id = BackOfficeOutbox.idOf(
      entry.userId,
      entry.kind,
      entry.kind === "trip" ? (entry.tripId ?? "") : entry.rideId,
    );
    return this.store.runTransaction(async (tx) => {
      const now = this.now();
      const held = await tx.get(OUTBOX, id);
      if (held === null) {
        if (!create) return null;
        tx.set(OUTBOX, id, this._data(entry, now));
        return { ...entry, id };
      }
      const until = held.lease_until;
      if (held.lease_device !== this.deviceId && until instanceof Date && until > now) return null;
      tx.update(OUTBOX, id, { lease_device: this.deviceId, lease_until: new Date(now.getTime() + LEASE_MS) });
      return entryOf(id, held);
    });
  }

  /** Leases a waiting entry by its id (see `claim`). */
  async claimWaiting(entry: OutboxEntry): Promise<OutboxEntry | null> {
    return this.claim(entry, false);
  }

  /** The push failed: the entry waits, free for any device to take at once. */
  async release(id: string): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const held = await tx.get(OUTBOX, id);
      if (held !== null && held.lease_device === this.deviceId) tx.update(OUTBOX, id, { lease_until: null });
    });
  }

  /** The push landed. */
  async done(id: string): Promise<void> {
    await this.store.delete(OUTBOX, id);
  }

  /** The user's waiting entries. */
  async waitingOf(userId: string): Promise<OutboxEntry[]> {
    const docs = await this.store.query({ collection: OUTBOX, where: [{ field: "user_id", op: "==", value: userId }] });
    return docs.flatMap((doc) => entryOf(doc.id, doc.data) ?? []);
  }

  private _data(entry: Omit<OutboxEntry, "id">, leasedAt: Date | null): DocData {
    return {
      user_id: entry.userId,
      kind: entry.kind,
      ride_id: entry.rideId,
      trip_id: entry.tripId,
      booking_id: entry.bookingId,
      booking: entry.booking,
      created_at: this.now(),
      lease_device: leasedAt ? this.deviceId : null,
      lease_until: leasedAt ? new Date(leasedAt.getTime() + LEASE_MS) : null,
    };
  }
}
