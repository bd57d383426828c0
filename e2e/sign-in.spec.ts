/*
 * Covers the ways into an account: e-mail and password, a texted code, and Google through the
 * emulator, each ending on the home that fits the role. A purpose chosen on the role screen has to
 * carry through the sign-in that follows. The last group, run in English and Arabic, tests the
 * login form that is on the page before the app's scripts arrive. It intercepts script requests,
 * so its routes are set up before the page is opened.
 */
import { expect, test } from "@playwright/test";
import {
  continueWithGoogle,
  createEmulatorAccount,
  expectHash,
  expectLoginScreen,
  hashPath,
  openApp,
  readSmsCode,
  snap,
  uniqueEmail,
  uniquePhone,
} from "./helpers";

test.describe("e-mail sign-in", () => {
  test("refuses a wrong password and an unknown e-mail, then signs in with the right password", async ({
    page,
    request,
  }) => {
    const email = uniqueEmail("signin");
    // The account is created directly in the emulator, so this test depends on sign-in alone and
    // not on the sign-up form.
    await createEmulatorAccount(request, email, "right-pass-1");
    await openApp(page, "/auth/login");
    await expectLoginScreen(page);
    await snap(page, "login");

    // The emulator keeps e-mail enumeration protection off, so it tells the two faults apart
    // (with protection on, as new cloud projects have it, both read "Email or password is incorrect.").
    const attempts = [
      { email, password: "wrong-pass-1", message: "Incorrect password." },
      { email: uniqueEmail("nobody"), password: "whatever-1", message: "No account found with this email." },
    ];
    for (const a of attempts) {
      await page.getByLabel("Email", { exact: true }).fill(a.email);
      await page.getByLabel("Password", { exact: true }).fill(a.password);
      await page.getByRole("button", { name: "Sign In", exact: true }).click();
      await expect(page.getByRole("alert")).toContainText(a.message);
      await expectLoginScreen(page);
      // The error is closed and seen to vanish before the next attempt, so the next alert cannot
      // be a leftover from this one.
      await page.getByRole("button", { name: "Close error" }).click();
      await expect(page.getByRole("alert")).toBeHidden();
    }

    // Spaces around both fields are dropped before signing in.
    await page.getByLabel("Email", { exact: true }).fill(`  ${email} `);
    await page.getByLabel("Password", { exact: true }).fill(" right-pass-1  ");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expectHash(page, "/passenger");
  });
});

test.describe("phone sign-in", () => {
  test("a wrong code keeps the user on the code screen; the texted code signs a new captain in to the driver home", async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await openApp(page, "/auth/role-select");
    // The purpose is picked before any account exists; the new account must take its role from
    // this choice.
    await page.getByRole("button", { name: /Become a Captain/ }).click();
    await page.getByRole("button", { name: "Continue with phone" }).click();
    const dialog = page.getByRole("dialog", { name: "Continue with phone" });
    await dialog.getByLabel("Mobile phone").fill(phone);
    await snap(page, "phone-dialog");
    await dialog.getByRole("button", { name: "Send code" }).click();

    await expectHash(page, "/auth/otp");
    await expect(page.getByText(`Enter the code sent to ${phone}`)).toBeVisible();
    await expect(page.getByLabel("Code")).toBeFocused();
    await snap(page, "code-screen");
    // Read once the code screen is showing, because the message exists only after the code was
    // requested.
    const code = await readSmsCode(request, phone);

    // The sixth digit submits; a wrong code says so in plain words and leaves the button usable.
    const wrong = code === "000000" ? "111111" : "000000";
    // The wrong code can never equal the real one: a real 123456 is answered with 000000, and a
    // real 000000 with 111111.
    await page.getByLabel("Code").fill(wrong);
    await expect(page.getByRole("alert")).toContainText(
      "That code is wrong or expired. Use the latest code or tap Resend.",
    );
    await expectHash(page, "/auth/otp");
    await expect(page.getByRole("button", { name: "Verify" })).toBeEnabled();

    // The same texted code is used after the failed try, so one wrong entry must not use it up.
    await page.getByLabel("Code").fill(code);
    // A new account takes the purpose chosen first, and the home of that role wins over the screen's own.
    await expectHash(page, "/driver");
    // A reload forgets the chosen purpose held in memory, so landing here again shows that the
    // role belongs to the account.
    await page.reload();
    await expectHash(page, "/driver");
  });
});

