/*
 * Drives the passenger's journeys through the browser: booking, refusal, cancelling, top-up, live
 * chat with a driver, profile and an Arabic booking. Each test signs in its own passenger, so
 * bookings and balances don't leak between tests. The money checks start from a wallet of SAR
 * 500.00 and compare it with the fare read from the form before submitting. Results are confirmed
 * on a different screen from the one that caused them, usually the wallet, by both the balance and
 * the number of matching entries. The chat test is the exception in shape, running a rider and a
 * driver side by side in two browser contexts.
 */
import { expect, test } from "@playwright/test";
import { continueWithGoogle, expectHash, openApp, signInAsNewPassenger, signUp, snap, uniqueEmail } from "./helpers";
import {
  acceptRide,
  bookPopularRoute,
  expectBalance,
  goOnline,
  openBookingChat,
  openPopularRoute,
  openWallet,
  sar,
  suggestedOffer,
} from "./passenger-helpers";
import { sendPastAlerts } from "./ride-helpers";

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
    // Both clicks land on the same button. The wallet checks below prove that just one booking
    // came of it: with a fare of 80 the balance must be SAR 420.00, where two reservations would
    // leave SAR 340.00.
    await page.getByRole("button", { name: "Submit Ride Request" }).dblclick();
    await expect(page.getByText("Ride request submitted!")).toBeVisible();
    // The passenger lands on the new ride's detail, looking for drivers.
    await expect(page).toHaveURL(/#\/passenger\/ride\/[^/]+$/);
    await expect(page.getByText("Looking for drivers")).toBeVisible();

    await openWallet(page);
    await expectBalance(page, sar(500 - fare));
    const history = page.getByRole("list", { name: "Transaction History" });
    await expect(history.getByText(`Booking payment reserved ${sar(fare)}`)).toHaveCount(1);
    // The two entries are the one a new wallet already holds and this reservation.
    await expect(page.getByText("Total: 2")).toBeVisible();
    await snap(page, "passenger-wallet");

    await openApp(page, "/passenger");
    await openPopularRoute(page, /Dammam → Al-Ahsa/);
    // Called for its wait, not its result: the button is pressed once the offer field holds
    // digits.
    await suggestedOffer(page);
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    // The refusal names the booking in the way and leads to it.
    const busy = page.getByRole("alert").filter({ hasText: "Complete your previous ride and transaction" });
    await expect(busy).toContainText("Jeddah → Makkah");
    // The refusal keeps the form as it was filled, so the passenger doesn't have to choose the
    // route again.
    await expect(page.getByLabel("Drop-off Location")).toHaveValue("Al-Ahsa");
    await snap(page, "passenger-book-blocked");
    await busy.getByRole("button", { name: "Open it" }).click();
    // Checks just that the form was left, whichever screen shows the earlier booking.
    await expect(page).not.toHaveURL(/\/passenger\/book$/);
  });

  test("refuses a booking above the balance and books once the offer fits", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openPopularRoute(page, /Riyadh → Jeddah/);
    // The refusal below depends on a suggestion above the opening 500. If fares change so that
    // this route costs less, the test stops here with a clear reason.
    expect(await suggestedOffer(page)).toBeGreaterThan(500);
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    const short = page.getByRole("alert").filter({ hasText: "Insufficient credits. Top up before booking." });
    await expect(short.getByRole("button", { name: "Top up" })).toBeVisible();
    await expect(page.getByText("Wallet balance: SAR 500.00")).toBeVisible();
    await page.getByLabel("Your Offer (SAR)").fill("400");
    // The offer of 400 is shown split in two parts, 20.00 (5 percent) and 380.00, which add up to
    // it again.
    await expect(page.getByText("SAR 20.00")).toBeVisible();
    await expect(page.getByText("SAR 380.00")).toBeVisible();
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    await expect(page.getByText("Ride request submitted!")).toBeVisible();
    await openWallet(page);
    // The whole offer is held, both parts included: 500 - 400 = 100.
    await expectBalance(page, sar(100));
  });

  test("shows the booking in Bookings and My Rides and cancels it there", async ({ page }) => {
    await signInAsNewPassenger(page);
    const fare = await bookPopularRoute(page, /Dammam → Al-Ahsa/);
    // The push to the back office runs after the booking; reload until it has arrived.
    await openApp(page, "/passenger/bookings");
    // The short wait inside makes a miss fail quickly, so the block presses Refresh again instead
    // of spending its time on one stale list.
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
    // The list and the dialog both have a button named "Cancel Ride". This one opens the dialog;
    // the later click is scoped to the dialog, and it is the one that cancels.
    await page.getByRole("button", { name: "Cancel Ride" }).click();
    const dialog = page.getByRole("dialog", { name: "Cancel this ride?" });
    await expect(dialog).toContainText("Your ride from Dammam will be cancelled.");
    await snap(page, "passenger-cancel-dialog");
    await dialog.getByRole("button", { name: "Cancel Ride" }).click();
    await expect(page.getByText("Ride cancelled")).toBeVisible();
    await expect(page.getByText("Cancelled", { exact: true })).toBeVisible();
    // A cancelled ride must not offer cancelling again, and the dialog with its own button has to
    // be gone as well.
    await expect(page.getByRole("button", { name: "Cancel Ride" })).toHaveCount(0);
    // The live request left the market and its reservation came back once.
    await openWallet(page);
    // The full fare returns: with a fare of 80, 500 - 80 + 80 = 500. A refund paid twice would
    // show 580.00 and a second entry.
    await expectBalance(page, sar(500));
    await expect(page.getByText(`Booking refund ${sar(fare)}`)).toHaveCount(1);
    await openApp(page, "/passenger");
    // An open booking blocks the next one, so a successful second booking proves that the
    // cancelled ride no longer counts as open.
    await bookPopularRoute(page, /Jeddah → Makkah/);
  });

  test("a top-up appears in the history", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openWallet(page);
    // Settles the starting balance first, so the later figure can be put down to the top-up alone.
    await expectBalance(page, sar(500));
    await page.getByRole("button", { name: "Top Up" }).click();
    const dialog = page.getByRole("dialog", { name: "Top Up Wallet" });
    // One decimal is typed and two are shown: 500 + 25.5 reads SAR 525.50, and the entry reads
    // +SAR 25.50.
    await dialog.getByLabel("Amount (SAR)").fill("25.5");
    await snap(page, "passenger-top-up");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expectBalance(page, sar(525.5));
    await expect(page.getByText("+SAR 25.50")).toBeVisible();
    await expect(page.getByText("Total: 2")).toBeVisible();
  });
});

