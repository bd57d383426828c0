/*
 * Walks `redirectWithReturn` through sequences of visits that share one in-memory store, since
 * each result depends on what earlier calls remembered. The order of the calls is therefore part
 * of each test: signed-out visits may store a path, and signed-in ones read or clear it.
 */
import { describe, expect, it } from "vitest";
import { UserRole } from "../models/enums";
import { type ReturnPathStore, redirectWithReturn } from "./return-path";

function memoryStore(): ReturnPathStore & { value: string | null } {
  return {
    value: null,
    signedInSeen: false,
    get() {
      return this.value;
    },
    set(path) {
      this.value = path;
    },
    clear() {
      this.value = null;
    },
  };
}

describe("return after sign-in", () => {
  it("brings a signed-out deep link back to the asked page once signed in, then forgets it", () => {
    const store = memoryStore();
    expect(redirectWithReturn("/passenger/wallet", null, store)).toBe("/auth/login");
    expect(redirectWithReturn("/auth/login", null, store)).toBeNull();
    const passenger = { role: UserRole.passenger };
    // Asked twice in one render pass: both answers agree.
    expect(redirectWithReturn("/auth/login", passenger, store)).toBe("/passenger/wallet");
    // Reading leaves the stored path in place, so a repeated render gets the same answer.
    expect(redirectWithReturn("/auth/login", passenger, store)).toBe("/passenger/wallet");
    // Showing the member page is what clears the path, so the next visit to the login page falls
    // back to the role's home.
    expect(redirectWithReturn("/passenger/wallet", passenger, store)).toBeNull();
    expect(redirectWithReturn("/auth/login", passenger, store)).toBe("/passenger");
  });

  it("does not take the page someone signed out from as a page to return to", () => {
    const store = memoryStore();
    // This signed-in call sets `signedInSeen`, which stops the signed-out call below from storing
    // "/passenger".
    expect(redirectWithReturn("/passenger", { role: UserRole.passenger }, store)).toBeNull();
    // Signed out on the passenger home, then a super admin signs in on the same page.
    expect(redirectWithReturn("/passenger", null, store)).toBe("/auth/login");
    expect(redirectWithReturn("/auth/login", { role: UserRole.superAdmin }, store)).toBe("/super-admin");
  });

  it.each([
    ["a page of another role", "/super-admin/companies", UserRole.driver, "/driver"],
    ["an invite link, which needs no sign-in", "/join/inv-1", UserRole.passenger, "/passenger"],
  ] as const)("does not return to %s", (_, asked, role, expected) => {
    const store = memoryStore();
    // The two cases fail at different points: "/super-admin/companies" is stored but refused for a
    // driver when read, while "/join/inv-1" needs no redirect and is never stored.
    redirectWithReturn(asked, null, store);
    expect(redirectWithReturn("/auth/login", { role }, store)).toBe(expected);
  });
});
