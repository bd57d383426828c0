import type { MessageId } from "../../i18n/use-t";
import { UserRole } from "../../models/user-role";
import type { Purpose } from "./sign-up-check";

const LOGIN_ROLE_LABELS: Readonly<Record<UserRole, MessageId>> = {
  driver: "auth.role.driver",
  customerCompany: "auth.role.customerCompany",
  partnerCompany: "auth.role.partnerCompany",
  travelAgent: "auth.role.travelAgent",
  admin: "auth.role.admin",
  superAdmin: "auth.role.superAdmin",
  passenger: "auth.role.passenger",
};

/** The login screen's own names for the roles (the message to show). */
export function loginRoleLabel(role: UserRole | null): MessageId {
  return role ? LOGIN_ROLE_LABELS[role] : "auth.role.none";
}

export function purposeForRole(role: UserRole | null): Purpose {
  if (role === UserRole.driver) return "captain";
  if (role === UserRole.customerCompany) return "customer_company";
  if (role === UserRole.partnerCompany || role === UserRole.travelAgent) return "partner_company";
  return "passenger";
}

/** A travel agent chosen beforehand signs up as one: the business type that gives that role. */
export function businessTypeForRole(role: UserRole | null): string {
  return role === UserRole.travelAgent ? "Travel Agent" : "Taxi Service";
}

const ROLES: readonly string[] = Object.values(UserRole);
export const asUserRole = (extra: unknown): UserRole | null =>
  typeof extra === "string" && ROLES.includes(extra) ? (extra as UserRole) : null;
