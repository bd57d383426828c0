import { expect, type Page } from "@playwright/test";
import { expectHash, openApp, snap } from "./helpers";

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
