import { type Browser, expect, type Page, test } from "@playwright/test";
import { dismissAlerts, goOnline, signedUp } from "./driver-helpers";
import { expectHash, openApp, snap } from "./helpers";
import { pastAlerts } from "./ride-helpers";

/** Stores the language on the device and starts the app again, waiting until the session is back. */
async function switchLanguage(page: Page, language: "en" | "ar"): Promise<void> {
  await page.evaluate((l) => localStorage.setItem("qafilo.language", l), language);
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", language);
  await headingPastAlerts(page);
}

/** A request without a pick-up reaches every online provider, far ones too: its alert may hide the page. */
async function headingPastAlerts(page: Page, name?: string): Promise<void> {
  await pastAlerts(page, () =>
    expect(page.getByRole("heading", { level: 1, ...(name ? { name } : {}) })).toBeVisible({ timeout: 2_000 }),
  );
}

/** Far from every journey's rides: once online there, no request of the journeys beside these rings. */
const EMPTY_QUARTER = { latitude: 20.0, longitude: 50.0 };

async function remoteCaptain(browser: Browser, name: string) {
  const captain = await signedUp(browser, "Captain / Driver", EMPTY_QUARTER, name);
  await goOnline(captain.page);
  // Requests that rang before the position was stored.
  await dismissAlerts(captain.page);
  return captain;
}

test.describe("driver screens", () => {
  test.setTimeout(90_000);

  test("registers a vehicle with the back office's catalogue", async ({ browser }) => {
    const captain = await remoteCaptain(browser, "Vehicle Captain");
    const { page } = captain;
    await page.getByRole("button", { name: "My vehicles" }).click();
    await expectHash(page, "/driver/vehicles");
    await expect(page.getByText("Registered vehicles (0)")).toBeVisible();
    await page.getByRole("button", { name: "Add vehicle" }).click();
    await expect(page.getByText("Plate, make, and model are required.")).toBeVisible();

    const plate = `E2E ${Math.floor(Math.random() * 9000 + 1000)}`;
    await page.getByLabel("Plate number").fill(plate);
    for (const [field, option] of [
      ["Make", "Toyota"],
      ["Model", "Camry"],
      ["Vehicle type", "Sedan"],
    ]) {
      await page.getByRole("combobox", { name: field }).click();
      await page.getByRole("option", { name: option, exact: true }).click();
    }
    await snap(page, "driver-vehicles-form");
    await page.getByRole("button", { name: "Add vehicle" }).click();
    await expect(page.getByText("Registered vehicles (1)")).toBeVisible();
    // the subtitle is the plate, the make and the model as the back office names them
    await expect(page.getByText(new RegExp(`^${plate} • Toyota .*Camry$`))).toBeVisible();
    await expect(page.getByLabel("Plate number")).toHaveValue("");
    await expect(page.getByRole("combobox", { name: "Vehicle type" })).toHaveText("Sedan");
    await snap(page, "driver-vehicles-registered");
    await captain.context.close();
  });

  test("every driver screen reads right to left in Arabic", async ({ browser }) => {
    // Offline: the layout is the point here, and requests without a pick-up (other journeys') ring every
    // online provider, however far.
    const captain = await signedUp(browser, "Captain / Driver", EMPTY_QUARTER, "Arabic Captain");
    const { page } = captain;
    const screens: Array<[string, string, string]> = [
      ["/driver", "Driver Dashboard", "لوحة السائق"],
      ["/driver/nearby", "Nearby Rides", "رحلات قريبة"],
      ["/driver/active-trip", "Active Trip", "الرحلة الجارية"],
      ["/driver/earnings", "My Earnings", "أرباحي"],
      ["/driver/vehicles", "My Vehicles", "مركباتي"],
    ];
    for (const language of ["en", "ar"] as const) {
      await switchLanguage(page, language);
      for (const [path, english, arabic] of screens) {
        await openApp(page, path);
        await headingPastAlerts(page, language === "en" ? english : arabic);
        await expect(page.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");
        // nothing wider than the phone
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        await snap(page, `${language}-${path.replaceAll("/", "-").slice(1)}`);
      }
    }
    await captain.context.close();
  });
});
