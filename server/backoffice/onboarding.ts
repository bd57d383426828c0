/*
 * Writes what a user chose at sign-up: the role onto the users row, the profile into a profiles
 * row keyed by uid. setRole is a single update. saveProfile does its work in one transaction: it
 * reads the user, settles the profile's name, upserts the profile and copies the full name and
 * phone onto the user, so a failure part-way leaves neither table changed.
 */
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

  async setRole(uid: string, role: BackofficeRole): Promise<{ user: string; role: BackofficeRole }> {
    await this._ctx.db.run("UPDATE users SET role = ?, modified = ? WHERE uid = ?", [
      role,
      frappeDateTime(this._ctx.now()),
      uid,
    ]);
    return { user: uid, role };
  }

  /** Saves the caller's profile; a repeated sign-up step replaces it instead of adding a second one. */
  saveProfile(uid: string, kind: ProfileKind, fields: ProfileFields): Promise<Record<string, unknown>> {
    const { db, now } = this._ctx;
    const { doctype, series } = PROFILE_KINDS[kind];
    const at = now();
    const stamp = frappeDateTime(at);
    return db.transaction(async (tx) => {
      // Comes first so that an unknown uid fails before a series name is drawn; the row also
      // supplies the role returned at the end.
      const user = await tx.get<{ role: string | null }>("SELECT role FROM users WHERE uid = ?", [uid]);
      if (!user) throw new FrappeError("DoesNotExistError", `User ${uid} not found`);
      const existing = await tx.get<{ name: string; profile_type: string }>(
        "SELECT name, profile_type FROM profiles WHERE uid = ?",
        [uid],
      );
      // Saving the same kind again keeps the name. A change of kind, say from passenger to
      // captain, draws a new name from the CAP series, and the upsert then overwrites the old row.
      const name = existing?.profile_type === doctype ? existing.name : await nextName(tx, at, series);
      await tx.run(
        `INSERT INTO profiles (uid, name, profile_type, doc, modified) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET name = excluded.name, profile_type = excluded.profile_type,
           doc = excluded.doc, modified = excluded.modified`,
        [uid, name, doctype, JSON.stringify(fields), stamp],
      );
      // A null mobile number leaves the stored phone as it is through COALESCE; the full name is
      // overwritten on each save.
      await tx.run("UPDATE users SET full_name = ?, phone = COALESCE(?, phone), modified = ? WHERE uid = ?", [
        fields.full_name,
        fields.mobile_no,
        stamp,
        uid,
      ]);
      return { name, doctype, user: uid, role: user.role, ...fields };
    });
  }
}
