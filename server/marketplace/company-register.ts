import { v5 as uuidv5 } from "uuid";
import { LEDGER_NAMESPACE } from "../../protocol/ledger-ids";
import { COMPANY_GONE, NOT_A_COMPANY_ACCOUNT, type OperationInput, SUPER_ADMIN_ONLY } from "../../protocol/marketplace";
import { CompanyModel, VehicleModel } from "../../src/models";
import { readText } from "../../src/models/read";
import type { DocData } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { COMPANY_ROLES } from "./company";
import { type Caller, isSuperAdmin, type MarketContext } from "./context";
import { refuse } from "./errors";

// The caller's request id names the company only through this derivation, so a retry finds the
// company it made while no caller can pick (or take back) an id of their choosing.
const companyIdFor = (uid: string, requestId: string): string =>
  uuidv5(JSON.stringify(["company", uid, requestId]), LEDGER_NAMESPACE);

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * A new company at a server-made id, at the platform's commission rate, with its first vehicle. A
 * caller of a company role becomes its administrator; the super admin registers companies for others.
 */
export async function registerCompany(
  ctx: MarketContext,
  caller: Caller,
  { requestId, company, vehicle }: OperationInput<"registerCompany">,
): Promise<DocData> {
  const companyId = companyIdFor(caller.uid, requestId);
  return ctx.store.runTransaction(async (tx) => {
    const profile = await tx.get(Collections.users, caller.uid);
    const existing = await tx.get(Collections.companies, companyId);
    const tombstone = await tx.get(Collections.companyTombstones, companyId);
    const role = (profile === null ? null : readText(profile, "role"))?.toLowerCase() ?? "";
    const companyRole = COMPANY_ROLES.has(role);
    if (!companyRole && role !== "superadmin") throw refuse("permission-denied", NOT_A_COMPANY_ACCOUNT);
    if (tombstone !== null) throw refuse("not-found", COMPANY_GONE);
    if (existing !== null) return existing;
    const record = new CompanyModel({
      id: companyId,
      name: company.name.trim(),
      nameArabic: blankToNull(company.nameArabic),
      contactPerson: blankToNull(company.contactPerson),
      phoneNo: blankToNull(company.phoneNo),
      email: blankToNull(company.email),
      city: blankToNull(company.city),
      registrationNo: blankToNull(company.registrationNo),
      businessType: blankToNull(company.businessType),
      createdAt: ctx.now(),
    }).toJson();
    tx.set(Collections.companies, companyId, record);
    if (companyRole) tx.update(Collections.users, caller.uid, { company_id: companyId });
    if (vehicle !== null) {
      const vehicleId = uuidv5(JSON.stringify(["company-vehicle", companyId]), LEDGER_NAMESPACE);
      const first = new VehicleModel({
        id: vehicleId,
        plateNumber: vehicle.plateNumber.trim(),
        vehicleType: vehicle.vehicleType.trim(),
        seatingCapacity: vehicle.seatingCapacity,
        companyId,
      });
      tx.set(Collections.vehicles, vehicleId, first.toJson());
    }
    return record;
  });
}

/**
 * Removes a company for good: a tombstone keeps its id from ever being used again, its drivers'
 * link periods end and its drivers and administrators are unlinked, so nobody reads its history later.
 */
export async function deleteCompany(
  ctx: MarketContext,
  caller: Caller,
  { companyId }: OperationInput<"deleteCompany">,
): Promise<boolean> {
  if (!(await isSuperAdmin(ctx, caller.uid))) throw refuse("permission-denied", SUPER_ADMIN_ONLY);
  const [links, drivers, users] = await Promise.all([
    ctx.firestore.listWhere("companyLinks", "company_id", companyId),
    ctx.firestore.listWhere("drivers", "company_id", companyId),
    ctx.firestore.listWhere("users", "company_id", companyId),
  ]);
  const now = ctx.now();
  return ctx.store.runTransaction(async (tx) => {
    const company = await tx.get(Collections.companies, companyId);
    const tombstone = await tx.get(Collections.companyTombstones, companyId);
    // Even an id that holds no company now is retired, so it cannot be taken later.
    if (tombstone === null) {
      tx.set(Collections.companyTombstones, companyId, { id: companyId, deleted_at: now, deleted_by: caller.uid });
    }
    if (company === null) return false;
    tx.delete(Collections.companies, companyId);
    for (const link of links) {
      const linkId = readText(link, "id");
      if (linkId && link.ended_at == null) tx.update(Collections.companyLinks, linkId, { ended_at: now });
    }
    for (const driver of drivers) tx.update(Collections.drivers, String(driver.id), { company_id: null });
    for (const user of users) tx.update(Collections.users, String(user.uid), { company_id: null });
    return true;
  });
}
