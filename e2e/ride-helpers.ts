import { expect, type Locator, type Page } from "@playwright/test";
import { openApp } from "./helpers";

/**
 * Runs `act` once the ride alerts of other journeys that cover the page are dismissed, again as often as new
 * ones ring. The alert speaks the page's language: "Dismiss" in English, "إغلاق" in Arabic.
 */
export async function pastAlerts(page: Page, act: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    const alerts = page.getByRole("dialog").filter({ hasText: /Qafilo Alert|تنبيه من قافلو/ });
    for (const alert of await alerts.all()) {
      await alert
        .getByRole("button", { name: /^(Dismiss|إغلاق)$/ })
        .click({ timeout: 1_000 })
        .catch(() => {});
    }
    await act();
  }).toPass({ timeout: 45_000 });
}

/** Taps `target`, dismissing first any ride alerts of other journeys that cover it. */
export function tapPastAlerts(page: Page, target: Locator): Promise<void> {
  return pastAlerts(page, () => target.click({ timeout: 2_000 }));
}

/** Types and sends a chat message, dismissing first any ride alerts of other journeys that cover the box. */
export function sendPastAlerts(page: Page, text: string): Promise<void> {
  return pastAlerts(page, async () => {
    // A try whose click went through but timed out after it must not send the message again.
    // Only the list counts: the box itself still holds a text whose send was never clicked.
    if ((await page.locator("main ul").getByText(text, { exact: true }).count()) > 0) return;
    await page.getByRole("textbox", { name: "Message..." }).fill(text, { timeout: 2_000 });
    await page.getByRole("button", { name: "Send" }).click({ timeout: 2_000 });
  });
}

/** On the active trip: "On my way", "Arrived", "Start trip", each giving way to the next. */
export async function driveToStart(page: Page): Promise<void> {
  for (const step of ["On my way", "Arrived", "Start trip"]) {
    await tapPastAlerts(page, page.getByRole("button", { name: step }));
    await expect(page.getByRole("button", { name: step })).toBeHidden();
  }
}

/** "Complete Trip" and its confirmation, on a started trip. */
export async function completeStartedTrip(page: Page): Promise<void> {
  await tapPastAlerts(page, page.getByRole("button", { name: "Complete Trip" }));
  const dialog = page.getByRole("dialog", { name: "Complete this trip?" });
  await dialog.getByRole("button", { name: "Complete Trip" }).click();
  await expect(page.getByText("No active trip")).toBeVisible();
}

/** The whole way from an accepted ride to its completion. */
export async function driveAndComplete(page: Page): Promise<void> {
  await driveToStart(page);
  await completeStartedTrip(page);
}

/** The passenger's "Confirm arrival" on the ride's detail after the provider completed: the provider is paid. */
export async function confirmArrival(page: Page, ridePath: string): Promise<void> {
  await openApp(page, ridePath);
  await tapPastAlerts(page, page.getByRole("button", { name: "Confirm arrival" }));
  await expect(page.getByText("Both confirmed: the driver has been paid")).toBeVisible();
}

/** The ride's own detail, where "Submit Ride Request" lands the passenger. */
export async function ridePathOf(page: Page): Promise<string> {
  await expect(page).toHaveURL(/#\/passenger\/ride\/[^/]+$/);
  return new URL(page.url()).hash.slice(1);
}
