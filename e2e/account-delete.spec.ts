/*
 * Deletes a new passenger's account from the settings screen, then tries the same e-mail and
 * password again. The credentials returned by signUp are kept for that second half, which has to
 * end with an alert on the login page instead of a session.
 */
import { expect, test } from "@playwright/test";
import { expectHash, openApp, signUp, snap } from "./helpers";

test("a passenger deletes their account from settings and cannot sign in with it again", async ({ page }) => {
  const account = await signUp(page, { purpose: "Passenger", name: "E2E Leaving Rider" });
  await expectHash(page, "/passenger");
  await openApp(page, "/settings");
  await page.getByRole("button", { name: "Delete account" }).click();
  const dialog = page.getByRole("dialog", { name: "Delete your account?" });
  await expect(dialog).toContainText("Your wallet and its records stay for accounting");
  await snap(page, "settings-delete-account");
  // The button on the settings screen has the same name, so the click is scoped to the dialog.
  await dialog.getByRole("button", { name: "Delete account" }).click();
  await expectHash(page, "/auth/login");
  await expect(page.getByText("Your account was deleted.")).toBeVisible();

  // The sign-in is gone with the profile.
  await page.getByRole("tab", { name: "Sign In" }).click();
  await page.getByLabel("Email", { exact: true }).fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  await expectHash(page, "/auth/login");
});
