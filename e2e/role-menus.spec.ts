/*
 * Playwright journeys that sign in as a captain, a company user and a super admin, and check that
 * the sidebar entries and some home tiles lead to the expected hash routes. Each role test first
 * brings a page to the role's home, then hands it to the shared menu walker with the labels that
 * must work and those that must not appear. The walker ends on the home it started from, so tile
 * checks can follow it directly. The last test covers a signed-out visitor whose requested page
 * has to survive the sign-in.
 */
import { expect, type Page, test } from "@playwright/test";
import { grantRole } from "./admin-helpers";
import { RIYADH, signedUp } from "./driver-helpers";
import { continueWithGoogle, expectHash, openApp, openSidebar, signUp, uniqueEmail } from "./helpers";

/** Taps every entry of the role's menu from its home, lands on its screen, and Back returns home. */
async function walkMenu(page: Page, home: string, entries: ReadonlyArray<[string, string]>, absent: readonly string[]) {
  // The page must already be on the home when this is called; the walk itself never navigates
  // there first.
  const nav = await openSidebar(page);
  for (const label of absent) await expect(nav.getByRole("button", { name: label, exact: true })).toHaveCount(0);
  // The loop opens the menu again for each entry, so the one opened for the absence check is
  // dismissed first.
  await page.keyboard.press("Escape");
  for (const [label, path] of entries) {
    const menu = await openSidebar(page);
    await menu.getByRole("button", { name: label, exact: true }).click();
    await expectHash(page, path);
    // The hash can change even when the screen fails to draw, so a visible top heading is required
    // as well.
    await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    // Back must land on the home because the next entry starts from there. An entry that replaced
    // its history step instead of adding one would fail here.
    await page.goBack();
    await expectHash(page, home);
  }
}

test.describe("each role its own menu", () => {
  test("a captain's menu reaches the captain's screens and none of the passenger's", async ({ browser }) => {
    test.setTimeout(90_000);
    const captain = await signedUp(browser, "Captain / Driver", RIYADH, "E2E Menu Captain");
    // The captain's wallet sits under a passenger path, so this also shows that Back from there
    // returns to the driver's home.
    await walkMenu(
      captain.page,
      "/driver",
      [
        ["Nearby Rides", "/driver/nearby"],
        ["Active Trip", "/driver/active-trip"],
        ["Earnings", "/driver/earnings"],
        ["Vehicles", "/driver/vehicles"],
        ["Wallet", "/passenger/wallet"],
      ],
      ["Search", "My Rides", "Bookings", "Groups"],
    );
  });

  test("a company's menu and tiles reach its screens", async ({ page }) => {
    // This limit covers the sign-up, five round trips through the menu and three more through the
    // tiles.
    test.setTimeout(90_000);
    await signUp(page, { purpose: "Customer Company" });
    await expectHash(page, "/admin");
    await walkMenu(
      page,
      "/admin",
      [
        ["Drivers", "/admin/drivers"],
        ["Vehicles", "/admin/vehicles"],
        ["Contract Booking", "/admin/contracts/new"],
        ["Commissions", "/admin/commissions"],
        ["Company Profile", "/admin/company"],
      ],
      ["Search", "Bookings", "Nearby Rides"],
    );
    for (const [tile, path] of [
      ["Drivers", "/admin/drivers"],
      ["Vehicles", "/admin/vehicles"],
      ["Commissions", "/admin/commissions"],
    ] as const) {
      // Searching inside main keeps the sidebar's entry of the same name from matching.
      await page.getByRole("main").getByText(tile, { exact: true }).click();
      await expectHash(page, path);
      await page.goBack();
      await expectHash(page, "/admin");
    }
  });

  test("a super admin's menu and tiles reach the platform's screens", async ({ page, request }) => {
    test.setTimeout(90_000);
    const email = uniqueEmail("root-menu");
    await openApp(page, "/auth/login");
    await continueWithGoogle(page, email, "Root");
    await expectHash(page, "/passenger");
    // The role is granted after a first sign-in has landed on the passenger home, so the account
    // starts out as an ordinary one.
    await grantRole(request, email, "superAdmin");
    // The new role is checked through a fresh sign-in: the same e-mail that landed on the
    // passenger home before must now land on the super admin's.
    await (await openSidebar(page)).getByRole("button", { name: "Sign Out" }).click();
    await expectHash(page, "/auth/login");
    await continueWithGoogle(page, email, "Root");
    await expectHash(page, "/super-admin");
    await walkMenu(
      page,
      "/super-admin",
      [
        ["Companies", "/super-admin/companies"],
        ["Plans", "/super-admin/subscriptions"],
        ["Wallet Top-up", "/super-admin/wallet-topup"],
      ],
      ["Search", "Bookings", "Drivers"],
    );
    // Playwright refuses to click a locator with several matches, so the first "Companies" in main
    // is taken.
    await page.getByRole("main").getByText("Companies", { exact: true }).first().click();
    await expectHash(page, "/super-admin/companies");
  });

  test("a signed-out deep link comes back to the asked page after sign-in", async ({ page }) => {
    await openApp(page, "/passenger/wallet");
    await expectHash(page, "/auth/login");
    await continueWithGoogle(page, uniqueEmail("deep"), "Deep Link");
    await expectHash(page, "/passenger/wallet");
  });
});
