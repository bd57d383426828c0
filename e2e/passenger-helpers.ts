import { expect, type Page } from "@playwright/test";
import { expectHash, hashPath, openApp, snap } from "./helpers";

/** From the passenger home: the search bar, then the popular route `name` ("Riyadh → Jeddah"). */
export async function openPopularRoute(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: /Search city routes|ابحث عن مسارات/ }).click();
  await expectHash(page, "/passenger/search");
  await page.getByRole("button", { name }).click();
  await expectHash(page, "/passenger/book");
}

/** The offer field once the suggestion has arrived, as a number. */
export async function suggestedOffer(page: Page, label: string | RegExp = "Your Offer (SAR)"): Promise<number> {
  const field = page.getByLabel(label);
  await expect(field).toHaveValue(/^\d+$/);
  return Number(await field.inputValue());
}

/** The wallet screen, subscribed and showing a balance other than the empty 0. */
export async function openWallet(page: Page): Promise<void> {
  await openApp(page, "/passenger/wallet");
  await expect(page.getByRole("heading", { name: /My Wallet|محفظتي/ })).toBeVisible();
}

export const sar = (amount: number) => `SAR ${amount.toFixed(2)}`;

export async function expectBalance(page: Page, text: string): Promise<void> {
  await expect(page.getByLabel(/Wallet Balance|رصيد المحفظة/)).toHaveText(text);
}

/** Books the popular route with the suggested fare; returns that fare. */
export async function bookPopularRoute(page: Page, name: string | RegExp, shot?: string): Promise<number> {
  await openPopularRoute(page, name);
  const fare = await suggestedOffer(page);
  if (shot) await snap(page, shot);
  await page.getByRole("button", { name: "Submit Ride Request" }).click();
  await expect(page.getByText("Ride request submitted!")).toBeVisible();
  return fare;
}

/** Dismisses the in-app alerts that new requests raise on a provider's screen. */
async function dismissAlerts(page: Page): Promise<void> {
  const alert = page.getByRole("dialog", { name: "Qafilo Alert" });
  while (await alert.first().isVisible()) await alert.first().getByRole("button", { name: "Dismiss" }).click();
}

/** On the provider's dashboard: the online switch, past any alerts for requests already open. */
export async function goOnline(page: Page): Promise<void> {
  const online = page.getByRole("switch", { name: "Online" });
  await expect(async () => {
    await dismissAlerts(page);
    await online.check({ timeout: 2000 });
  }).toPass();
}

/** On the provider's dashboard: accepts the request of the passenger named `riderName` at its price. */
export async function acceptRide(page: Page, riderName: string): Promise<void> {
  const card = page.getByRole("article", { name: riderName });
  await expect(async () => {
    await dismissAlerts(page);
    await card.getByRole("button", { name: "Accept" }).click({ timeout: 2000 });
  }).toPass();
  await expect(page.getByText("Ride accepted. It is removed from market.")).toBeVisible();
}

/** The passenger's newest booking from My Rides, its detail and its chat; returns the chat's path. */
export async function openBookingChat(page: Page): Promise<string> {
  await openApp(page, "/passenger/my-rides");
  const first = page.getByRole("button", { name: /→/ }).first();
  // The booking reaches the back office shortly after the request.
  await expect(async () => {
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(first).toBeVisible({ timeout: 1000 });
  }).toPass();
  await first.click();
  await page.getByRole("button", { name: "Chat" }).click();
  await expect.poll(() => hashPath(page)).toMatch(/^\/chat\/./);
  return hashPath(page);
}
