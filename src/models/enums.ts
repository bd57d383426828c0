/**
 * Enumerations shared by the records and state holders. Each member is stored
 * in documents as its own name (note the camelCase of multi-word names); the
 * object order is the declaration order.
 */

import type { UserRole } from "./user-role";

type Members<E extends Record<string, string>> = E[keyof E];

/** Exact, case-sensitive match in declaration order; anything else is the fallback. */
function exactParser<E extends Record<string, string>>(members: E, fallback: Members<E>): (text: string) => Members<E> {
  const values = Object.values(members) as Members<E>[];
  return (text) => values.find((value) => value === text) ?? fallback;
}

export { parseUserRole, USER_ROLES, UserRole } from "./user-role";

const ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  passenger: "Passenger",
  driver: "Driver",
  customerCompany: "Customer Company",
  partnerCompany: "Partner / Transport Company",
  admin: "Company Admin",
  travelAgent: "Travel Agent",
  superAdmin: "Super Admin",
};

export function userRoleLabel(role: UserRole): string {
  return ROLE_LABELS[role];
}

export const RideStatus = {
  draft: "draft",
  pending: "pending",
  offered: "offered",
  accepted: "accepted",
  cancelled: "cancelled",
  expired: "expired",
} as const;
export type RideStatus = Members<typeof RideStatus>;
export const parseRideStatus = exactParser(RideStatus, RideStatus.pending);

/** Offers are never read back, so there is no parser. */
export const OfferStatus = { pending: "pending" } as const;
export type OfferStatus = Members<typeof OfferStatus>;

/** Trips are never read back, so there is no parser. */
export const TripStatus = { pending: "pending", completed: "completed" } as const;
export type TripStatus = Members<typeof TripStatus>;

export const DriverStatus = { offline: "offline", online: "online", onTrip: "onTrip" } as const;
export type DriverStatus = Members<typeof DriverStatus>;
export const parseDriverStatus = exactParser(DriverStatus, DriverStatus.offline);

export const TransactionType = { credit: "credit", debit: "debit" } as const;
export type TransactionType = Members<typeof TransactionType>;

/** Only the exact text "credit" is money in; anything else, including nothing, is a debit. */
export function parseTransactionType(text: string): TransactionType {
  return text === TransactionType.credit ? TransactionType.credit : TransactionType.debit;
}

export const TransactionStatus = { pending: "pending", completed: "completed", failed: "failed" } as const;
export type TransactionStatus = Members<typeof TransactionStatus>;
export const parseTransactionStatus = exactParser(TransactionStatus, TransactionStatus.completed);

export const TransactionReason = {
  topUp: "topUp",
  ridePayment: "ridePayment",
  commission: "commission",
  refund: "refund",
  withdrawal: "withdrawal",
  testCredit: "testCredit",
  resaleProfitFee: "resaleProfitFee",
} as const;
export type TransactionReason = Members<typeof TransactionReason>;
export const parseTransactionReason = exactParser(TransactionReason, TransactionReason.ridePayment);
