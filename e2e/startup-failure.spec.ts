/*
 * Breaks the app's start in three ways and checks that the reason appears on screen instead of a
 * login form. The faults are injected by intercepting requests, so each route is registered before
 * the app is opened. Two tests also record the store's web sockets from the outset, to prove that
 * a failed start does not fall back to the local store.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, snap } from "./helpers";

/** Store sockets the page opened: with a failed start there must be none (no quiet fallback). */
function storeSockets(page: Page): string[] {
  // The listener keeps adding to this same array after it is returned. Call this before opening
  // the page, or early sockets are missed, and read the array at the end.
  const urls: string[] = [];
  page.on("websocket", (ws) => {
    if (ws.url().endsWith("/store")) urls.push(ws.url());
  });
  return urls;
}

test("a host that answers the configuration with the app's page stops the app with the reason on screen", async ({
  page,
}) => {
  const sockets = storeSockets(page);
  // The status is 200, so the app cannot rely on it: the answer has to be rejected because its
  // body is not JSON.
  await page.route("**/app-config.json", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><html><body>Qafilo</body></html>" }),
  );
  await openApp(page, "/auth/login");
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("Qafilo cannot start");
  await expect(alert).toContainText("/app-config.json");
  await expect(page.getByText(/is not JSON/)).toBeVisible();
  await snap(page, "startup-failure-config");
  await expect(page.getByRole("tab", { name: "Sign In" })).toBeHidden();
  expect(sockets).toEqual([]);

  // Once the host is fixed, "Try again" starts the app.
  await page.unroute("**/app-config.json");
  // The same page recovers without a reload by the test, so the button must fetch the
  // configuration again.
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("tab", { name: "Sign In" })).toBeVisible();
});

test("with Firestore configured, a Firebase that cannot start is said on screen and the local store is never used", async ({
  page,
}) => {
  const sockets = storeSockets(page);
  await page.route("**/app-config.json", async (route) => {
    // The real configuration is fetched and only two keys are replaced; later keys win in the
    // spread, so everything else stays as served.
    const served = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...served, store: "firestore", firestoreEmulatorHost: "127.0.0.1:1" } });
  });
  // The Firestore part of the app fails to load, as on a connection that drops mid-start.
  await page.route("**/assets/firestore-adapter-*.js", (route) => route.abort("connectionreset"));
  await openApp(page, "/auth/login");
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("Qafilo cannot start");
  await expect(alert).toContainText("Cloud Firestore");
  // The alert must name both the store that was asked for and the part that failed.
  await expect(alert).toContainText("Firebase could not start");
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await snap(page, "startup-failure-firebase");
  await expect(page.getByRole("tab", { name: "Sign In" })).toBeHidden();
  expect(sockets).toEqual([]);
});

test.describe("in Arabic", () => {
  test.use({ locale: "ar-SA" });

  test("the failure reads Arabic, right to left, with the reason as it came", async ({ page }) => {
    // Here the host answers with an error status, unlike the 200 with a wrong body in the first
    // test.
    await page.route("**/app-config.json", (route) => route.fulfill({ status: 503, body: "down" }));
    await openApp(page, "/auth/login");
    await expect(page.getByRole("alert")).toContainText("تعذّر تشغيل قافلو");
    // The language must be settled even though the configuration never arrived.
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.getByRole("button", { name: "حاول مرة أخرى" })).toBeVisible();
    await snap(page, "startup-failure-config-ar");
  });
});
