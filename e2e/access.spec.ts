/*
 * Checks which paths open for a signed-out visitor and for a passenger, and where the others send
 * them. Each test gets a fresh page from Playwright, so no session carries over from one test to
 * the next. The signed-in tests create their own passenger first and then ask for paths that role
 * may not have.
 */
import { expect, test } from "@playwright/test";
import {
  continueWithGoogle,
  expectHash,
  expectLoginScreen,
  openApp,
  openSidebar,
  signInAsNewPassenger,
  uniqueEmail,
} from "./helpers";

test.describe("signed out", () => {
  test("every app path except an invite goes to the login page", async ({ page }) => {
    for (const path of ["/passenger", "/driver/nearby", "/super-admin", "/join", "/nowhere"]) {
      await openApp(page, path);
      await expectLoginScreen(page);
    }
  });

  test("a chat link goes to the login page, and signing in returns to the chat that was asked", async ({ page }) => {
    await openApp(page, "/chat/x");
    await expectLoginScreen(page);
    await continueWithGoogle(page, uniqueEmail("chatlink"), "Chat Link");
    await expectHash(page, "/chat/x");
  });

  test("an invite link opens without sign-in", async ({ page }) => {
    // No invite has this id, so the test covers only that the route opens without a session.
    const inviteId = `e2e-invite-${Date.now()}`;
    await openApp(page, `/join/${inviteId}`);
    await expect(page.getByText("Join Group Ride").first()).toBeVisible();
    await expectHash(page, `/join/${inviteId}`);
    // The missing tab is what tells the join page from a redirect to the login page.
    await expect(page.getByRole("tab", { name: "Sign In" })).toBeHidden();
  });
});

test.describe("signed in as a passenger", () => {
  test("keeps the session over a reload and is sent home from the administration areas and the sign-in pages", async ({
    page,
  }) => {
    await signInAsNewPassenger(page);
    await page.reload();
    await expectHash(page, "/passenger");
    await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
    for (const path of ["/super-admin", "/super-admin/wallet-topup", "/admin", "/admin/drivers", "/auth/login"]) {
      await openApp(page, path);
      await expectHash(page, "/passenger");
    }
    // Signed out, this same path led to the login page; with a session it gets the not-found page.
    await openApp(page, "/nowhere");
    await expect(page.getByText("Page not found")).toBeVisible();
  });

  test("signs out from the sidebar and stays signed out", async ({ page }) => {
    await signInAsNewPassenger(page);
    const sidebar = await openSidebar(page);
    await expect(sidebar.getByText("Passenger", { exact: true })).toBeVisible();
    await sidebar.getByRole("button", { name: "Sign Out" }).click();
    await expectLoginScreen(page);

    // A reload drops what the page held in memory, so a session still stored in the browser would
    // come back here.
    await page.reload();
    await expectLoginScreen(page);
    await openApp(page, "/passenger");
    await expectLoginScreen(page);
  });
});
