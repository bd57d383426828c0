/*
 * Drives the trip's safety features through real browser pages: a captain, a passenger, a
 * signed-out viewer and a super admin, each in a separate browser context. A journey starts with a
 * booking and its acceptance; the link read from the share dialog then ties the passenger's page
 * to the viewer's, and what the captain does next must show up there. Texts are checked through
 * the recording sender, which other tests also fill, so names and numbers are random for each run.
 * The later tests repeat the screens in Arabic at phone width and try a link nobody was given.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { signInAsSuperAdmin } from "./admin-helpers";
import { bookRide, expectBooked, goOnline, RIYADH, RIYADH_NORTH, rideCard, signedUp } from "./driver-helpers";
import { expectHash, openApp, snap } from "./helpers";
import { pastAlerts, tapPastAlerts } from "./ride-helpers";
import { appUrl } from "./settings";

/**
 * Base 36 gives digits and lower-case letters; the slice drops the leading "0." and keeps at most
 * five characters. A short fraction gives a shorter tag: 0.5 is "0.i", so "i".
 */
const tag = () => Math.random().toString(36).slice(2, 7);

type Sent =
  | { kind: "push"; to: string; message: { title: string; body: string; path: string } }
  | { kind: "text"; to: string; text: string };

/** What the stack's recording sender holds (the local stand-in of the push and text services). */
async function sent(request: APIRequestContext): Promise<Sent[]> {
  // Returns the whole list, other tests' messages included, so callers filter by kind and
  // recipient. The cast checks nothing at run time.
  return (await (await request.get("/dev/push?format=json")).json()) as Sent[];
}

/** The captain takes the rider's request at its price from the dashboard, landing on the active trip. */
async function quickAccept(captain: Page, rider: string): Promise<void> {
  // The button is looked up inside this rider's card, because requests of other journeys can be on
  // the same dashboard. Waiting for the hash means the trip is open before the caller goes on.
  await tapPastAlerts(captain, rideCard(captain, rider).getByRole("button", { name: "Accept" }));
  await expectHash(captain, "/driver/active-trip");
}

