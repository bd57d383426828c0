import { type Browser, expect, type Page, test } from "@playwright/test";
import { account as arAccount } from "../src/i18n/messages/ar/account";
import { driver as arDriver } from "../src/i18n/messages/ar/driver";
import { map as arMap } from "../src/i18n/messages/ar/map";
import { passenger as arPassenger } from "../src/i18n/messages/ar/passenger";
import { ride as arRide } from "../src/i18n/messages/ar/ride";
import { setup as arSetup } from "../src/i18n/messages/ar/setup";
import { driver as enDriver } from "../src/i18n/messages/en/driver";
import { map as enMap } from "../src/i18n/messages/en/map";
import { passenger as enPassenger } from "../src/i18n/messages/en/passenger";
import { ride as enRide } from "../src/i18n/messages/en/ride";
import { setup as enSetup } from "../src/i18n/messages/en/setup";
import { type Person, RIYADH, RIYADH_NORTH, rideCard } from "./driver-helpers";
import { expectHash, openApp, signUp, snap, uniqueEmail } from "./helpers";
import { suggestedOffer } from "./passenger-helpers";
import { pastAlerts, tapPastAlerts } from "./ride-helpers";

type Language = "en" | "ar";
const PASSWORD = "secret-pass-1";

const CATALOGUES = {
  en: { ...enPassenger, ...enMap, ...enRide, ...enDriver },
  ar: { ...arPassenger, ...arMap, ...arRide, ...arDriver },
};
type TextId = keyof (typeof CATALOGUES)["en"];
/** The app's own text for `id` in `language`. */
const textIn = (language: Language) => (id: TextId) => CATALOGUES[language][id];

