import { expect, test } from "@playwright/test";
import { expectHash, openApp, signInAsNewPassenger, snap } from "./helpers";
import {
  bookPopularRoute,
  expectBalance,
  openPopularRoute,
  openWallet,
  sar,
  suggestedOffer,
} from "./passenger-helpers";

test.describe("passenger booking road", () => {
  test("books a popular route once for a double tap, sees the reservation and is refused a second booking", async ({
    page,
  }) => {
    await signInAsNewPassenger(page);
    await snap(page, "passenger-home");
    await openPopularRoute(page, /Jeddah → Makkah/);
    await expect(page.getByLabel("Pickup City / GPS Location")).toHaveValue("Jeddah");
    await expect(page.getByLabel("Drop-off Location")).toHaveValue("Makkah");
    const fare = await suggestedOffer(page);
    expect(fare).toBeGreaterThan(0);
    await snap(page, "passenger-book");
    await page.getByRole("button", { name: "Submit Ride Request" }).dblclick();
    await expect(page.getByText("Ride request submitted!")).toBeVisible();
    await expectHash(page, "/passenger/search");

    await openWallet(page);
    await expectBalance(page, sar(500 - fare));
    const history = page.getByRole("list", { name: "Transaction History" });
    await expect(history.getByText(`Booking payment reserved ${sar(fare)}`)).toHaveCount(1);
    await expect(page.getByText("Total: 2")).toBeVisible();
    await snap(page, "passenger-wallet");

    await openApp(page, "/passenger");
    await openPopularRoute(page, /Dammam → Al-Ahsa/);
    await suggestedOffer(page);
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Error: Complete your previous ride and transaction before creating a new booking.",
    );
    await expect(page.getByLabel("Drop-off Location")).toHaveValue("Al-Ahsa");
  });

  test("refuses a booking above the balance and books once the offer fits", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openPopularRoute(page, /Riyadh → Jeddah/);
    expect(await suggestedOffer(page)).toBeGreaterThan(500);
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    await expect(page.getByRole("alert")).toHaveText("Error: Insufficient credits. Top up before booking.");
    await page.getByRole("alert").getByRole("button", { name: "Close" }).click();
    await page.getByLabel("Your Offer (SAR)").fill("400");
    await expect(page.getByText("SAR 20.00")).toBeVisible();
    await expect(page.getByText("SAR 380.00")).toBeVisible();
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    await expect(page.getByText("Ride request submitted!")).toBeVisible();
    await openWallet(page);
    await expectBalance(page, sar(100));
  });

  test("shows the booking in Bookings and My Rides and cancels it there", async ({ page }) => {
    await signInAsNewPassenger(page);
    await bookPopularRoute(page, /Dammam → Al-Ahsa/);
    // The push to the back office runs after the booking; reload until it has arrived.
    await openApp(page, "/passenger/bookings");
    await expect(async () => {
      await page.getByRole("button", { name: "Refresh" }).click();
      await expect(page.getByText("Dammam → Al-Ahsa").first()).toBeVisible({ timeout: 1000 });
    }).toPass();
    await snap(page, "passenger-bookings");
    await page.getByText("Dammam → Al-Ahsa").first().click();
    await expect(page.getByRole("heading", { name: "Ride Details" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Cancel" })).toBeVisible();
    await snap(page, "passenger-ride-detail");

    await openApp(page, "/passenger/my-rides");
    await expect(page.getByText("Dammam", { exact: true })).toBeVisible();
    await snap(page, "passenger-my-rides");
    await page.getByRole("button", { name: "Cancel Ride" }).click();
    const dialog = page.getByRole("dialog", { name: "Cancel this ride?" });
    await expect(dialog).toContainText("Your ride from Dammam will be cancelled.");
    await snap(page, "passenger-cancel-dialog");
    await dialog.getByRole("button", { name: "Cancel Ride" }).click();
    await expect(page.getByText("Ride cancelled")).toBeVisible();
    await expect(page.getByText("Cancelled", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Cancel Ride" })).toHaveCount(0);
  });

  test("a top-up appears in the history", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openWallet(page);
    await expectBalance(page, sar(500));
    await page.getByRole("button", { name: "Top Up" }).click();
    const dialog = page.getByRole("dialog", { name: "Top Up Wallet" });
    await dialog.getByLabel("Amount (SAR)").fill("25.5");
    await snap(page, "passenger-top-up");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expectBalance(page, sar(525.5));
    await expect(page.getByText("+SAR 25.50")).toBeVisible();
    await expect(page.getByText("Total: 2")).toBeVisible();
  });
});

test.describe("passenger account", () => {
  test("two signed-in users chat live, markup shows as text", async ({ browser }) => {
    const one = await (await browser.newContext()).newPage();
    const two = await (await browser.newContext()).newPage();
    await signInAsNewPassenger(one);
    await signInAsNewPassenger(two);
    const room = `/chat/e2e-${Date.now()}`;
    await openApp(one, room);
    await openApp(two, room);
    await expect(one.getByText("No messages yet")).toBeVisible();
    await expect(two.getByText("No messages yet")).toBeVisible();
    const markup = "<img src=x onerror=alert(1)>";
    let alerted = false;
    two.on("dialog", (d) => {
      alerted = true;
      void d.dismiss();
    });
    await one.getByRole("textbox", { name: "Message..." }).fill(markup);
    await one.getByRole("button", { name: "Send" }).click();
    await expect(two.getByText(markup)).toBeVisible();
    await expect(two.locator("ul img")).toHaveCount(0);
    await two.getByRole("textbox", { name: "Message..." }).fill("Salam, see you at 7");
    await two.getByRole("button", { name: "Send" }).click();
    await expect(one.getByText("Salam, see you at 7")).toBeVisible();
    await snap(one, "passenger-chat");
    expect(alerted).toBe(false);
  });

  test("the profile refuses a nine-digit iqama and saves a valid one", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openApp(page, "/profile");
    await page.getByLabel("Document Type").click();
    await page.getByRole("option", { name: "Iqama / Saudi Resident ID" }).click();
    await page.getByLabel("Document No").fill("123456789");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expect(page.getByRole("alert")).toHaveText("Invalid iqama format");
    await page.getByLabel("Document No").fill("1234567890");
    await page.getByLabel("Nationality").fill("SA");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expect(page.getByText("Profile saved")).toBeVisible();
    await snap(page, "passenger-profile");
    // Opened again, the form reads the saved profile from the session.
    await openApp(page, "/passenger");
    await openApp(page, "/profile");
    await expect(page.getByLabel("Document No")).toHaveValue("1234567890");
    await expect(page.getByLabel("Nationality")).toHaveValue("SA");
  });
});

test("the booking road in Arabic", async ({ page }) => {
  await signInAsNewPassenger(page);
  await openApp(page, "/settings");
  await page.getByLabel("Language").click();
  await page.getByRole("option", { name: "العربية" }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByRole("heading", { name: "الإعدادات" })).toBeVisible();
  await openApp(page, "/passenger");
  await expect(page.getByText("الرحلات الأخيرة")).toBeVisible();
  await snap(page, "ar-passenger-home");
  await openPopularRoute(page, /جدة ← مكة المكرمة/);
  await expect(page.getByLabel("مدينة الانطلاق / موقع GPS")).toHaveValue("Jeddah");
  const fare = await suggestedOffer(page, "عرضك (ر.س)");
  await snap(page, "ar-passenger-book");
  await page.getByRole("button", { name: "إرسال طلب الرحلة" }).click();
  await expect(page.getByText("تم إرسال طلب الرحلة!")).toBeVisible();
  await openWallet(page);
  await expectBalance(page, `${(500 - fare).toFixed(2)} ر.س`);
  await expect(page.getByText(`Booking payment reserved ${sar(fare)}`)).toBeVisible();
  await snap(page, "ar-passenger-wallet");
});
