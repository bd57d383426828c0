import { createHash, randomBytes } from "node:crypto";
import type { AccountDirectory } from "../auth/account-directory.js";
import type { VerifiedToken } from "../auth/verified-token.js";
import { type BackofficeContext, frappeDateTime } from "./context.js";

/** The app logs in again at every start, so a day is plenty; a stolen cookie lasts no longer. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a session trusts that its account still exists before asking again. */
export const ACCOUNT_RECHECK_MS = 60 * 1000;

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
  /** When each account was last confirmed, by uid. */
  private readonly _confirmed = new Map<string, number>();

  constructor(
    private readonly _ctx: BackofficeContext,
    private readonly _accounts: AccountDirectory | null = null,
  ) {}

  /**
   * The user of a live session whose account still exists. A gone or disabled account ends every
   * session it has; when the directory cannot answer, the session stands and the next request asks again.
   */
  async current(sid: string | undefined): Promise<SessionUser | null> {
    const user = this.lookup(sid);
    if (!user || !this._accounts) return user;
    const at = this._ctx.now().getTime();
    const confirmed = this._confirmed.get(user.uid);
    if (confirmed !== undefined && at - confirmed < ACCOUNT_RECHECK_MS) return user;
    let active: boolean;
    try {
      active = await this._accounts.isActive(user.uid);
    } catch {
      return user;
    }
    if (!active) {
      this._confirmed.delete(user.uid);
      this._ctx.db.prepare("DELETE FROM sessions WHERE uid = ?").run(user.uid);
      return null;
    }
    if (this._confirmed.size >= 10_000) this._confirmed.clear();
    this._confirmed.set(user.uid, at);
    return user;
  }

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
