/*
 * Pins down the redirect table for signed-out and signed-in visitors, the home path of several
 * roles, and the number of distinct routes. In the table, null means the visitor stays on the
 * requested page.
 */
import { describe, expect, it } from "vitest";
import { UserRole } from "../models/enums";
import { homePathFor, ROUTE_PATHS, redirectFor, sidebarHomePathFor } from "./route-paths";

const as = (role: UserRole) => ({ role });

describe("redirect rule", () => {
  it.each([
    // signed out
    ["/auth/login", null, null],
    ["/auth/otp", null, null],
    ["/chat/ride-1", null, "/auth/login"],
    ["/join/inv-1", null, null],
    ["/join", null, "/auth/login"],
    ["/passenger", null, "/auth/login"],
    // signed in on auth pages: the home of the role
    ["/auth/login", as(UserRole.driver), "/driver"],
    ["/auth/role-select", as(UserRole.passenger), "/passenger"],
    ["/auth/login", as(UserRole.admin), "/admin"],
    ["/auth/login", as(UserRole.travelAgent), "/admin"],
    ["/auth/login", as(UserRole.superAdmin), "/super-admin"],
    ["/join/inv-1", as(UserRole.driver), null],
    ["/chat/ride-1", as(UserRole.passenger), null],
    // role gate on the administration areas
    ["/super-admin", as(UserRole.passenger), "/passenger"],
    ["/super-admin/wallet-topup", as(UserRole.admin), "/admin"],
    ["/super-admin", as(UserRole.superAdmin), null],
    ["/admin", as(UserRole.passenger), "/passenger"],
    ["/admin/contracts/new", as(UserRole.driver), "/driver"],
    ["/admin", as(UserRole.partnerCompany), null],
    ["/admin/drivers", as(UserRole.superAdmin), null],
    ["/administrator", as(UserRole.passenger), null],
  ] as const)("%s for %o goes to %s", (location, user, expected) => {
    // Prefixes match whole segments: "/administrator" is neither "/admin" nor under "/admin/", so
    // a passenger stays there. Likewise "/join" lacks the slash and the id of an invite link, so a
    // signed-out visitor is sent to the login page.
    expect(redirectFor(location, user)).toBe(expected);
  });
});

describe("home paths", () => {
  it("are the same for router and sidebar; the sidebar without a user leads to the passenger home", () => {
    expect(homePathFor(UserRole.superAdmin)).toBe("/super-admin");
    expect(sidebarHomePathFor(UserRole.superAdmin)).toBe("/super-admin");
    // The sidebar accepts a missing role, which `homePathFor` does not, and answers with the
    // passenger home.
    expect(sidebarHomePathFor(null)).toBe("/passenger");
    expect(sidebarHomePathFor(UserRole.customerCompany)).toBe("/admin");
  });

  it("registers the 44 paths once each", () => {
    // The Set collapses repeats, so overwriting one entry with a copy of another would give 43.
    // Adding or removing a distinct path means changing this number too.
    expect(new Set(ROUTE_PATHS).size).toBe(44);
  });
});
