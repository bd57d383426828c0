/**
 * The roles, apart from the other enumerations: the login page's first paint needs them and nothing else there
 * (each member is stored as its own name, as in `enums`).
 */
export const UserRole = {
  passenger: "passenger",
  driver: "driver",
  customerCompany: "customerCompany",
  partnerCompany: "partnerCompany",
  admin: "admin",
  travelAgent: "travelAgent",
  superAdmin: "superAdmin",
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
export const USER_ROLES: readonly UserRole[] = Object.values(UserRole);

/** Roles are compared without regard to case: "DRIVER" and "customercompany" are recognised. */
export function parseUserRole(text: string): UserRole {
  const lower = text.toLowerCase();
  return USER_ROLES.find((role) => role.toLowerCase() === lower) ?? UserRole.passenger;
}
