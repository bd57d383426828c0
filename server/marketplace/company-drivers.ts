import { v5 as uuidv5 } from "uuid";
import { normalEmail, phoneForms } from "../../protocol/contact-forms";
import { LEDGER_NAMESPACE } from "../../protocol/ledger-ids";
import {
  COMPANY_GONE,
  DRIVER_CONTACT_REQUIRED,
  DRIVER_EMAIL_TAKEN,
  DRIVER_LOOKUPS_EXHAUSTED,
  DRIVER_PHONE_TAKEN,
  NO_DRIVER_ACCOUNT,
  NOT_COMPANY_DRIVER_ADMIN,
  type OperationInput,
} from "../../protocol/marketplace";
import { readInt, readText } from "../../src/models/read";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { assertCompanyAdmin } from "./company";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

/** Driver look-ups a caller may make in one window: enough to add a fleet, too few to sweep phone numbers. */
export const DRIVER_LOOKUP_LIMIT = 20;
export const DRIVER_LOOKUP_WINDOW_MS = 60 * 60 * 1000;

/** One invitation per company and driver: inviting again refreshes it rather than adding a second. */
export const companyInviteId = (companyId: string, driverId: string): string =>
  uuidv5(JSON.stringify(["company-invite", companyId, driverId]), LEDGER_NAMESPACE);

interface Found {
  uid: string;
  /** The refusal a duplicate gets, in the words of the field it was found by. */
  taken: string;
}

async function findAccount(ctx: MarketContext, phone: string, email: string): Promise<Found | null> {
  const lookups: Array<[string, string, string]> = [];
  if (phone.trim() !== "") for (const form of phoneForms(phone)) lookups.push(["phone", form, DRIVER_PHONE_TAKEN]);
  if (email.trim() !== "") lookups.push(["email", normalEmail(email), DRIVER_EMAIL_TAKEN]);
  for (const [field, value, taken] of lookups) {
    const [user] = await ctx.firestore.listWhere("users", field, value, 1);
    const uid = user === undefined ? null : readText(user, "uid");
    if (uid) return { uid, taken };
  }
  return null;
}

/** Counts one look-up against the caller's window, refusing once the window's allowance is spent. */
async function spendLookup(ctx: MarketContext, caller: Caller): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.store.runTransaction(async (tx) => {
    const quota = await tx.get(Collections.driverLookupQuotas, caller.uid);
    const start = quota === null ? null : readInt(quota, "window_start_ms");
    const fresh = start === null || now - start >= DRIVER_LOOKUP_WINDOW_MS || now < start;
    const used = fresh ? 0 : (readInt(quota ?? {}, "count") ?? 0);
    if (used >= DRIVER_LOOKUP_LIMIT) throw refuse("resource-exhausted", DRIVER_LOOKUPS_EXHAUSTED);
    tx.set(Collections.driverLookupQuotas, caller.uid, {
      user_id: caller.uid,
      window_start_ms: fresh ? now : start,
      count: used + 1,
    });
  });
}

export const isBlank = (value: unknown): boolean => value === null || value === undefined || value === "";

/**
 * Invites a driver who already has an account to drive for the company. Nothing is linked until the
 * driver accepts on their dashboard. An unknown account and an account of another role get the same
 * refusal, and every look-up counts against the caller's allowance, so the answers cannot be used to
 * learn which phone numbers are registered.
 */
export async function addCompanyDriver(
  ctx: MarketContext,
  caller: Caller,
  { companyId, fullName, phone, email, vehiclePlate }: OperationInput<"addCompanyDriver">,
): Promise<DocData> {
  await assertCompanyAdmin(ctx, caller, companyId, NOT_COMPANY_DRIVER_ADMIN);
  if (phone.trim() === "" && email.trim() === "") throw refuse("invalid-argument", DRIVER_CONTACT_REQUIRED);
  await spendLookup(ctx, caller);
  const found = await findAccount(ctx, phone, email);
  if (found === null) throw refuse("not-found", NO_DRIVER_ACCOUNT);
  const { uid, taken } = found;
  const inviteId = companyInviteId(companyId, uid);
  return ctx.store.runTransaction(async (tx) => {
    const profile = await tx.get(Collections.users, uid);
    const record = await tx.get(Collections.drivers, uid);
    const company = await tx.get(Collections.companies, companyId);
    const existing = await tx.get(Collections.companyInvites, inviteId);
    if (profile === null || readText(profile, "role")?.toLowerCase() !== "driver") {
      throw refuse("not-found", NO_DRIVER_ACCOUNT);
    }
    if (!isBlank(profile.company_id) || !isBlank(record?.company_id)) throw refuse("already-exists", taken);
    if (company === null) throw refuse("not-found", COMPANY_GONE);
    // A pending invitation is answered as it stands, so a repeated press sends one invitation.
    if (existing !== null && existing.status === "pending") return existing;
    const invite: DocData = {
      id: inviteId,
      company_id: companyId,
      company_name: readText(company, "company_name") ?? "",
      driver_id: uid,
      driver_name: readText(profile, "display_name") ?? fullName.trim(),
      vehicle_plate: vehiclePlate.trim() || null,
      invited_by: caller.uid,
      status: "pending",
      created_at: ctx.now(),
      answered_at: null,
    };
    tx.set(Collections.companyInvites, inviteId, invite);
    return invite;
  });
}
