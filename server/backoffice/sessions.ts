import { createHash, randomBytes } from "node:crypto";
import type { VerifiedToken } from "../auth/verified-token.js";
import { type BackofficeContext, frappeDateTime } from "./context.js";

export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  uid: string;
  email: string | null;
  phone: string | null;
  fullName: string | null;
  role: string | null;
}

export interface OpenedSession {
  sid: string;
  expires: Date;
  user: SessionUser;
}

interface UserRow {
  uid: string;
  email: string | null;
  phone: string | null;
  full_name: string | null;
  role: string | null;
}

// Only a digest of the sid is stored, so a copy of the database opens no session.
const digest = (sid: string): string => createHash("sha256").update(sid).digest("hex");

const toUser = (row: UserRow): SessionUser => ({
  uid: row.uid,
  email: row.email,
  phone: row.phone,
  fullName: row.full_name,
  role: row.role,
});

/** Back-office users and their cookie sessions. */
export class SessionService {
  constructor(private readonly _ctx: BackofficeContext) {}

  /** Records the verified identity and opens a new session for it, ending the one it replaces. */
  open(identity: VerifiedToken, replacedSid: string | undefined): OpenedSession {
    const { db, now } = this._ctx;
    const at = now();
    const stamp = frappeDateTime(at);
    const sid = randomBytes(32).toString("base64url");
    const expires = new Date(at.getTime() + SESSION_LIFETIME_MS);
    const run = db.transaction(() => {
      db.prepare(
        `INSERT INTO users (uid, email, phone, full_name, role, creation, modified) VALUES (?, ?, ?, ?, NULL, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET
           email = COALESCE(excluded.email, users.email),
           phone = COALESCE(excluded.phone, users.phone),
           full_name = COALESCE(users.full_name, excluded.full_name),
           modified = excluded.modified`,
      ).run(identity.uid, identity.email, identity.phoneNumber, identity.name, stamp, stamp);
      if (replacedSid) db.prepare("DELETE FROM sessions WHERE sid_hash = ?").run(digest(replacedSid));
      db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(at.getTime());
      db.prepare("INSERT INTO sessions (sid_hash, uid, creation, expires_at) VALUES (?, ?, ?, ?)").run(
        digest(sid),
        identity.uid,
        stamp,
        expires.getTime(),
      );
      return db
        .prepare("SELECT uid, email, phone, full_name, role FROM users WHERE uid = ?")
        .get(identity.uid) as UserRow;
    });
    return { sid, expires, user: toUser(run()) };
  }

  /** The user of a live session, or null for an unknown or expired sid. */
  lookup(sid: string | undefined): SessionUser | null {
    if (!sid) return null;
    const row = this._ctx.db
      .prepare(
        `SELECT u.uid, u.email, u.phone, u.full_name, u.role FROM sessions s JOIN users u ON u.uid = s.uid
         WHERE s.sid_hash = ? AND s.expires_at > ?`,
      )
      .get(digest(sid), this._ctx.now().getTime()) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  end(sid: string | undefined): void {
    if (sid) this._ctx.db.prepare("DELETE FROM sessions WHERE sid_hash = ?").run(digest(sid));
  }
}