test.describe("passenger account", () => {
  test("a passenger and the driver who accepted chat live, markup shows as text", async ({ browser }) => {
    test.setTimeout(150_000);
    // Both in Jeddah, so the request is within the driver's reach.
    const near = { geolocation: { latitude: 21.4858, longitude: 39.1925 }, permissions: ["geolocation"] };
    // Separate contexts keep the two sign-ins apart; pages of a single context would share cookies
    // and storage.
    const rider = await (await browser.newContext(near)).newPage();
    const driver = await (await browser.newContext(near)).newPage();
    // The time in base 36 makes the name unique to this run. The driver picks the request by this
    // name, and other journeys may have requests open at the same moment.
    const riderName = `Chat Rider ${Date.now().toString(36)}`;
    await openApp(rider, "/auth/login");
    await continueWithGoogle(rider, uniqueEmail("chat"), riderName);
    await expectHash(rider, "/passenger");
    await signUp(driver, { purpose: "Captain / Driver" });
    await expectHash(driver, "/driver");
    await goOnline(driver);

    await openPopularRoute(rider, /Jeddah → Makkah/);
    // Replaces the route's city with the position given to the context, which is the same point as
    // the driver's.
    await rider.getByRole("button", { name: "Use my current GPS pickup" }).click();
    await expect(rider.getByLabel("Pickup City / GPS Location")).toHaveValue("Current GPS location");
    await suggestedOffer(rider);
    await rider.getByRole("button", { name: "Submit Ride Request" }).click();
    await expect(rider.getByText("Ride request submitted!")).toBeVisible();
    await acceptRide(driver, riderName);

    // The rider reaches the chat through the booking, and the driver opens the same path directly,
    // so both sit in one room.
    const room = await openBookingChat(rider);
    await openApp(driver, room);
    const markup = "<img src=x onerror=alert(1)>";
    let alerted = false;
    // The listener is in place before the message is sent, so no dialog can be missed. Once a
    // listener exists, Playwright leaves dialogs to it, and an unanswered one would freeze the
    // page; hence the dismissal.
    driver.on("dialog", (d) => {
      alerted = true;
      void d.dismiss();
    });
    await rider.getByRole("textbox", { name: "Message..." }).fill(markup);
    await rider.getByRole("button", { name: "Send" }).click();
    // Waiting for the text comes first. A count of zero is also true before the message arrives,
    // so the image check means something only afterwards.
    await expect(driver.getByText(markup)).toBeVisible();
    await expect(driver.locator("main ul img")).toHaveCount(0);
    // Requests of the journeys beside this one may ring over the chat; the driver dismisses them first.
    await sendPastAlerts(driver, "Salam, see you at 7");
    await expect(rider.getByText("Salam, see you at 7")).toBeVisible();
    await expect(rider.getByText(riderName)).toBeVisible();
    await snap(rider, "passenger-chat");
    // Read last, after the driver has answered in the chat, which leaves a late dialog time to
    // show up.
    expect(alerted).toBe(false);
  });

  test("the profile refuses a nine-digit iqama and saves a valid one", async ({ page }) => {
    await signInAsNewPassenger(page);
    await openApp(page, "/profile");
    await page.getByLabel("Document Type").click();
    await page.getByRole("option", { name: "Iqama / Saudi Resident ID" }).click();
    // Nine digits are refused; the same field with ten, 1234567890, is accepted below.
    await page.getByLabel("Document No").fill("123456789");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expect(page.getByRole("alert")).toHaveText("Invalid iqama format");
    await page.getByLabel("Document No").fill("1234567890");
    await page.getByLabel("Nationality").fill("SA");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await expect(page.getByText("Profile saved")).toBeVisible();
    await snap(page, "passenger-profile");
    // A new visit reads the saved profile back from the store.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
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
  // The button shows the Arabic city names, but the field keeps the English value that the route
  // carries.
  await expect(page.getByLabel("مدينة الانطلاق / موقع GPS")).toHaveValue("Jeddah");
  // The label is passed in because the helper's default is the English one. The route and wallet
  // helpers match both languages by themselves.
  const fare = await suggestedOffer(page, "عرضك (ر.س)");
  await snap(page, "ar-passenger-book");
  await page.getByRole("button", { name: "إرسال طلب الرحلة" }).click();
  await expect(page.getByText("تم إرسال طلب الرحلة!")).toBeVisible();
  await openWallet(page);
  // Arabic puts the currency after the amount, so the sar helper doesn't fit here. A fare of 80
  // gives "420.00 ر.س".
  await expectBalance(page, `${(500 - fare).toFixed(2)} ر.س`);
  // The system's own record reads in Arabic; the stored English stays as stored.
  await expect(page.getByText(`حجز مبلغ الحجز ${fare.toFixed(2)} ر.س`)).toBeVisible();
  await snap(page, "ar-passenger-wallet");
});
