/*
 * Checks that the interface language follows the browser's locale, can be switched by hand, and
 * outlives a reload, and that a signed-in user's role and address do too. The Arabic journey runs
 * one account through a rejected sign-up, a good one, sign-out, and a failed and a good sign-in.
 * The remaining tests use the default locale and rely on reloads to drop whatever the page held
 * only in memory.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectHash, expectLoginScreen, openApp, signUp, snap, uniqueEmail } from "./helpers";

/**
 * Direction and language are separate attributes on the root element, so both are checked: a page
 * could be mirrored and still announce the wrong language.
 */
async function expectRightToLeftArabic(page: Page) {
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
}

test.describe("in Arabic", () => {
  test.use({ locale: "ar-SA" });

  test("an Arabic browser starts in Arabic; sign-up, sign-out and a failed and a good sign-in read Arabic", async ({
    page,
  }) => {
    // The same e-mail and password serve the sign-up and the later sign-in, so the last step
    // proves that the account made here works.
    const email = uniqueEmail("arabic");
    const password = "secret-pass-1";
    await openApp(page, "/auth/login");
    await expectRightToLeftArabic(page);
    await expect(page.getByRole("tab", { name: "تسجيل الدخول" })).toBeVisible();
    await snap(page, "ar-login");

    await page.getByRole("tab", { name: "إنشاء حساب" }).click();
    await page.getByLabel("الاسم الكامل / الشخص المسؤول").fill("نورة");
    await page.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
    await page.getByLabel("كلمة المرور", { exact: true }).fill(password);
    // The two passwords differ on purpose: the form must name the mismatch and move the focus to
    // the confirmation field.
    await page.getByLabel("تأكيد كلمة المرور").fill("another-pass");
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    await expect(page.getByRole("alert")).toHaveText("كلمتا المرور غير متطابقتين");
    await expect(page.getByLabel("تأكيد كلمة المرور")).toBeFocused();
    // Only the confirmation is typed again; the submit that follows succeeds only if the other
    // fields kept their values.
    await page.getByLabel("تأكيد كلمة المرور").fill(password);
    await snap(page, "ar-sign-up");
    await page.getByRole("button", { name: "إنشاء الحساب" }).click();
    await expectHash(page, "/passenger");
    // Checked again after sign-in, since the language must hold beyond the login page.
    await expectRightToLeftArabic(page);

    await page.getByRole("button", { name: "فتح القائمة" }).click();
    const nav = page.getByRole("navigation", { name: "القائمة الرئيسية" });
    await expect(nav.getByText("راكب")).toBeVisible();
    await snap(page, "ar-sidebar");
    await nav.getByRole("button", { name: "تسجيل الخروج" }).click();
    await expectHash(page, "/auth/login");

    await page.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
    await page.getByLabel("كلمة المرور", { exact: true }).fill("wrong-pass-1");
    await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
    await expect(page.getByRole("alert")).toContainText("كلمة المرور غير صحيحة.");
    await snap(page, "ar-login-error");
    // Only the password is replaced, so the e-mail has to survive the failed attempt.
    await page.getByLabel("كلمة المرور", { exact: true }).fill(password);
    await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
    await expectHash(page, "/passenger");
  });
});

test("switching language on the login page applies at once and keeps what was typed", async ({ page }) => {
  await openApp(page, "/auth/login");
  await expectLoginScreen(page);
  // Left-to-right is the starting point here, which makes the later change of direction a result
  // of the button.
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await page.getByLabel("Email", { exact: true }).fill("kept@example.com");
  await page.getByRole("button", { name: /العربية/ }).click();
  await expectRightToLeftArabic(page);
  // The field is now found by its Arabic label but must hold the text typed under the English one,
  // so switching may not reset the form.
  await expect(page.getByLabel("البريد الإلكتروني", { exact: true })).toHaveValue("kept@example.com");
  await page.getByRole("button", { name: /English/ }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByLabel("Email", { exact: true })).toHaveValue("kept@example.com");
  // kept on the device: a reload starts in the language chosen last
  await page.getByRole("button", { name: /العربية/ }).click();
  await page.reload();
  await expectRightToLeftArabic(page);
});

test("a signed-in driver who reloads a deep link stays on it, and stays a driver", async ({ page }) => {
  await signUp(page, { purpose: "Captain / Driver" });
  await expectHash(page, "/driver");
  await openApp(page, "/driver/earnings");
  // The reload starts the app afresh with the deep address in place, so the session has to be
  // restored before the route is decided; otherwise the driver would end up elsewhere.
  await page.reload();
  await expectHash(page, "/driver/earnings");
  await expect(page.getByRole("heading", { level: 1, name: "My Earnings" })).toBeVisible();
  // The role survived the reload: the sign-in pages send this user to the driver's home.
  await openApp(page, "/auth/login");
  await expectHash(page, "/driver");
});

test("a company user who reloads stays one, and Back from a sidebar screen returns to the home", async ({ page }) => {
  await signUp(page, { purpose: "Customer Company" });
  await expectHash(page, "/admin");
  // After the reload the role has to be read back, as the purpose chosen at sign-up is no longer
  // in the page's memory.
  await page.reload();
  await expectHash(page, "/admin");
  await page.getByRole("button", { name: "Open menu" }).click();
  const nav = page.getByRole("navigation", { name: "Main menu" });
  // The sidebar names the role, which tells this company type from others that share the same
  // home.
  await expect(nav.getByText("Customer Company", { exact: true })).toBeVisible();
  await nav.getByRole("button", { name: "Drivers" }).click();
  await expectHash(page, "/admin/drivers");
  await page.goBack();
  await expectHash(page, "/admin");
});
