import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { expectHash, openApp, type Purpose, signUp, uniqueEmail } from "./helpers";

/** Riyadh (King Fahd Road); the places below are measured from it. */
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/** About 5 km north of the centre: well within a driver's 50 km. */
export const RIYADH_NORTH = { latitude: 24.7586, longitude: 46.6753 };
/** About 60 km north of the centre: outside the 50 km radius. */
export const SIXTY_KM_NORTH = { latitude: 24.7136 + 60 / 111.2, longitude: 46.6753 };

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
}

/** A new browser context with its own fixed position, signed up through the app's sign-up tab. */
export async function signedUp(
  browser: Browser,
  purpose: Purpose,
  at: { latitude: number; longitude: number },
  name: string,
): Promise<Person> {
  const context = await browser.newContext({ geolocation: at, permissions: ["geolocation"] });
  const page = await context.newPage();
  const email = uniqueEmail(purpose === "Passenger" ? "rider" : "captain");
  await signUp(page, { purpose, email, name });
  await expectHash(page, purpose === "Passenger" ? "/passenger" : "/driver");
  return { context, page, email };
}

/** The dashboard's switch on, and the driver's position stored with it. */
export async function goOnline(page: Page): Promise<void> {
  await openApp(page, "/driver");
  const toggle = page.getByRole("switch", { name: "Online" });
  await toggle.check();
  await expect(page.getByText("You are online — receiving ride requests")).toBeVisible();
  await expect(toggle).toBeEnabled();
}

/** The top "Qafilo Alert" dialog. */
export const alertDialog = (page: Page) => page.getByRole("dialog", { name: "Qafilo Alert" });

export async function dismissAlerts(page: Page): Promise<void> {
  for (;;) {
    const dialog = alertDialog(page).last();
    if (!(await dialog.isVisible())) return;
    await dialog.getByRole("button", { name: "Dismiss" }).click();
    await expect(dialog).toBeHidden();
  }
}

/** The dashboard card of a request, by the passenger's name. */
export const rideCard = (page: Page, passengerName: string) => page.getByRole("article", { name: passengerName });

export interface Booking {
  /** `performance.now()`-free wall time just before "Submit Ride Request" was pressed. */
  submittedAt: number;
}

/** The passenger books from their GPS position to `dropoff` through the booking form. */
export async function bookRide(page: Page, { dropoff, offer }: { dropoff: string; offer: string }): Promise<Booking> {
  await openApp(page, "/passenger/book");
  await page.getByRole("button", { name: "Use my current GPS pickup" }).click();
  await expect(page.getByLabel("Pickup City / GPS Location")).toHaveValue("Current GPS location");
  await page.getByLabel("Drop-off Location").fill(dropoff);
  await page.keyboard.press("Escape");
  const offerField = page.getByLabel("Your Offer (SAR)");
  // The form writes a suggested fare once it is known; type the offer after it, so it is not replaced.
  await expect(offerField)
    .not.toHaveValue("", { timeout: 5_000 })
    .catch(() => {});
  await offerField.fill(offer);
  const submittedAt = Date.now();
  await page.getByRole("button", { name: "Submit Ride Request" }).click();
  return { submittedAt };
}

export async function expectBooked(page: Page): Promise<void> {
  await expect(page.getByText("Ride request submitted!")).toBeVisible();
}

export { uniqueEmail };
