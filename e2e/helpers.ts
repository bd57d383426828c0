import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { auth as arAuth } from "../src/i18n/messages/ar/auth";
import { auth as enAuth } from "../src/i18n/messages/en/auth";

let counter = 0;
/** Unique per run, worker and call, since every test shares one auth emulator. */
export function uniqueTag(): string {
  counter += 1;
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
}

export const uniqueEmail = (label: string) => `e2e-${label}-${uniqueTag()}@example.com`;

/** A Saudi mobile number (+9665 and eight digits) not used by another test. */
export const uniquePhone = () => `+9665${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/** The path part of the app's hash location ("/#/auth/login" gives "/auth/login"). */
export function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, "").split("?")[0] || "/";
}

export async function expectHash(page: Page, path: string): Promise<void> {
  await expect.poll(() => hashPath(page)).toBe(path);
}

export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`/#${path}`);
}

/** The login screen, recognised by its tabs. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await expectHash(page, "/auth/login");
  await expect(page.getByRole("tab", { name: "Sign In" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Sign Up" })).toBeVisible();
}

export type Purpose = "Passenger" | "Captain / Driver" | "Customer Company" | "Partner / Transport Company";

export interface SignUpOptions {
  purpose: Purpose;
  /** Only for "Partner / Transport Company". */
  businessType?: string;
  email?: string;
  password?: string;
  name?: string;
}

/**
 * The sign-in screens' text for an English one, in the language the page shows: the helpers below name fields
 * and buttons in English and work on an Arabic page too.
 */
export async function inPageLanguage(page: Page): Promise<(english: string) => string> {
  const arabic = (await page.locator("html").getAttribute("lang")) === "ar";
  return (english) => {
    if (!arabic) return english;
    const id = Object.keys(enAuth).find((key) => enAuth[key as keyof typeof enAuth] === english);
    return id ? arAuth[id as keyof typeof enAuth] : english;
  };
}

/** Fills the sign-up tab for a purpose, with the fields it needs, and creates the account (in either language). */
export async function signUp(page: Page, options: SignUpOptions): Promise<{ email: string; password: string }> {
  const email = options.email ?? uniqueEmail("signup");
  const password = options.password ?? "secret-pass-1";
  await openApp(page, "/auth/login");
  await expect(page.getByRole("tablist")).toBeVisible();
  const tr = await inPageLanguage(page);
  await page.getByRole("tab", { name: tr("Sign Up") }).click();
  await snap(page, "sign-up-tab");
  await page.getByRole("combobox", { name: tr("Onboarding purpose") }).click();
  await page.getByRole("option", { name: tr(options.purpose), exact: true }).click();
  if (options.businessType) {
    await page.getByRole("combobox", { name: tr("Primary business type") }).click();
    await page.getByRole("option", { name: tr(options.businessType), exact: true }).click();
  }
  if (options.purpose === "Customer Company" || options.purpose === "Partner / Transport Company") {
    const tag = uniqueTag();
    await page.getByLabel(tr("Registered company name")).fill(`E2E Transport ${tag}`);
    await page.getByLabel(tr("VAT number (unique company ID)")).fill(`3${tag}`);
  }
  if (options.purpose === "Captain / Driver") {
    await page.getByLabel(tr("National ID / Iqama number")).fill("1012345678");
    await page.getByLabel(tr("Driving license number")).fill("DL-778899");
    await page.getByLabel(tr("City")).fill("Riyadh");
  }
  await page.getByLabel(tr("Full name / contact person")).fill(options.name ?? "E2E Tester");
  await page.getByLabel(tr("Email"), { exact: true }).fill(email);
  await page.getByLabel(tr("Password"), { exact: true }).fill(password);
  await page.getByLabel(tr("Confirm Password")).fill(password);
  await snap(page, `sign-up-${(options.businessType ?? options.purpose).replace(/\W+/g, "-").toLowerCase()}`);
  await page.getByRole("button", { name: tr("Create Account") }).click();
  return { email, password };
}

/** Signs in through the emulator-mode Google dialog from the login screen that is showing. */
export async function continueWithGoogle(page: Page, email: string, name: string, buttonName = "Continue with Google") {
  await page.getByRole("button", { name: buttonName, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Google test account" });
  await dialog.getByLabel("Google e-mail").fill(email);
  await dialog.getByLabel("Name").fill(name);
  await snap(page, "google-dialog");
  await dialog.getByRole("button", { name: "Continue", exact: true }).click();
}

/** A signed-in passenger, by the quickest path: a fresh Google test account. */
export async function signInAsNewPassenger(page: Page): Promise<string> {
  const email = uniqueEmail("google");
  await openApp(page, "/auth/login");
  await continueWithGoogle(page, email, "E2E Passenger");
  await expectHash(page, "/passenger");
  return email;
}

/** The newest code the auth emulator texted to `phone`, as the local server lists them (newest first). */
export async function readSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const res = await request.get("/dev/sms?format=json");
        if (!res.ok()) return undefined;
        const codes = (await res.json()) as Array<{ phoneNumber: string; code: string }>;
        code = codes.find((c) => c.phoneNumber === phone)?.code;
        return code;
      },
      { message: `no code was sent to ${phone}` },
    )
    .toMatch(/^\d{4,8}$/);
  return code!;
}

/** Creates an e-mail account straight in the auth emulator the app uses (no app profile yet). */
export async function createEmulatorAccount(request: APIRequestContext, email: string, password: string) {
  const config = (await (await request.get("/app-config.json")).json()) as { authEmulatorUrl?: string | null };
  expect(config.authEmulatorUrl, "the app does not run against the auth emulator").toBeTruthy();
  const url = `${config.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`;
  const res = await request.post(url, { data: { email, password, returnSecureToken: false } });
  expect(res.ok(), `the emulator refused the account: ${res.status()}`).toBe(true);
}

/** Opens the sidebar from the title bar and returns it. */
export async function openSidebar(page: Page) {
  // Providers are alerted to every new request of the market the journeys share: such alerts go first.
  const alerts = page.getByRole("dialog", { name: /^(Qafilo Alert|تنبيه من قافلو)$/ });
  await expect(async () => {
    if ((await alerts.count()) > 0) await alerts.last().getByRole("button").last().click({ timeout: 1_000 });
    await page.getByRole("button", { name: "Open menu" }).click({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  const nav = page.getByRole("navigation", { name: "Main menu" });
  await expect(nav.getByRole("button", { name: "Sign Out" })).toBeVisible();
  // The drawer slides in from the left; wait until it has arrived.
  await expect.poll(async () => (await nav.boundingBox())?.x).toBe(0);
  return nav;
}

/** Saves a phone-sized screenshot when QAFILO_E2E_SCREENSHOTS names a folder; does nothing otherwise. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.QAFILO_E2E_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Let fades and label transitions finish so the picture shows the settled layout.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: false });
}

/** The join page's form, filled for an iqama holder (the document number as given, valid or not). */
export async function fillJoinForm(page: Page, fullName: string, iqama: string): Promise<void> {
  await page.getByLabel("Full Name").fill(fullName);
  await page.getByRole("combobox", { name: "Document Type" }).click();
  await page.getByRole("option", { name: "Iqama / Saudi Resident ID" }).click();
  await page.getByLabel("Document No").fill(iqama);
}
