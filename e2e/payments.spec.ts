/*
 * Takes card top-ups from the wallet dialog through the gateway's form to a test bank page, then
 * checks what reached the wallet. The two helpers run in order, openCardPayment and then
 * payWithCard, and stop at the bank, where each test chooses its own ending: paid, abandoned, paid
 * without returning, or paid and later refunded. A new passenger starts with SAR 500.00, so a
 * single credit of 100 must read SAR 600.00. Where crediting is the point, the number of "+SAR
 * 100.00" entries is checked too.
 */
import { expect, type Page, test } from "@playwright/test";
import { signInAsSuperAdmin } from "./admin-helpers";
import { signInAsNewPassenger, snap } from "./helpers";
import { expectBalance, openWallet, sar } from "./passenger-helpers";

/** From the wallet's dialog to the gateway's form (the stand-in's, offline) for `amount` SAR. */
async function openCardPayment(page: Page, amount: string): Promise<void> {
  await openWallet(page);
  await page.getByRole("button", { name: "Top Up" }).click();
  const dialog = page.getByRole("dialog", { name: "Top Up Wallet" });
  await dialog.getByLabel("Amount (SAR)").fill(amount);
  await dialog.getByLabel("Payment Method").click();
  await page.getByRole("option", { name: "Mada" }).click();
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(page.getByRole("heading", { name: "Pay by card" })).toBeVisible();
  // The typed "100" must come back as "SAR 100.00", which shows that the amount survived the step
  // to the gateway.
  await expect(page.getByText(sar(Number(amount)), { exact: true })).toBeVisible();
}

/** Card details into the gateway's own form, then on to the (stand-in) bank. */
async function payWithCard(page: Page): Promise<void> {
  await page.locator("#mysr-cc-name").fill("Sara Tester");
  // Sends one key event per character, as a person typing would, so the form's own handling of
  // keystrokes runs; fill would set the value in one go.
  await page.locator("#mysr-cc-number").pressSequentially("4201320111111010");
  await page.locator("#mysr-cc-exp").pressSequentially("1230");
  await page.locator("#mysr-cc-csc").pressSequentially("123");
  await snap(page, "payment-form");
  await page.locator(".mysr-form button[type=submit]").click();
  // Callers press a bank button next, so the helper returns only when that page is showing.
  await expect(page.getByRole("heading", { name: /Test bank/ })).toBeVisible();
}

