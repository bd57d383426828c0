import { type BackofficeContext, frappeDateTime, nextName } from "./context.js";
import { FrappeError } from "./frappe-error.js";

export const BACKOFFICE_ROLES = ["Passenger", "Captain", "Customer Company", "Partner"] as const;
export type BackofficeRole = (typeof BACKOFFICE_ROLES)[number];

export const PROFILE_KINDS = {
  passenger: { doctype: "Passenger Profile", series: "PAX" },
  captain: { doctype: "Captain Profile", series: "CAP" },
  customer_company: { doctype: "Customer Company", series: "CUST" },
  partner: { doctype: "Partner Profile", series: "PTN" },
} as const;
export type ProfileKind = keyof typeof PROFILE_KINDS;

export type ProfileFields = Record<string, string | null> & { full_name: string; mobile_no: string | null };

/** Records the role and the profile a new account chose at sign-up. */
export class OnboardingService {
  constructor(private readonly _ctx: BackofficeContext) {}

  setRole(uid: string, role: BackofficeRole): { user: string; role: BackofficeRole } {
    this._ctx.db
      .prepare("UPDATE users SET role = ?, modified = ? WHERE uid = ?")
      .run(role, frappeDateTime(this._ctx.now()), uid);
    return { user: uid, role };
  }

  /** Saves the caller's profile; a repeated sign-up step replaces it instead of adding a second one. */
  saveProfile(uid: string, kind: ProfileKind, fields: ProfileFields): Record<string, unknown> {
    const { db, now } = this._ctx;
    const { doctype, series } = PROFILE_KINDS[kind];
    const stamp = frappeDateTime(now());
    return db.transaction(() => {
      const user = db.prepare("SELECT role FROM users WHERE uid = ?").get(uid) as { role: string | null } | undefined;
      if (!user) throw new FrappeError("DoesNotExistError", `User ${uid} not found`);
      const existing = db.prepare("SELECT name, profile_type FROM profiles WHERE uid = ?").get(uid) as
        | { name: string; profile_type: string }
        | undefined;
      const name = existing?.profile_type === doctype ? existing.name : nextName(this._ctx, series);
      db.prepare(
        `INSERT INTO profiles (uid, name, profile_type, doc, modified) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET name = excluded.name, profile_type = excluded.profile_type,
           doc = excluded.doc, modified = excluded.modified`,
      ).run(uid, name, doctype, JSON.stringify(fields), stamp);
      db.prepare("UPDATE users SET full_name = ?, phone = COALESCE(?, phone), modified = ? WHERE uid = ?").run(
        fields.full_name,
        fields.mobile_no,
        stamp,
        uid,
      );
      return { name, doctype, user: uid, role: user.role, ...fields };
    })();
  }
}
