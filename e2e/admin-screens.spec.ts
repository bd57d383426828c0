/*
 * Opens the company and super admin screens in English and in Arabic and checks that each one fits
 * a phone. For every language one test signs up a company and then a super admin, switches each to
 * the language, and passes their paths to visit, which checks the address, the title and the
 * layout. States that a path alone does not reach, such as an open dialog or a refusal, are set up
 * by hand and measured with fitsThePhone directly.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { signInAsSuperAdmin } from "./admin-helpers";
import { expectHash, openApp, signUp, snap } from "./helpers";

type Language = "en" | "ar";

/** A phone; the sign-in helpers speak English, so the language is chosen after signing in. */
async function phone(browser: Browser): Promise<Page> {
  // A context of its own keeps one account's session and language choice away from the other's. No
  // size is given here, yet fitsThePhone counts on a viewport no wider than 360 pixels.
  const context = await browser.newContext();
  return context.newPage();
}

/** Chooses the language on the settings screen, as a user would, and returns to `home`. */
async function switchTo(page: Page, language: Language, home: string): Promise<void> {
  // English needs no change, and the page stays where it is: home is opened only after a switch,
  // so the caller has to be there already.
  if (language === "en") return;
  await openApp(page, "/settings");
  await page.getByRole("combobox", { name: "Language" }).click();
  await page.getByRole("option", { name: "العربية" }).click();
  // Waiting for the direction to flip makes sure the choice has taken effect before the page moves
  // on.
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await openApp(page, home);
  await expectHash(page, home);
}

/** The screen is laid out for the phone: nothing sticks out sideways, and the page runs in the language's direction. */
async function fitsThePhone(page: Page, language: Language, name: string): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("dir", language === "ar" ? "rtl" : "ltr");
  await snap(page, `${name}-${language}`);
  // The width is polled because content that arrives late can still change it. A page 372 pixels
  // wide fails once the poll runs out, while exactly 360 passes.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth), { message: name })
    .toBeLessThanOrEqual(360);
}

/**
 * Level 1 headings by path. A path added to the loops below needs an entry in both languages: a
 * missing one gives an undefined name, and the heading check would then accept any title.
 */
const TITLES: Record<Language, Record<string, string>> = {
  en: {
    "/admin": "Company / Travel Agent",
    "/admin/setup-company": "Company Profile",
    "/admin/company": "Company Profile",
    "/admin/vehicles": "Vehicles",
    "/admin/contracts/new": "Contract / Group Booking",
    "/admin/drivers": "Driver Management",
    "/admin/commissions": "Commission Settings",
    "/super-admin": "Super Admin",
    "/super-admin/companies": "Companies",
    "/super-admin/subscriptions": "Subscription Plans",
    "/super-admin/wallet-topup": "Admin Wallet Top Up",
  },
  ar: {
    "/admin": "شركة / وكيل سفر",
    "/admin/setup-company": "ملف الشركة",
    "/admin/company": "ملف الشركة",
    "/admin/vehicles": "المركبات",
    "/admin/contracts/new": "عقد / حجز جماعي",
    "/admin/drivers": "إدارة السائقين",
    "/admin/commissions": "إعدادات العمولة",
    "/super-admin": "المشرف العام",
    "/super-admin/companies": "الشركات",
    "/super-admin/subscriptions": "خطط الاشتراك",
    "/super-admin/wallet-topup": "شحن المحافظ من المشرف",
  },
};

const FIGURES = {
  en: { chart: "Trips and revenue, last 14 days", failed: "Could not load the figures." },
  ar: { chart: "الرحلات والإيرادات في آخر 14 يومًا", failed: "تعذّر تحميل الأرقام." },
} as const;

async function visit(page: Page, language: Language, path: string): Promise<void> {
  await openApp(page, path);
  await expectHash(page, path);
  await expect(page.getByRole("heading", { level: 1, name: TITLES[language][path] })).toBeVisible();
  // Turns the path into a picture name: "/admin/contracts/new" becomes "admin-contracts-new", and
  // fitsThePhone adds the language, as in "admin-contracts-new-ar".
  await fitsThePhone(page, language, path.slice(1).replace(/\//g, "-"));
}

for (const language of ["en", "ar"] as const) {
  test(`the administration screens fit a phone in ${language}`, async ({ browser, request }) => {
    test.setTimeout(120_000);
    const company = await phone(browser);
    await signUp(company, { purpose: "Partner / Transport Company", businessType: "Travel Agent" });
    await expectHash(company, "/admin");
    await switchTo(company, language, "/admin");
    for (const path of [
      "/admin",
      "/admin/setup-company",
      "/admin/company",
      "/admin/vehicles",
      "/admin/contracts/new",
      "/admin/drivers",
      "/admin/commissions",
    ]) {
      await visit(company, language, path);
    }
    await openApp(company, "/admin/contracts/new");
    // Controls are picked by position because their labels change with the language; reordering
    // the form's fields would break this.
    await company.getByRole("combobox").nth(0).click();
    await company.getByRole("option").nth(1).click();
    await fitsThePhone(company, language, "admin-contracts-pick-drop");
    await openApp(company, "/admin/drivers");
    await company
      .getByRole("button")
      .filter({ hasText: language === "en" ? "Add New Driver" : "إضافة سائق جديد" })
      .click();
    await expect(company.getByRole("dialog")).toBeVisible();
    await fitsThePhone(company, language, "admin-drivers-dialog");
    // Nobody has signed up with that number: the refusal shows over the dialog, which keeps what was typed.
    const dialog = company.getByRole("dialog");
    await dialog.getByRole("textbox").nth(0).fill("Nobody");
    await dialog.getByRole("textbox").nth(1).fill("0509999999");
    await dialog.getByRole("button").last().click();
    await expect(
      company.getByText(
        language === "en"
          ? "No driver account has this phone number or e-mail. Ask the driver to sign up in the app as a driver first."
          : "لا يوجد حساب سائق بهذا الرقم أو البريد الإلكتروني. اطلب من السائق التسجيل في التطبيق كسائق أولًا.",
      ),
    ).toBeVisible();
    await expect(dialog.getByRole("textbox").nth(0)).toHaveValue("Nobody");
    await fitsThePhone(company, language, "admin-drivers-refused");

    const root = await phone(browser);
    await signInAsSuperAdmin(root, request);
    // The switch has to wait until signInAsSuperAdmin is done, since that helper finds the "Sign
    // Out" button by its English name.
    await switchTo(root, language, "/super-admin");
    for (const path of [
      "/super-admin",
      "/super-admin/companies",
      "/super-admin/subscriptions",
      "/super-admin/wallet-topup",
    ]) {
      await visit(root, language, path);
      if (path === "/super-admin") {
        // The platform's figures arrive (their chart follows them) rather than the failure notice.
        await expect(root.getByText(FIGURES[language].chart)).toBeVisible();
        // Checked only after the chart is visible: while the figures are still loading there is no
        // failure notice either, and the check would pass too early.
        await expect(root.getByText(FIGURES[language].failed)).toHaveCount(0);
      }
    }

    // visit is not used here because this path has no entry in TITLES; any level 1 heading will
    // do.
    await openApp(root, "/join/no-such-invite");
    await expect(root.getByRole("heading", { level: 1 })).toBeVisible();
    await fitsThePhone(root, language, "join-invalid");
  });
}