test.describe("Google sign-in (emulator test account)", () => {
  test("without a chosen purpose lands on the passenger home", async ({ page }) => {
    await openApp(page, "/auth/login");
    // The prompt to choose shows that no purpose is set, which makes the passenger home the
    // default outcome.
    await expect(page.getByText("Choose your purpose of use")).toBeVisible();
    await continueWithGoogle(page, uniqueEmail("google"), "Google Passenger");
    await expectHash(page, "/passenger");
  });

  test("after choosing Captain lands on the driver home, which keeps a driver out of /super-admin", async ({
    page,
  }) => {
    await openApp(page, "/auth/role-select");
    await expect(page.getByText("What is your purpose of use?")).toBeVisible();
    await snap(page, "role-select");
    await page.getByRole("button", { name: /Become a Captain/ }).click();

    await expectHash(page, "/auth/login");
    await expect(page.getByText("Driver / Captain", { exact: true })).toBeVisible();
    // With a purpose chosen, the button's label names it, so the helper is given that label to
    // look for.
    await continueWithGoogle(
      page,
      uniqueEmail("captain"),
      "Google Captain",
      "Continue with Google as Driver / Captain",
    );
    await expectHash(page, "/driver");

    // The address is opened directly, without a menu, so it is the route itself that must send the
    // driver back home.
    await openApp(page, "/super-admin");
    await expectHash(page, "/driver");
  });
});

// Each row holds the exact texts of one language. The same two tests run for both, so the early
// form is checked for wording and direction as well as for behaviour.
for (const { locale, dir, emailLabel, passwordLabel, signIn, failure, retry } of [
  {
    locale: "en-US",
    dir: "ltr",
    emailLabel: "Email",
    passwordLabel: "Password",
    signIn: "Sign In",
    failure: "Part of the app could not be downloaded.",
    retry: "Try again",
  },
  {
    locale: "ar-SA",
    dir: "rtl",
    emailLabel: "البريد الإلكتروني",
    passwordLabel: "كلمة المرور",
    signIn: "تسجيل الدخول",
    failure: "تعذّر تنزيل جزء من التطبيق.",
    retry: "حاول مرة أخرى",
  },
]) {
  test.describe(`a first visit (${locale})`, () => {
    test.use({ locale });

    test("shows the login form before any script has arrived; what is typed and sent there signs in", async ({
      page,
      request,
    }) => {
      const email = uniqueEmail("early");
      await createEmulatorAccount(request, email, "early-pass-1");
      // The app's scripts are held until the form has been used.
      let release = () => {};
      // A promise runs its executor at once, so release already points to the real resolver before
      // the route below can wait on it.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Each matching script request waits on the same promise, so one call to release lets them
      // all continue.
      await page.route(/\/assets\/.+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting only for the commit matters: with the scripts held back, the page's load event
      // would not come and the default wait would run out of time.
      await page.goto("/", { waitUntil: "commit" });
      // Lookups go through this container, so they find the early form and not the one the app
      // draws later.
      const drawn = page.locator("#prerendered");
      await expect(drawn.getByRole("tab", { name: signIn })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
      await expect(page.locator("#splash")).toHaveCount(0);
      await drawn.getByLabel(emailLabel, { exact: true }).fill(email);
      await drawn.getByLabel(passwordLabel, { exact: true }).fill("early-pass-1");
      await drawn.getByRole("button", { name: signIn, exact: true }).click();
      // Sent, but not by the browser: the address stays as it was, fields and all.
      await expect(drawn.getByLabel(passwordLabel, { exact: true })).toHaveValue("early-pass-1");
      // A form sent by the browser itself with GET would put its fields into the query string, so
      // an empty query shows that the app's own handling took over.
      expect(new URL(page.url()).search).toBe("");
      expect(hashPath(page)).toBe("/auth/login");
      // The press shows that it waits.
      await expect(drawn).toHaveAttribute("data-waiting", "");
      // From here the scripts load, and what was typed and sent earlier must complete the sign-in
      // without another press.
      release();
      await expectHash(page, "/passenger");
      // The early form must be gone from the page, not just hidden, or its fields would exist
      // beside the app's own.
      await expect(drawn).toHaveCount(0);
    });

    test("says so when the app's script cannot be downloaded, and tries again on request", async ({ page }) => {
      let asked = 0;
      // Only the entry script is matched, so the counter stands for attempts to start the app and
      // not for its other files.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        asked++;
        await route.abort("internetdisconnected");
      });
      await page.goto("/", { waitUntil: "commit" });
      const alert = page.locator("#prerendered").getByRole("alert");
      await expect(alert).toContainText(failure);
      await snap(page, `drawn-login-failed-${locale}`);
      // Exactly one request so far: the page must wait for the user and not retry by itself.
      expect(asked).toBe(1);
      await alert.getByRole("button", { name: retry }).click();
      // The click returns before the new request is sure to reach the route, so the counter is
      // polled until it shows the second attempt.
      await expect.poll(() => asked).toBe(2);
      await expect(page.locator("#prerendered").getByRole("alert")).toContainText(failure);
    });
  });
}
