import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { RIYADH, signedUp } from "./driver-helpers";
import { expectHash, openApp, signInAsNewPassenger, signUp } from "./helpers";

type Language = "en" | "ar";

/** Chooses the language on the settings screen, as a user would. */
async function switchTo(page: Page, language: Language): Promise<void> {
  if (language === "en") return;
  await openApp(page, "/settings");
  await page.getByRole("combobox", { name: "Language" }).click();
  await page.getByRole("option", { name: "العربية" }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
}

/** Closes market alerts in either language (their last button dismisses), the top one first. */
async function dismissAlerts(page: Page): Promise<void> {
  const alerts = page.locator('[role="dialog"]').filter({ hasText: /Qafilo Alert|تنبيه من قافلو/ });
  await expect(async () => {
    if ((await alerts.count()) > 0) await alerts.last().getByRole("button").last().click({ timeout: 1_000 });
    expect(await alerts.count()).toBe(0);
  }).toPass({ timeout: 20_000 });
}

/** The serious and critical WCAG A/AA violations on the screen at `path`, once it has settled. */
async function violationsAt(page: Page, path: string): Promise<string[]> {
  await openApp(page, path);
  await expectHash(page, path);
  await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
  // Loading spinners and skeletons give way to the screen's content first.
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 15_000 });
  // A captain is alerted to the shared market's requests: the alert's backdrop is not the screen.
  await dismissAlerts(page);
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${path}: ${v.id} (${v.impact}) ${v.nodes.map((n) => `${n.target.join(" ")} ${n.any[0]?.message ?? ""}`).join("; ")}`,
    );
}

const PASSENGER = ["/passenger", "/passenger/search", "/passenger/book", "/passenger/wallet", "/settings", "/profile"];
const COMPANY = ["/admin", "/admin/company", "/admin/vehicles", "/admin/drivers", "/admin/commissions"];
const CAPTAIN = ["/driver", "/driver/earnings", "/driver/vehicles"];

for (const language of ["en", "ar"] as const) {
  test(`the main screens have no serious or critical accessibility violation in ${language}`, async ({ browser }) => {
    test.setTimeout(150_000);
    const found: string[] = [];

    const passenger = await (await browser.newContext()).newPage();
    await signInAsNewPassenger(passenger);
    await switchTo(passenger, language);
    for (const path of PASSENGER) found.push(...(await violationsAt(passenger, path)));

    const company = await (await browser.newContext()).newPage();
    await signUp(company, { purpose: "Partner / Transport Company", businessType: "Travel Agent" });
    await expectHash(company, "/admin");
    await switchTo(company, language);
    for (const path of COMPANY) found.push(...(await violationsAt(company, path)));

    const captain = await signedUp(browser, "Captain / Driver", RIYADH, "E2E Axe Captain");
    await switchTo(captain.page, language);
    for (const path of CAPTAIN) found.push(...(await violationsAt(captain.page, path)));

    expect(found).toEqual([]);
  });
}
