/*
 * Pins down how stored text turns into enumeration members and how roles are labelled. Roles are
 * matched without regard to case, while the other parsers need the exact text; both fall back to a
 * fixed member instead of failing on unknown text.
 */
import { describe, expect, it } from "vitest";
import {
  DriverStatus,
  parseDriverStatus,
  parseRideStatus,
  parseTransactionReason,
  parseTransactionStatus,
  parseTransactionType,
  parseUserRole,
  RideStatus,
  TransactionReason,
  TransactionStatus,
  TransactionType,
  USER_ROLES,
  UserRole,
  userRoleLabel,
} from "./enums";

describe("enumerations", () => {
  // "company_admin" is no role name, since the member is stored as "admin", so it ends up as
  // passenger like the empty text.
  it.each([
    ["driver", UserRole.driver],
    ["Driver", UserRole.driver],
    ["DRIVER", UserRole.driver],
    ["customercompany", UserRole.customerCompany],
    ["superadmin", UserRole.superAdmin],
    ["travelAgent", UserRole.travelAgent],
    ["company_admin", UserRole.passenger],
    ["", UserRole.passenger],
  ])("role %o reads as %o (case is ignored)", (text, role) => {
    expect(parseUserRole(text)).toBe(role);
  });

  // Each row names its parser because the fallbacks differ: an unknown ride status becomes
  // pending, but an unknown transaction status becomes completed. "ontrip" and "topup" differ from
  // a member only in case and still miss it.
  it.each([
    [parseRideStatus, "accepted", RideStatus.accepted],
    [parseRideStatus, "Accepted", RideStatus.pending],
    [parseRideStatus, "", RideStatus.pending],
    [parseRideStatus, "expired", RideStatus.expired],
    [parseDriverStatus, "onTrip", DriverStatus.onTrip],
    [parseDriverStatus, "ontrip", DriverStatus.offline],
    [parseDriverStatus, "", DriverStatus.offline],
    [parseTransactionType, "credit", TransactionType.credit],
    [parseTransactionType, "CREDIT", TransactionType.debit],
    [parseTransactionType, "", TransactionType.debit],
    [parseTransactionType, "refund", TransactionType.debit],
    [parseTransactionStatus, "failed", TransactionStatus.failed],
    [parseTransactionStatus, "reversed", TransactionStatus.completed],
    [parseTransactionReason, "resaleProfitFee", TransactionReason.resaleProfitFee],
    [parseTransactionReason, "bonus", TransactionReason.ridePayment],
    [parseTransactionReason, "topup", TransactionReason.ridePayment],
  ] as const)("%o(%o) is %o (exact match, else the fallback)", (parse, text, member) => {
    expect(parse(text)).toBe(member);
  });

  // The order matters as well as the wording: `toEqual` compares arrays position by position, so
  // moving a role in the declaration breaks this.
  it("labels every role in declaration order", () => {
    expect(USER_ROLES.map(userRoleLabel)).toEqual([
      "Passenger",
      "Driver",
      "Customer Company",
      "Partner / Transport Company",
      "Company Admin",
      "Travel Agent",
      "Super Admin",
    ]);
  });
});
