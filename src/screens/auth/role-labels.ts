import { UserRole } from "../../models/enums";
import type { Purpose } from "./sign-up-check";

/** The login screen's own names for the roles. */
export function loginRoleLabel(role: UserRole | null): string {
  switch (role) {
    case UserRole.driver:
      return "Driver / Captain";
    case UserRole.customerCompany:
      return "Customer Company";
    case UserRole.partnerCompany:
      return "Partner / Transport Company";
    case UserRole.travelAgent:
      return "Travel Agent";
    case UserRole.admin:
      return "Company Admin";
    case UserRole.superAdmin:
      return "Super Admin";
    case UserRole.passenger:
      return "Passenger";
    default:
      return "Choose your purpose of use";
  }
}

export function purposeForRole(role: UserRole | null): Purpose {
  if (role === UserRole.driver) return "captain";
  if (role === UserRole.customerCompany) return "customer_company";
  if (role === UserRole.partnerCompany || role === UserRole.travelAgent) return "partner_company";
  return "passenger";
}

const ROLES: readonly string[] = Object.values(UserRole);
export const asUserRole = (extra: unknown): UserRole | null =>
  typeof extra === "string" && ROLES.includes(extra) ? (extra as UserRole) : null;
