import { type Browser, expect, type Page, test } from "@playwright/test";
import { map as arMap } from "../src/i18n/messages/ar/map";
import { passenger as arPassenger } from "../src/i18n/messages/ar/passenger";
import { ride as arRide } from "../src/i18n/messages/ar/ride";
import { map as enMap } from "../src/i18n/messages/en/map";
import { passenger as enPassenger } from "../src/i18n/messages/en/passenger";
import { ride as enRide } from "../src/i18n/messages/en/ride";
import { type Person, RIYADH } from "./driver-helpers";
import { expectHash, openApp, signUp, snap, uniqueEmail } from "./helpers";
import { suggestedOffer } from "./passenger-helpers";

type Language = "en" | "ar";
const PASSWORD = "secret-pass-1";

const CATALOGUES = {
  en: { ...enPassenger, ...enMap, ...enRide },
  ar: { ...arPassenger, ...arMap, ...arRide },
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
    await openApp(page, "/settings");
    await page.getByRole("combobox", { name: "Language" }).click();
    await page.getByRole("option", { name: "العربية" }).click();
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
}
