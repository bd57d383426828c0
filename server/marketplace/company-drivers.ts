import { normalEmail, phoneForms } from "../../protocol/contact-forms";
import {
  DRIVER_CONTACT_REQUIRED,
  DRIVER_EMAIL_TAKEN,
  DRIVER_PHONE_TAKEN,
  NO_DRIVER_ACCOUNT,
  NOT_A_DRIVER_ACCOUNT,
  NOT_COMPANY_DRIVER_ADMIN,
  type OperationInput,
} from "../../protocol/marketplace";
import { DriverModel } from "../../src/models";
import { readText } from "../../src/models/read";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { assertCompanyAdmin } from "./company";
import type { Caller, MarketContext } from "./context";
import { refuse } from "./errors";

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

const isBlank = (value: unknown): boolean => value === null || value === undefined || value === "";

/**
 * Links a driver who already has an account to the company: their profile and their driver record
 * (made at their own id, without a phone, when they have none yet) gain the company, the record the
 * plate when one is given. Only driver accounts are linked, since a company link on a company-role
 * profile would make that user one of the company's administrators.
 */
export async function addCompanyDriver(
  ctx: MarketContext,
  caller: Caller,
  { companyId, fullName, phone, email, vehiclePlate }: OperationInput<"addCompanyDriver">,
): Promise<DocData> {
  await assertCompanyAdmin(ctx, caller, companyId, NOT_COMPANY_DRIVER_ADMIN);
  if (phone.trim() === "" && email.trim() === "") throw refuse("invalid-argument", DRIVER_CONTACT_REQUIRED);
  const found = await findAccount(ctx, phone, email);
  if (found === null) throw refuse("not-found", NO_DRIVER_ACCOUNT);
  const { uid, taken } = found;
  return ctx.store.runTransaction(async (tx) => {
    const profile = await tx.get(Collections.users, uid);
    const existing = await tx.get(Collections.drivers, uid);
    if (profile === null) throw refuse("not-found", NO_DRIVER_ACCOUNT);
    if (readText(profile, "role")?.toLowerCase() !== "driver")
      throw refuse("failed-precondition", NOT_A_DRIVER_ACCOUNT);
    if (!isBlank(profile.company_id) || !isBlank(existing?.company_id)) throw refuse("already-exists", taken);
    const plate = vehiclePlate.trim();
    const driver =
      existing === null
        ? new DriverModel({
            id: uid,
            userId: uid,
            fullName: readText(profile, "display_name") ?? fullName.trim(),
            email: readText(profile, "email"),
            companyId,
            vehiclePlate: plate || null,
            latitude: null,
            longitude: null,
          }).toJson()
        : { ...existing, company_id: companyId, mobile_no: null, ...(plate !== "" && { vehicle_plate: plate }) };
    tx.update(Collections.users, uid, { company_id: companyId });
    tx.set(Collections.drivers, uid, driver);
    return driver;
  });
}