test.describe("share trip and SOS", () => {
  // Replaces the configured 30 seconds for each test in the group; one journey signs up several
  // accounts and waits on live updates.
  test.setTimeout(240_000);
  // The configuration runs tests fully in parallel; this puts the group back in order in one
  // worker. Unlike "serial", a failure does not skip the tests after it.
  test.describe.configure({ mode: "default" });

  test("a shared link follows the live trip signed out and stops at completion; SOS texts the contact and is listed", async ({
    browser,
    request,
  }) => {
    const rider = `Sharer ${tag()}`;
    // Pads to eight digits so the number is always "+9665" plus eight: a draw of 1234 gives
    // "+966500001234". A fresh number for each run is what lets the texts sent to it be counted
    // exactly.
    const contact = `+9665${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, `Share Captain ${tag()}`),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    // The emergency contact, typed the local way; a wrong one is refused and nothing is saved.
    await openApp(passenger.page, "/profile");
    const field = passenger.page.getByLabel("Emergency contact (phone)");
    await field.fill("12345");
    // Enter submits the form: the refusal's snack-bar may lie over the button.
    await field.press("Enter");
    await expect(passenger.page.getByText(/Enter the emergency contact as a phone number/).first()).toBeVisible();
    // Cuts "+966" and puts a zero in front: "+966500001234" is typed as "0500001234". The field
    // must then show the international form, which is also the form the sent text is matched on
    // below.
    await field.fill(`0${contact.slice(4)}`);
    await field.press("Enter");
    await expect(field).toHaveValue(contact);
    await expect(passenger.page.getByText("Profile saved")).toBeVisible();

    await goOnline(captain.page);
    await bookRide(passenger.page, { dropoff: "Qassim", offer: "180" });
    await expectBooked(passenger.page);
    await quickAccept(captain.page, rider);

    const share = passenger.page.getByRole("button", { name: "Share trip" });
    await tapPastAlerts(passenger.page, share);
    const dialog = passenger.page.getByRole("dialog", { name: "Share this trip" });
    const link = (await dialog.getByTestId("invite-link").textContent()) ?? "";
    // 32 random bytes are 256 bits, and at six bits a character that takes 43 base64url characters
    // without padding. A missing link was turned into an empty string above and fails here.
    expect(link).toMatch(new RegExp(`^${appUrl}/#/trip/[A-Za-z0-9_-]{43}$`));
    await snap(passenger.page, "trip-share-dialog");
    await dialog.getByRole("button", { name: "Close" }).click();

    // A fresh, signed-out browser opens the link.
    const viewerContext = await browser.newContext();
    const viewer = await viewerContext.newPage();
    await viewer.goto(link);
    await expect(viewer.getByRole("heading", { name: "Live trip" })).toBeVisible();
    await expect(viewer.getByRole("status").filter({ hasText: "Driver assigned" })).toBeVisible();
    await expect(viewer.getByText(/Share Captain/)).toBeVisible();
    await expect(viewer.getByText("Qassim", { exact: false })).toBeVisible();
    // These absence checks come after the visible ones, since they would pass at once on a page
    // that has not loaded. The second is the wider: it rules out any number in international form,
    // not just the contact's.
    await expect(viewer.locator("body")).not.toContainText(contact);
    await expect(viewer.locator("body")).not.toContainText("+966");
    await snap(viewer, "trip-share-live");

    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "On my way" }));
    // The viewer is not reloaded between here and the trip's end, so each change has to reach the
    // open page by itself; hence more than the usual 10 seconds.
    await expect(viewer.getByRole("status").filter({ hasText: "Driver on the way" })).toBeVisible({ timeout: 15_000 });
    // Once the captain shares the position, the page maps it.
    const sharedMap = viewer.getByRole("region", { name: "Map" });
    await expect(sharedMap.locator(".qafilo-pin-provider")).toBeVisible({ timeout: 15_000 });
    await snap(viewer, "trip-share-map");

    // SOS from the passenger: recorded, and the link goes to the emergency contact.
    await tapPastAlerts(passenger.page, passenger.page.getByRole("button", { name: "SOS" }));
    const sos = passenger.page.getByRole("dialog", { name: "Emergency" });
    const call = sos.getByRole("link", { name: "Call 911" });
    await expect(call).toHaveAttribute("href", "tel:911");
    // This one click both follows the telephone link and is expected to raise the alert; no other
    // button is pressed before the confirmation.
    await call.click();
    await expect(sos.getByText("Your emergency contact was sent the trip link.")).toBeVisible();
    await snap(passenger.page, "trip-sos");
    await sos.getByRole("button", { name: "Close" }).click();
    await expect
      .poll(async () => (await sent(request)).filter((s) => s.kind === "text" && s.to === contact).length)
      .toBe(1);
    const text = (await sent(request)).find((s) => s.kind === "text" && s.to === contact);
    // The kind check narrows the union so that the text can be read; with no match the value is
    // false and the assertion fails. The link must be the very one the share dialog showed.
    expect(text?.kind === "text" && text.text).toContain(link);

    // The captain's side has the same buttons.
    await pastAlerts(captain.page, () =>
      expect(captain.page.getByRole("button", { name: "SOS" })).toBeVisible({ timeout: 2_000 }),
    );

    // "On my way" was tapped earlier, so two stages remain before the trip can be completed.
    await driveToStartFrom(captain.page);
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "Complete Trip" }));
    // The page and the dialog both have a "Complete Trip" button; scoping to the dialog presses
    // the confirming one.
    await captain.page
      .getByRole("dialog", { name: "Complete this trip?" })
      .getByRole("button", { name: "Complete Trip" })
      .click();
    await expect(viewer.getByText("This trip has ended. The link no longer shows it.")).toBeVisible({
      timeout: 15_000,
    });
    await expect(viewer.getByText(/Share Captain/)).toHaveCount(0);
    // The open page has already shown the end; a fresh load shows that the link itself gives
    // nothing more.
    await viewer.reload();
    await expect(viewer.getByText("This trip has ended. The link no longer shows it.")).toBeVisible();

    // The super admin sees the alert.
    const rootContext = await browser.newContext();
    const root = await rootContext.newPage();
    await signInAsSuperAdmin(root, request);
    await root.getByRole("button", { name: /SOS alerts/ }).click();
    await expectHash(root, "/super-admin/sos");
    await expect(root.getByRole("heading", { name: "SOS alerts" })).toBeVisible();
    // Retries the reload together with the check. The inner limit is short because the default 10
    // seconds would leave room for about two tries in the 20.
    await expect(async () => {
      await root.reload();
      await expect(root.getByText(`Passenger: ${rider}`).first()).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expect(root.getByText(/Emergency contact texted/).first()).toBeVisible();
    await snap(root, "sos-alerts");

    // The browser is shared by the tests of a worker, so contexts opened by hand are closed by
    // hand.
    for (const c of [captain.context, passenger.context, viewerContext, rootContext]) await c.close();
  });

  test("the trip's safety row, its dialogs and the shared page read Arabic and fit the phone", async ({ browser }) => {
    const rider = `Arabic Sharer ${tag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, `Arabic Captain ${tag()}`),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    await bookRide(passenger.page, { dropoff: "Qassim", offer: "160" });
    await expectBooked(passenger.page);
    // Kept now because the page leaves the trip for the settings and the profile. Dropping the "#"
    // turns "#/a/b" into "/a/b", the form openApp is given elsewhere.
    const ridePath = new URL(passenger.page.url()).hash.slice(1);
    await quickAccept(captain.page, rider);

    const page = passenger.page;
    await openApp(page, "/settings");
    await page.getByRole("combobox", { name: "Language" }).click();
    await page.getByRole("option", { name: "العربية" }).click();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await openApp(page, "/profile");
    await expect(page.getByLabel("جهة اتصال الطوارئ (هاتف)")).toBeVisible();
    await fitsThePhone(page, "profile-emergency-ar");

    await openApp(page, ridePath);
    await tapPastAlerts(page, page.getByRole("button", { name: "مشاركة الرحلة" }));
    const dialog = page.getByRole("dialog", { name: "مشاركة هذه الرحلة" });
    const link = (await dialog.getByTestId("invite-link").textContent()) ?? "";
    await fitsThePhone(page, "trip-share-dialog-ar");
    await dialog.getByRole("button", { name: "إغلاق" }).click();
    // The dialog is only opened here; the call link is not followed, so this journey raises no
    // alert.
    await tapPastAlerts(page, page.getByRole("button", { name: "طوارئ" }));
    await expect(
      page.getByRole("dialog", { name: "حالة طارئة" }).getByRole("link", { name: "اتصل بـ 911" }),
    ).toBeVisible();
    await fitsThePhone(page, "trip-sos-ar");

    // The viewer has no account and picks no language, so the browser's locale is what asks for
    // Arabic.
    const viewerContext = await browser.newContext({ locale: "ar-SA" });
    const viewer = await viewerContext.newPage();
    await viewer.goto(link);
    await expect(viewer.getByRole("heading", { name: "رحلة مباشرة" })).toBeVisible();
    await expect(viewer.getByRole("status").filter({ hasText: "تم تعيين السائق" })).toBeVisible();
    // The device-position pick-up is stored in English and read in Arabic here too.
    await expect(viewer.getByText("الموقع الحالي (GPS)", { exact: false })).toBeVisible();
    await expect(viewer.locator("body")).not.toContainText("Current GPS location");
    await fitsThePhone(viewer, "trip-share-live-ar");

    // On the way, the captain's position is mapped on the shared page.
    await openApp(captain.page, "/driver/active-trip");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "On my way" }));
    await expect(viewer.getByRole("region", { name: "الخريطة" }).locator(".qafilo-pin-provider")).toBeVisible({
      timeout: 15_000,
    });
    await fitsThePhone(viewer, "trip-share-map-ar");

    for (const c of [captain.context, passenger.context, viewerContext]) await c.close();
  });

  test("the notifications prompt of an online driver and the SOS list read Arabic and fit the phone", async ({
    browser,
    request,
  }) => {
    const captain = await signedUp(browser, "Captain / Driver", RIYADH, `Prompted Captain ${tag()}`);
    // Playwright's browser answers every permission at once; this one has not been asked yet, and says no when asked.
    await captain.context.addInitScript(() => {
      let answer: NotificationPermission = "default";
      // The permission property is read-only, so it is redefined rather than assigned. The getter
      // reads the variable each time and so reports "denied" once the prompt has been answered.
      Object.defineProperty(Notification, "permission", { get: () => answer });
      Notification.requestPermission = async () => {
        answer = "denied";
        return answer;
      };
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs this reload.
    await captain.page.reload();
    await goOnline(captain.page);
    const turnOn = captain.page.getByRole("button", { name: "Turn on notifications" });
    await pastAlerts(captain.page, () => expect(turnOn).toBeVisible({ timeout: 2_000 }));
    await snap(captain.page, "driver-push-prompt");
    await openApp(captain.page, "/settings");
    // Online, the captain may be shown other journeys' requests over the settings too.
    await pastAlerts(captain.page, async () => {
      // Makes the step repeatable: once the page is Arabic, a second run would look in vain for a
      // box named "Language".
      if ((await captain.page.locator("html").getAttribute("lang")) === "ar") return;
      await captain.page.getByRole("combobox", { name: "Language" }).click({ timeout: 2_000 });
      await captain.page.getByRole("option", { name: "العربية" }).click({ timeout: 2_000 });
    });
    await openApp(captain.page, "/driver");
    await pastAlerts(captain.page, () =>
      expect(captain.page.getByRole("button", { name: "تفعيل الإشعارات" })).toBeVisible({ timeout: 2_000 }),
    );
    await fitsThePhone(captain.page, "driver-push-prompt-ar");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "تفعيل الإشعارات" }));
    await expect(captain.page.getByText("الإشعارات محظورة لهذا الموقع. اسمح بها من إعدادات المتصفح.")).toBeVisible();

    const rootContext = await browser.newContext();
    const root = await rootContext.newPage();
    await signInAsSuperAdmin(root, request);
    await openApp(root, "/settings");
    await root.getByRole("combobox", { name: "Language" }).click();
    await root.getByRole("option", { name: "العربية" }).click();
    await openApp(root, "/super-admin/sos");
    await expect(root.getByRole("heading", { name: "تنبيهات الطوارئ" })).toBeVisible();
    await fitsThePhone(root, "sos-alerts-ar");
    for (const c of [captain.context, rootContext]) await c.close();
  });

  test("a link that was never made says so", async ({ page }) => {
    // 43 letters satisfy the token's pattern, so the link is refused for being unknown, not for
    // its shape.
    await page.goto(`${appUrl}/#/trip/${"A".repeat(43)}`);
    await expect(page.getByText("This trip link is not valid.")).toBeVisible();
  });
});

/** The page runs right to left and nothing sticks out sideways. */
async function fitsThePhone(page: Page, name: string): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // Taken before the width check, so a page that is too wide still leaves its picture.
  await snap(page, name);
  // 360 is the configured viewport width; content reaching 372 pixels would fail. Polling gives
  // the layout time to settle.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/** From "On my way" done: "Arrived" and "Start trip". */
async function driveToStartFrom(page: Page): Promise<void> {
  for (const step of ["Arrived", "Start trip"]) {
    await tapPastAlerts(page, page.getByRole("button", { name: step }));
    // A tapped button has to disappear before the next is looked for, which keeps the stages in
    // order.
    await expect(page.getByRole("button", { name: step })).toBeHidden();
  }
}
