import { NOT_A_PROVIDER } from "../../protocol/marketplace";
import type { DocValue, StoreTransaction } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import { refuse } from "./errors";

/** Roles whose users act for a company (as the access policy reads them, without regard to case). */
const COMPANY_ROLES = new Set(["customercompany", "partnercompany", "admin", "travelagent"]);

/** Who an offer is from, as the server's records say: never what the caller declares. */
export interface ProviderIdentity {
  kind: "driver" | "company";
  name: string | null;
  companyId: string | null;
}

const textOf = (value: DocValue | undefined): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/**
 * The caller as a provider, read in the caller's transaction: a user of a company role linked to an
 * existing company offers as that company; anyone else needs their own driver record. Everyone else
 * is refused.
 */
export async function providerOf(tx: StoreTransaction, uid: string): Promise<ProviderIdentity> {
  const user = await tx.get(Collections.users, uid);
  const driver = await tx.get(Collections.drivers, uid);
  const role = textOf(user?.role)?.toLowerCase() ?? "";
  const userCompany = textOf(user?.company_id);
  if (COMPANY_ROLES.has(role) && userCompany !== null) {
    const company = await tx.get(Collections.companies, userCompany);
    if (company !== null) {
      return { kind: "company", name: textOf(user?.display_name) ?? textOf(company.name), companyId: userCompany };
    }
  }
  if (driver !== null && (driver.user_id ?? uid) === uid) {
    // A company's driver offers for the company, as the app shows it.
    const companyId = textOf(driver.company_id);
    return {
      kind: companyId === null ? "driver" : "company",
      name: textOf(driver.full_name) ?? textOf(user?.display_name),
      companyId,
    };
  }
  throw refuse("permission-denied", NOT_A_PROVIDER);
}