test.describe("card top-ups through the gateway's form", () => {
  test("a 100 SAR top-up is credited once", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openCardPayment(page, "100");
    await payWithCard(page);
    await page.getByRole("button", { name: /^Pay/ }).click();
    await expect(page.getByText(`Payment received. ${sar(100)} was added to your wallet.`)).toBeVisible();
    await snap(page, "payment-paid");
    // Coming back to the same return address (a reload) credits nothing more.
    await page.reload();
    // The message appears again after the reload, so it proves nothing about a second credit. The
    // balance, 600 and not 700, and the single entry below do.
    await expect(page.getByText(`Payment received. ${sar(100)} was added to your wallet.`)).toBeVisible();
    await page.getByRole("button", { name: "Back to wallet" }).click();
    await expectBalance(page, sar(600));
    await expect(page.getByText(`+${sar(100)}`)).toHaveCount(1);
  });

  test("an abandoned payment credits nothing and says so", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openCardPayment(page, "100");
    await payWithCard(page);
    await page.getByRole("button", { name: /^Back to the shop/ }).click();
    await expect(page.getByText("The payment was not completed. Nothing was added to your wallet.")).toBeVisible();
    await snap(page, "payment-abandoned");
    await page.getByRole("button", { name: "Back to wallet" }).click();
    await expectBalance(page, sar(500));
    // The entry is looked for after the balance has loaded, since a count of zero would also hold
    // on a list still empty.
    await expect(page.getByText(`+${sar(100)}`)).toHaveCount(0);
  });

  test("the webhook alone credits a top-up whose page was closed", async ({ page, context }) => {
    await signInAsNewPassenger(page);
    await openCardPayment(page, "100");
    await payWithCard(page);
    // The bank takes the payment, but the payer's page never follows it back (closed, or the phone went off).
    let answered = false;
    // The POST that pays is sent on to the server, but its redirect is not followed and the
    // browser gets a plain page instead. The payment therefore goes through while the return
    // address is never opened. Other requests to the bank pass unchanged.
    await page.route(
      (url) => url.pathname.startsWith("/gateway/bank/"),
      async (route) => {
        if (route.request().method() !== "POST") return route.continue();
        const bank = await route.fetch({ maxRedirects: 0 });
        // A redirect is the sign that the bank has taken the payment.
        answered = bank.status() === 302;
        await route.fulfill({ status: 200, contentType: "text/html", body: "<p>closed</p>" });
      },
    );
    await page.getByRole("button", { name: /^Pay/ }).click();
    // Closing the page earlier could cut the request off before the bank has answered.
    await expect.poll(() => answered).toBe(true);
    await page.close();
    // A page in the same context is still signed in as the same passenger.
    const later = await context.newPage();
    await openWallet(later);
    await expectBalance(later, sar(600));
    await expect(later.getByText(`+${sar(100)}`)).toHaveCount(1);
  });

  test("a super admin refunds part, then the rest, never more than was paid", async ({ page, browser, request }) => {
    test.setTimeout(120_000);
    const passenger = await signInAsNewPassenger(page);
    await openCardPayment(page, "100");
    await payWithCard(page);
    await page.getByRole("button", { name: /^Pay/ }).click();
    await expect(page.getByText(`Payment received. ${sar(100)} was added to your wallet.`)).toBeVisible();

    // The admin gets a context of their own, so signing in doesn't replace the passenger's
    // session, which is needed again at the end.
    const root = await (await browser.newContext()).newPage();
    await signInAsSuperAdmin(root, request);
    await root.getByRole("button", { name: "Open menu" }).click();
    await root.getByRole("navigation").getByRole("button", { name: "Refunds" }).click();
    await expect(root.getByRole("heading", { level: 1, name: "Top-up Refunds" })).toBeVisible();

    await root.getByLabel("Top-up id, payment id or user").fill(passenger);
    await root.getByRole("button", { name: "Find" }).click();
    // The search is narrowed to this passenger, who has one top-up, so the amount is enough to
    // find its card.
    const card = root.getByRole("group").filter({ hasText: sar(100) });
    await expect(card.getByText(`Left to refund: ${sar(100)}`)).toBeVisible();
    await card.getByLabel("Amount to refund (SAR)").fill("40");
    await card.getByLabel("Reason").fill("Paid twice by mistake");
    await snap(root, "refund-form");
    await card.getByRole("button", { name: "Refund" }).click();
    await expect(card.getByText(`Refunded so far: ${sar(40)}`)).toBeVisible();
    await expect(card.getByText(`Left to refund: ${sar(60)}`)).toBeVisible();

    // More than is left is refused on the screen, and the typed figures stay.
    await card.getByLabel("Amount to refund (SAR)").fill("60.01");
    await card.getByLabel("Reason").fill("The rest");
    await card.getByRole("button", { name: "Refund" }).click();
    await expect(card.getByRole("alert")).toContainText("no more than is left to refund");
    await expect(card.getByLabel("Amount to refund (SAR)")).toHaveValue("60.01");
    // Just the amount is replaced. The reason isn't typed again, so the second attempt goes out
    // with what the form still holds.
    await card.getByLabel("Amount to refund (SAR)").fill("60");
    await card.getByRole("button", { name: "Refund" }).click();
    // Exact, because "Refunded so far" would match as well.
    await expect(card.getByText("Refunded", { exact: true })).toBeVisible();
    await expect(card.getByText(`Refunded so far: ${sar(100)}`)).toBeVisible();
    await snap(root, "refund-done");

    await openWallet(page);
    // 500 + 100 - 40 - 60 = 500: both refunds came out of the wallet, and the refused one left no
    // trace.
    await expectBalance(page, sar(500));
  });
});
