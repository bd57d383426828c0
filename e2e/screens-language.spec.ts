/*
 * Walks one phone-sized page through the sign-in screens, the dialogs, the passenger home with its
 * sidebar, the setup guide and an unknown address, once in English and once in Arabic. Each stop
 * is measured for sideways overflow and then captured under a name that carries the language. The
 * steps form a single journey: the screens after the Google dialog are visited with the account
 * signed in there.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectHash, openApp, snap, uniqueEmail } from "./helpers";

/** Nothing may stick out sideways on a 360 px phone, in either direction of writing. */
async function expectNoSidewaysScroll(page: Page, what: string) {
  // The root's scrollWidth is at least the viewport's width and grows with overflowing content, so
  // the check needs a viewport of at most 360 px.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width, `${what} is wider than the phone`).toBeLessThanOrEqual(360);
}

for (const language of ["en", "ar"] as const) {
  test.describe(`every screen in ${language === "en" ? "English" : "Arabic"}`, () => {
    test.use({ locale: language === "ar" ? "ar-SA" : "en-US" });

    test("fits the phone and reads in its language", async ({ page }) => {
      // Measures before capturing, so a screen that is too wide fails under its own name.
      const shot = async (name: string) => {
        await expectNoSidewaysScroll(page, name);
        await snap(page, `${language}-${name}`);
      };
      await openApp(page, "/auth/login");
      await expect(page.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");
      await shot("login");
      await page.getByRole("tab", { name: language === "ar" ? "إنشاء حساب" : "Sign Up" }).click();
      await page.getByRole("combobox").first().click();
      // Options are picked by position because their labels differ by language; nth counts from
      // zero, so this is the third.
      await page.getByRole("option").nth(2).click();
      // Nothing was typed into the form, so sending it brings up the error state to be captured.
      await page.getByRole("button", { name: language === "ar" ? "إنشاء الحساب" : "Create Account" }).click();
      await shot("sign-up-company-error");
      await openApp(page, "/auth/role-select");
      await shot("role-select");
      await openApp(page, "/auth/otp");
      await shot("code-without-number");
      await openApp(page, "/auth/login");
      await page
        .getByRole("button", { name: language === "ar" ? "المتابعة برقم الجوال" : "Continue with phone" })
        .click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await shot("phone-dialog");
      await page.keyboard.press("Escape");

      await page
        .getByRole("button", { name: language === "ar" ? "المتابعة باستخدام Google" : "Continue with Google" })
        .click();
      const google = page.getByRole("dialog");
      await google
        .getByRole("textbox")
        .first()
        .fill(uniqueEmail(`screens-${language}`));
      await shot("google-dialog");
      await google.getByRole("button", { name: language === "ar" ? "متابعة" : "Continue", exact: true }).click();
      await expectHash(page, "/passenger");
      await shot("coming-soon");
      await page.getByRole("button", { name: language === "ar" ? "فتح القائمة" : "Open menu" }).click();
      await expect(page.getByRole("navigation")).toBeVisible();
      // An element counts as visible while it is still moving, so a short pause comes before the
      // capture.
      await page.waitForTimeout(400);
      await shot("sidebar");
      await page.keyboard.press("Escape");
      await openApp(page, "/setup");
      await shot("setup-guide");
      await openApp(page, "/nowhere/at/all");
      await shot("not-found");
    });
  });
}
