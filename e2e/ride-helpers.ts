import { expect, type Locator, type Page } from "@playwright/test";
import { alertDialog } from "./driver-helpers";

/** Taps `target`, dismissing first any ride alerts of other journeys that cover it. */
export async function tapPastAlerts(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    for (const alert of await alertDialog(page).all()) {
      await alert
        .getByRole("button", { name: "Dismiss" })
        .click({ timeout: 1_000 })
        .catch(() => {});
    }
    await target.click({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
}

/** Types and sends a chat message, dismissing first any ride alerts of other journeys that cover the box. */
export async function sendPastAlerts(page: Page, text: string): Promise<void> {
  await expect(async () => {
    for (const alert of await alertDialog(page).all()) {
      await alert
        .getByRole("button", { name: "Dismiss" })
        .click({ timeout: 1_000 })
        .catch(() => {});
    }
    await page.getByRole("textbox", { name: "Message..." }).fill(text, { timeout: 2_000 });
    await page.getByRole("button", { name: "Send" }).click({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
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