/** A phone-sized context in `language` at a fixed position, with one person signed up in it. */
async function person(
  browser: Browser,
  language: Language,
  purpose: "Passenger" | "Captain / Driver",
  at: { latitude: number; longitude: number },
  name: string,
): Promise<Person> {
  const context = await browser.newContext({
    geolocation: at,
    permissions: ["geolocation"],
    locale: "en-US",
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const email = uniqueEmail(purpose === "Passenger" ? "map-rider" : "map-captain");
  await signUp(page, { purpose, email, name, password: PASSWORD });
  await expectHash(page, purpose === "Passenger" ? "/passenger" : "/driver");
  if (language === "ar") {
    // As a user would: the settings screen's language choice, kept on the device.
    // A captain may be alerted to other journeys' requests meanwhile.
    await openApp(page, "/settings");
    await pastAlerts(page, async () => {
      await page.getByRole("combobox", { name: "Language" }).click({ timeout: 2_000 });
      await page.getByRole("option", { name: "العربية" }).click({ timeout: 2_000 });
    });
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  }
  return { context, page, email, password: PASSWORD };
}

const pinCentre = (page: Page, label: string) => centreOf(page, label, ".qafilo-pin-pickup");
const dropoffCentre = (page: Page, label: string) => centreOf(page, label, ".qafilo-pin-dropoff");

/** The centre of a pin on the page. */
async function centreOf(page: Page, label: string, selector: string): Promise<{ x: number; y: number }> {
  const pin = page.getByRole("region", { name: label }).locator(selector);
  await expect(pin).toBeVisible();
  const box = await pin.boundingBox();
  if (!box) throw new Error("the pick-up pin has no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const language of ["en", "ar"] as const) {
  const t = textIn(language);

  test(`the booking form's map moves the pick-up and the fare follows (${language})`, async ({ browser }) => {
    test.setTimeout(90_000);
    const rider = await person(browser, language, "Passenger", RIYADH, "Map Rider");
    const { page } = rider;
    await openApp(page, "/passenger/book");
    const map = page.getByRole("region", { name: t("map.label") });
    const pickup = page.getByLabel(t("passenger.book.pickup"));
    const offer = t("passenger.book.offer");
    // The form is usable before, and whatever, the map does.
    await expect(page.getByLabel(t("passenger.book.dropoff"))).toBeEditable();
    await expect(map.locator(".leaflet-container")).toBeVisible();
    // The offline base, with no tile source configured: the kingdom's outline and its capital's name.
    await expect(map.locator(".leaflet-overlay-pane path").first()).toBeVisible();
    await expect(map.getByText(t("map.city.riyadh"), { exact: true })).toBeVisible();
    await expect(map.locator(".leaflet-tile")).toHaveCount(0);

    await page.getByLabel(t("passenger.book.dropoff")).fill("Jeddah");
    // The first suggestion is the city itself.
    await page
      .getByRole("button", { name: /^(Jeddah|جدة)/ })
      .first()
      .click();
    const before = await suggestedOffer(page, offer);

    await page.getByRole("button", { name: t("passenger.book.useGps") }).click();
    await expect(pickup).toHaveValue(t("passenger.book.currentGps"));
    await expect(map.locator(".qafilo-pin-pickup")).toBeVisible();
    await expect(map.locator(".qafilo-pin-dropoff")).toBeVisible();
    // Both ends are now points: the fare is quoted for Riyadh to Jeddah.
    await expect.poll(() => suggestedOffer(page, offer)).not.toBe(before);
    const fromRiyadh = await suggestedOffer(page, offer);
    await snap(page, `${language}-booking-map`);

    // Drag the pick-up pin a good way towards the drop-off: the straight line, and so the fare, shrinks.
    const from = await pinCentre(page, t("map.label"));
    const to = await dropoffCentre(page, t("map.label"));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (const share of [0.2, 0.4, 0.6]) {
      await page.mouse.move(from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share, { steps: 4 });
    }
    await page.mouse.up();
    await expect.poll(() => suggestedOffer(page, offer)).toBeLessThan(fromRiyadh);
    await expect(pickup).toHaveValue(t("passenger.book.currentGps"));
    await snap(page, `${language}-booking-map-dragged`);
    await rider.context.close();
  });

  test(`the passenger watches the provider's position move on the ride detail (${language})`, async ({ browser }) => {
    test.setTimeout(150_000);
    const riderName = `Map Rider ${Math.random().toString(36).slice(2, 7)}`;
    const [rider, captain] = await Promise.all([
      person(browser, language, "Passenger", RIYADH_NORTH, riderName),
      person(browser, language, "Captain / Driver", RIYADH, "Map Captain"),
    ]);

    // The captain online in Riyadh, 5 km south of the passenger.
    await openApp(captain.page, "/driver");
    await pastAlerts(captain.page, () =>
      captain.page.getByRole("switch", { name: t("driver.dashboard.onlineSwitch") }).check({ timeout: 2_000 }),
    );
    await expect(captain.page.getByText(t("driver.dashboard.statusOnline"))).toBeVisible();
    // Enabled again once the position is stored; found by its label, since an alert may hide it from roles.
    const online = captain.page.locator(`input[aria-label="${t("driver.dashboard.onlineSwitch")}"]`);
    await expect(online).toBeEnabled();
    await expect(online).toBeChecked();

    // The passenger books from the device's position to Jeddah and follows the request.
    const page = rider.page;
    await openApp(page, "/passenger/book");
    await page.getByRole("button", { name: t("passenger.book.useGps") }).click();
    await expect(page.getByLabel(t("passenger.book.pickup"))).toHaveValue(t("passenger.book.currentGps"));
    await page.getByLabel(t("passenger.book.dropoff")).fill("Jeddah");
    await page
      .getByRole("button", { name: /^(Jeddah|جدة)/ })
      .first()
      .click();
    await suggestedOffer(page, t("passenger.book.offer"));
    // Within the new wallet's test credit.
    await page.getByLabel(t("passenger.book.offer")).fill("300");
    await page.getByRole("button", { name: t("passenger.book.submit") }).click();
    await expect(page).toHaveURL(/#\/passenger\/ride\/[^/]+$/);
    const map = page.getByRole("region", { name: t("map.label") });
    await expect(map.locator(".qafilo-pin-pickup")).toBeVisible();
    await expect(map.locator(".qafilo-pin-dropoff")).toBeVisible();

    // The captain's nearby list maps the request at its pick-up.
    await openApp(captain.page, "/driver/nearby");
    const nearbyMap = captain.page.getByRole("region", { name: t("map.label") });
    await pastAlerts(captain.page, () =>
      expect(nearbyMap.locator(".qafilo-pin-request").first()).toBeVisible({ timeout: 2_000 }),
    );
    await expect(nearbyMap.locator(".qafilo-pin-self")).toBeVisible();
    await snap(captain.page, `${language}-nearby-map`);
    await openApp(captain.page, "/driver");

    // Accepted, but not yet on the way: no position is shared.
    await tapPastAlerts(
      captain.page,
      rideCard(captain.page, riderName).getByRole("button", { name: t("driver.card.accept") }),
    );
    await expect(captain.page).toHaveURL(/#\/driver\/active-trip/);
    await expect(page.getByText(t("map.provider.waiting"))).toBeVisible();
    await expect(map.locator(".qafilo-pin-provider")).toHaveCount(0);

    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: t("ride.onMyWay") }));
    await expect(captain.page.getByText(t("map.self.sharing"))).toBeVisible();
    await captain.page.evaluate(() => window.scrollTo(0, 0));
    await snap(captain.page, `${language}-active-trip-map`);
    // Found by markup: the passenger's "on the way" alert may cover the page for a moment.
    const status = page.locator('[role="status"]').filter({ hasText: distanceLine(language) });
    await pastAlerts(page, () => expect(status).toContainText(/5[.٫]0/, { timeout: 2_000 }));
    await expect(map.locator(".qafilo-pin-provider")).toBeVisible();
    const first = await map.locator(".qafilo-pin-provider").boundingBox();
    await snap(page, `${language}-ride-map-provider`);

    // The captain drives 2.5 km north: within 10 s (the sharing interval) the passenger sees it.
    await captain.context.setGeolocation({ latitude: RIYADH.latitude + 2.5 / 111.2, longitude: RIYADH.longitude });
    await expect(status).toContainText(/2[.٫]5/, { timeout: 20_000 });
    const second = await map.locator(".qafilo-pin-provider").boundingBox();
    expect(second?.y, "the pin moved north on the passenger's map").toBeLessThan(first?.y ?? 0);
    await snap(page, `${language}-ride-map-provider-moved`);
    // The same map in the dark theme.
    await openApp(page, "/settings");
    await page
      .getByRole("switch", { name: language === "ar" ? arAccount["account.settings.dark"] : "Dark Mode" })
      .check();
    await page.goBack();
    await expect(map.locator(".qafilo-map-base-dark")).toBeVisible();
    await snap(page, `${language}-ride-map-dark`);
    await Promise.all([rider.context.close(), captain.context.close()]);
  });
}

/** The passenger's line while the captain heads for the pick-up. */
function distanceLine(language: Language): RegExp {
  return language === "ar" ? /الكابتن على بعد/ : /Your captain is/;
}

// A 1×1 green PNG, served for every tile.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** The app's configuration as served, with a tile source of `tiles.test` added. */
async function withTiles(page: Page): Promise<void> {
  await page.route("**/app-config.json", async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    const mapTiles = { urlTemplate: "https://tiles.test/{z}/{x}/{y}.png", attribution: "© Test Tiles" };
    await route.fulfill({ json: { ...config, mapTiles } });
  });
}

test.describe("the setup guide's map check", () => {
  for (const language of ["en", "ar"] as const) {
    test(`says what the map draws: the offline base, configured tiles, or tiles that fail (${language})`, async ({
      browser,
    }) => {
      const t = textIn(language);
      const setup = language === "ar" ? { ...arSetup, ...arMap } : { ...enSetup, ...enMap };
      test.setTimeout(60_000);
      // The guide is for a signed-in operator.
      const { context, page } = await person(browser, language, "Passenger", RIYADH, "Setup Reader");
      const map = page.getByRole("region", { name: t("map.label") });
      const check = page.locator('[role="status"]');

      await openApp(page, "/setup");
      await expect(page.getByText(setup["shell.setup.verify.4"])).toBeVisible();
      await map.scrollIntoViewIfNeeded();
      await expect(check).toHaveText(setup["map.tiles.offline"]);
      await expect(map.locator(".leaflet-overlay-pane path").first()).toBeVisible();
      // The regions' borders (the one dashed line of the base) and their credit, linked to the drawing's licence.
      const regionBorders = map.locator(".leaflet-overlay-pane path[stroke-dasharray]");
      const regionCredit = map.getByRole("link", { name: setup["map.attribution.regions"] });
      await expect(regionBorders).toHaveCount(1);
      await expect(regionCredit).toHaveAttribute("href", "https://creativecommons.org/licenses/by/4.0/");
      await snap(page, `${language}-setup-map-check`);

      await withTiles(page);
      let served = 0;
      await page.route("https://tiles.test/**", (route) => {
        served++;
        return route.fulfill({ contentType: "image/png", body: TILE });
      });
      await page.reload();
      await map.scrollIntoViewIfNeeded();
      await expect(check).toHaveText(setup["map.tiles.configured"]);
      await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
      await expect(map.getByText("© Test Tiles")).toBeVisible();
      // Configured tiles draw their own borders and carry their own credit.
      await expect(regionBorders).toHaveCount(0);
      await expect(regionCredit).toHaveCount(0);
      expect(served).toBeGreaterThan(0);

      await page.unroute("https://tiles.test/**");
      await page.route("https://tiles.test/**", (route) => route.abort());
      await page.reload();
      await map.scrollIntoViewIfNeeded();
      await expect(check).toHaveText(setup["map.tiles.failed"]);
      await snap(page, `${language}-setup-map-check-failed`);
      await context.close();
    });
  }
});
