import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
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
  /** Sent back on every state-changing call (X-Frappe-CSRF-Token); only its digest is kept. */
  csrfToken: string;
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
    const user = await this.lookup(sid);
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
      await this._ctx.db.run("DELETE FROM sessions WHERE uid = ?", [user.uid]);
      return null;
    }
    if (this._confirmed.size >= 10_000) this._confirmed.clear();
    this._confirmed.set(user.uid, at);
    return user;
  }

  /** Records the verified identity and opens a new session for it, ending the one it replaces. */
  async open(identity: VerifiedToken, replacedSid: string | undefined): Promise<OpenedSession> {
    const { db, now } = this._ctx;
    const at = now();
    const stamp = frappeDateTime(at);
    const sid = randomBytes(32).toString("base64url");
    const csrfToken = randomBytes(24).toString("base64url");
    const expires = new Date(at.getTime() + SESSION_LIFETIME_MS);
    const row = await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO users (uid, email, phone, full_name, role, creation, modified) VALUES (?, ?, ?, ?, NULL, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET
           email = COALESCE(excluded.email, users.email),
           phone = COALESCE(excluded.phone, users.phone),
           full_name = COALESCE(users.full_name, excluded.full_name),
           modified = excluded.modified`,
        [identity.uid, identity.email, identity.phoneNumber, identity.name, stamp, stamp],
      );
      if (replacedSid) await tx.run("DELETE FROM sessions WHERE sid_hash = ?", [digest(replacedSid)]);
      await tx.run("DELETE FROM sessions WHERE expires_at <= ?", [at.getTime()]);
      await tx.run("INSERT INTO sessions (sid_hash, uid, creation, expires_at, csrf_digest) VALUES (?, ?, ?, ?, ?)", [
        digest(sid),
        identity.uid,
        stamp,
        expires.getTime(),
        digest(csrfToken),
      ]);
      return tx.get<UserRow>("SELECT uid, email, phone, full_name, role FROM users WHERE uid = ?", [identity.uid]);
    });
    if (!row) throw new Error("the signed-in user was not recorded");
    return { sid, csrfToken, expires, user: toUser(row) };
  }

  /** The user of a live session, or null for an unknown or expired sid. */
  async lookup(sid: string | undefined): Promise<SessionUser | null> {
    if (!sid) return null;
    const row = await this._ctx.db.get<UserRow>(
      `SELECT u.uid, u.email, u.phone, u.full_name, u.role FROM sessions s JOIN users u ON u.uid = s.uid
       WHERE s.sid_hash = ? AND s.expires_at > ?`,
      [digest(sid), this._ctx.now().getTime()],
    );
    return row ? toUser(row) : null;
  }

  /**
   * Whether a state-changing call may go ahead: a request without a live session has nothing to forge
   * (it runs as a guest); one with a session must carry that session's CSRF token.
   */
  async csrfAllows(sid: string | undefined, token: string | undefined): Promise<boolean> {
    if (!sid) return true;
    const row = await this._ctx.db.get<{ csrf_digest: string | null }>(
      "SELECT csrf_digest FROM sessions WHERE sid_hash = ? AND expires_at > ?",
      [digest(sid), this._ctx.now().getTime()],
    );
    if (!row) return true;
    if (!token || !row.csrf_digest) return false;
    return timingSafeEqual(Buffer.from(digest(token)), Buffer.from(row.csrf_digest));
  }

  async end(sid: string | undefined): Promise<void> {
    if (sid) await this._ctx.db.run("DELETE FROM sessions WHERE sid_hash = ?", [digest(sid)]);
  }
}
