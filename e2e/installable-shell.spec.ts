import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { expectLoginScreen, openApp, snap } from "./helpers";

// Every other journey blocks the service worker; these are about it.
test.use({ serviceWorkers: "allow" });

/** Waits until the worker has precached the app, then loads once more online so it also holds the configuration. */
async function installShell(page: Page): Promise<void> {
  await openApp(page, "/auth/login");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The worker keeps the configuration as it passes; wait until it holds it.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("qafilo-config")).keys()).length))
    .toBe(1);
}

/**
 * Reloads with the network cut. Chromium's emulated offline state does not reach a document that a worker served
 * after a reload (navigator.onLine reads true there), so it is applied again once the page is up, as a device
 * that stays offline would report it.
 */
async function reloadOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await context.setOffline(false);
  await context.setOffline(true);
}

test("a reload without a network opens the installed app up to the sign-in and says it is offline", async ({
  page,
  context,
}) => {
  await installShell(page);
  await expectLoginScreen(page);

  await reloadOffline(page, context);
  await expectLoginScreen(page);
  await expect(page.getByRole("status").filter({ hasText: "You are offline." })).toBeVisible();
  await snap(page, "offline-login");

  await context.setOffline(false);
  await expect(page.getByText("You are offline.")).toHaveCount(0);
});

test.describe("in Arabic", () => {
  test.use({ locale: "ar-SA" });

  test("the offline notice and the installable name read Arabic", async ({ page, context, request }) => {
    await installShell(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", "/manifest-ar.webmanifest");
    const manifest = (await (await request.get("/manifest-ar.webmanifest")).json()) as { name: string; dir: string };
    expect(manifest).toMatchObject({ name: "قافلو", dir: "rtl" });

    await reloadOffline(page, context);
    await expect(page.getByRole("tab", { name: "تسجيل الدخول" })).toBeVisible();
    await expect(page.getByRole("status").filter({ hasText: "أنت غير متصل بالإنترنت." })).toBeVisible();
    await snap(page, "ar-offline-login");
  });
});
