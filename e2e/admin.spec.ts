/*
 * Runs the company and platform administration journeys end to end, with the people who meet in a
 * test signed in side by side in separate browser contexts. The screens do the work, while
 * storedField reads the store directly to confirm what a screen only implies, and grantRole and
 * writeAs do what no screen offers. Order matters within a test: companies, links and accounts
 * made early are what the later steps rely on.
 */
import { expect, test } from "@playwright/test";
import { accountUid, emulatorAccount, figure, grantRole, storedField, writeAs } from "./admin-helpers";
import { bookRide, dismissAlerts, expectBooked, RIYADH, RIYADH_NORTH, rideCard, signedUp } from "./driver-helpers";
import {
  continueWithGoogle,
  expectHash,
  fillJoinForm,
  openApp,
  openSidebar,
  signInAsNewPassenger,
  signUp,
  snap,
  uniqueEmail,
} from "./helpers";
import { driveAndComplete, tapPastAlerts } from "./ride-helpers";
import { appUrl } from "./settings";

/**
 * One day in milliseconds, which is also how long the invite page says a link is valid.
 */
const DAY_MS = 24 * 3_600_000;

/** Taps `target` once no alert dialog covers it; alerts of other journeys' requests may keep arriving. */

test.describe("group and contract booking", () => {
  test("a company edits its profile, books a contract for a group, and invitees join or are turned away", async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    // The test later reads back what "Copy link" put on the clipboard, and the page needs these
    // permissions for that.
    const agentContext = await browser.newContext({ permissions: ["clipboard-read", "clipboard-write"] });
    const page = await agentContext.newPage();
    const account = await signUp(page, { purpose: "Partner / Transport Company", businessType: "Travel Agent" });
    await expectHash(page, "/admin");
    // The company given at sign-up is registered with it: nothing is asked again.
    await expect(page.getByText("Set up your company to see its figures.")).toBeHidden();
    // The starting point for the fleet figure, which has to read 1 after a vehicle is added
    // further down.
    await expect(figure(page, "Active Vehicles")).toContainText("0");
    await snap(page, "admin-dashboard-new");
    // Kept for comparison after the second sign-in, when saving the profile again has to reach
    // this same company and not create another.
    const companyId = await storedField(request, "users", await accountUid(request, account.email), "company_id");
    expect(companyId).toBeTruthy();

    // The profile shows the saved company and edits it in place.
    await page.getByText("Company Profile").click();
    await expectHash(page, "/admin/company");
    await expect(page.getByLabel("Company Name")).toHaveValue(/^E2E Transport /);
    await page.getByLabel("Company Name").fill("E2E Umrah Travel");
    await page.getByLabel("City").fill("Riyadh");
    await snap(page, "admin-company-profile");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await expect(page.getByText("Company profile saved")).toBeVisible();
    await expectHash(page, "/admin");

    // Vehicles have their own screen; the fleet figure counts the one added.
    await page.getByText("Vehicles", { exact: true }).click();
    await expectHash(page, "/admin/vehicles");
    await page.getByText("Add Vehicle").click();
    const vehicleDialog = page.getByRole("dialog", { name: "Add Vehicle" });
    await vehicleDialog.getByLabel("Vehicle Plate").fill("KSA 1234");
    // Zero is just below the accepted range of 1 to 99, so the dialog stays open with its message.
    // Only the seats are filled in again, so the plate typed before has to survive the refusal.
    await vehicleDialog.getByLabel("Seats").fill("0");
    await vehicleDialog.getByRole("button", { name: "Add" }).click();
    await expect(vehicleDialog.getByText("Enter the seats as a whole number from 1 to 99.")).toBeVisible();
    await vehicleDialog.getByLabel("Seats").fill("14");
    await vehicleDialog.getByRole("button", { name: "Add" }).click();
    await expect(page.getByText("KSA 1234")).toBeVisible();
    await snap(page, "admin-vehicles");
    await page.getByRole("button", { name: "Back" }).click();
    await expectHash(page, "/admin");

    // Signed in again, the company comes from the stored profile: reopened, it is the same company.
    await page.getByRole("button", { name: "Log out" }).click();
    await expectHash(page, "/auth/login");
    await page.getByRole("tab", { name: "Sign In" }).click();
    await page.getByLabel("Email", { exact: true }).fill(account.email);
    await page.getByLabel("Password", { exact: true }).fill(account.password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await expectHash(page, "/admin");
    // The vehicle added before logging out is counted again in the new session, and there is still
    // no driver.
    await expect(figure(page, "Active Vehicles")).toContainText("1");
    await expect(figure(page, "Active Drivers")).toContainText("0");
    await page.getByText("Company Profile").click();
    await expect(page.getByLabel("Company Name")).toHaveValue("E2E Umrah Travel");
    await page.getByRole("button", { name: "Save Changes" }).click();
    await expectHash(page, "/admin");
    // The id is unchanged and the new name is stored under it, so both saves went to one company
    // document.
    expect(await storedField(request, "users", await accountUid(request, account.email), "company_id")).toBe(companyId);
    // companyId was checked to be present above; the fallback is there for the type, as
    // storedField can return null.
    expect(await storedField(request, "companies", companyId ?? "", "company_name")).toBe("E2E Umrah Travel");

    await page.getByText("Create contract / group booking").click();
    await expectHash(page, "/admin/contracts/new");
    await page.getByLabel("Group / Contract Title").fill("E2E Umrah group");
    await page.getByLabel("Pickup City / KSA Location").fill("Riyadh");
    await page.getByLabel("Drop-off City / KSA Location").fill("Makkah");
    // The count is emptied on purpose and not filled in again, so the booking has to go through
    // with the names alone.
    await page.getByLabel("Passenger Count").fill("");
    // Three names with a blank line among them, as a pasted list might have. Huda Saleh is added
    // separately through the dialog below.
    await page.getByLabel("Passenger Names / Group Members").fill("Ali\nOmar\n\nSara");
    await page.getByText("Add detailed passenger").click();
    const dialog = page.getByRole("dialog", { name: "Add Passenger" });
    await dialog.getByLabel("Full Name").fill("Huda Saleh");
    await dialog.getByLabel("Mobile No").fill("+966500000123");
    await dialog.getByLabel("Nationality").fill("Saudi");
    await dialog.getByLabel("Document No").fill("P-778899");
    await dialog.getByRole("button", { name: "Add" }).click();
    await expect(page.getByText("Huda Saleh")).toBeVisible();
    await page.getByLabel("Agent Budget / Expected Offer (SAR)").fill("150");
    // This is 5 percent of the 150 typed above: 150 × 0.05 = 7.50. The company figures test relies
    // on the same share.
    await expect(page.getByText("SAR 7.50")).toBeVisible();
    await snap(page, "admin-contract-filled");
    await page.getByRole("button", { name: "Create Contract Booking" }).click();

    const shareDialog = page.getByRole("dialog", { name: "Share Group Invite" });
    await expect(shareDialog).toBeVisible();
    await shareDialog.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByText("Invite link copied")).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link has to be the app's address, the join route and an id of 36 hex digits and dashes.
    // The dots of the address are escaped so that each matches only a dot.
    expect(link).toMatch(new RegExp(`^${appUrl.replace(/\./g, "\\.")}/#/join/[0-9a-f-]{36}$`));
    await expect(shareDialog.getByTestId("invite-link")).toHaveText(link);
    await snap(page, "admin-contract-invite");
    await shareDialog.getByRole("button", { name: "Close" }).click();
    await expectHash(page, "/admin");

    // A signed-out invitee: refused for a bad document number, then joins.
    const invitee = await (await browser.newContext()).newPage();
    // Opens the link exactly as it was copied, so a wrongly built address would fail here and not
    // only in the pattern check above.
    await invitee.goto(link);
    // The page says which trip it is before anything is typed.
    const trip = invitee.getByLabel("The trip");
    await expect(trip).toContainText("Riyadh");
    await expect(trip).toContainText("seats left");
    await expect(
      invitee.getByText("Complete passenger details to join this group ride.", { exact: false }),
    ).toBeVisible();
    // The number has 5 digits where 10 are required, so the first attempt is refused. Only this
    // field is corrected afterwards, so the rest of the form has to keep its values.
    await fillJoinForm(invitee, "Khalid Invitee", "12345");
    await invitee.getByRole("button", { name: "Accept Invite and Join" }).click();
    await expect(invitee.getByText("An Iqama number is exactly 10 digits.").first()).toBeVisible();
    await snap(invitee, "join-invalid-document");
    await invitee.getByLabel("Document No").fill("1234567890");
    await invitee.getByRole("button", { name: "Accept Invite and Join" }).click();
    await expect(invitee.getByText("You joined the group ride")).toBeVisible();
    await snap(invitee, "join-joined");

    // The same link a day and an hour later.
    const late = await (await browser.newContext()).newPage();
    // Fixes this page's clock 25 hours ahead, one hour past the link's 24. It has to happen before
    // the link is opened, so that the page sees the later time from its first check. Only the
    // browser's time moves; the server's does not.
    await late.clock.setFixedTime(new Date(Date.now() + DAY_MS + 3_600_000));
    await late.goto(link);
    await expect(late.getByText("Invite link expired or invalid. Links are valid for 24 hours.")).toBeVisible();
    await expect(late.getByRole("button", { name: "Accept Invite and Join" })).toBeHidden();

    // An invite id nobody made.
    await openApp(late, "/join/no-such-invite");
    await expect(late.getByText("Invite link expired or invalid. Links are valid for 24 hours.")).toBeVisible();
  });
});

test.describe("company figures", () => {
  test("the company dashboard counts a trip of one of its drivers once it completes", async ({ browser, request }) => {
    test.setTimeout(120_000);
    const admin = await (await browser.newContext()).newPage();
    const account = await signUp(admin, { purpose: "Partner / Transport Company", businessType: "Travel Agent" });
    await expectHash(admin, "/admin");
    // The company given at sign-up is the company: its figures show at once.
    await expect(figure(admin, "Today's Trips")).toContainText("0");
    await expect(figure(admin, "Active Drivers")).toContainText("0");

    // A driver with an account of their own is invited from the company's driver list and joins
    // its fleet only once they accept on their own dashboard.
    const driver = await signedUp(browser, "Captain / Driver", RIYADH, "E2E Fleet Driver");
    await openApp(admin, "/admin/drivers");
    await admin.getByText("Add New Driver").click();
    const dialog = admin.getByRole("dialog", { name: "Add Driver" });
    await dialog.getByLabel("Full Name").fill("E2E Fleet Driver");
    // The address has to belong to an existing driver account, which is why the driver signs up
    // first; a contact that matches nobody is refused.
    await dialog.getByLabel("Email").fill(driver.email);
    await dialog.getByLabel("Vehicle Plate").fill("RUH 1234");
    await dialog.getByRole("button", { name: "Add Driver" }).click();
    await expect(admin.getByText(/^Invite sent\./)).toBeVisible();
    await expect(dialog).toBeHidden();
    const companyId = await storedField(request, "users", await accountUid(request, account.email), "company_id");
    expect(companyId).toBeTruthy();
    const driverUid = await accountUid(request, driver.email);
    // The invitation alone must leave the driver's profile as it was. The check takes null, which
    // storedField gives for a missing field, as well as an empty string.
    expect(await storedField(request, "users", driverUid, "company_id")).toBeFalsy();

    const invitation = driver.page.getByRole("region", { name: "Company invitation" });
    // Alerts of other journeys' requests hide the dashboard from the accessibility tree until dismissed.
    await expect(async () => {
      // Every round clears the alerts and then gives the invitation one second to show. An alert
      // that arrives in between costs one round and not the test, until 20 seconds have gone by.
      await dismissAlerts(driver.page);
      // The company is the one named at sign-up.
      await expect(invitation).toContainText(/E2E Transport \S+ invites you to drive for them\./, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await snap(driver.page, "driver-company-invitation");
    await tapPastAlerts(driver.page, invitation.getByRole("button", { name: "Accept" }));
    await expect(driver.page.getByText(/^You now drive for E2E Transport \S+\.$/)).toBeVisible();
    await expect(invitation).toBeHidden();
    // Accepting has to put the company's id in two documents, the user and the driver record, both
    // stored under the driver's uid.
    expect(await storedField(request, "users", driverUid, "company_id")).toBe(companyId);
    expect(await storedField(request, "drivers", driverUid, "company_id")).toBe(companyId);

    await tapPastAlerts(driver.page, driver.page.getByRole("switch", { name: "Online" }));
    await expect(driver.page.getByText("You are online — receiving ride requests")).toBeVisible();
    // Going online must not lose the company: a write that replaced the whole driver record
    // without this field would show up here.
    expect(await storedField(request, "drivers", driverUid, "company_id")).toBe(companyId);

    // The time in base 36 makes the name differ from run to run, so rideCard finds this ride among
    // the requests of other journeys.
    const riderName = `E2E Fleet Rider ${Date.now().toString(36)}`;
    const rider = await signedUp(browser, "Passenger", RIYADH_NORTH, riderName);
    // The offer of 200 is the amount that the revenue and commission figures are checked against
    // at the end.
    await bookRide(rider.page, { dropoff: "Jeddah", offer: "200" });
    await expectBooked(rider.page);

    // Alerts of other journeys' requests may keep arriving over the dashboard: clear them and try again.
    await tapPastAlerts(driver.page, rideCard(driver.page, riderName).getByRole("button", { name: "Accept" }));
    await expectHash(driver.page, "/driver/active-trip");
    await driveAndComplete(driver.page);

    // The figures are read when the dashboard opens.
    await admin.bringToFront();
    await openApp(admin, "/admin");
    await expect(figure(admin, "Active Drivers")).toContainText("1");
    await expect(figure(admin, "Today's Trips")).toContainText("1");
    await expect(figure(admin, "Revenue (Today)")).toContainText("SAR 200");
    // 5 percent of the 200 fare: 200 × 0.05 = 10.
    await expect(figure(admin, "Total Commission")).toContainText("SAR 10");
    // The driver list is read when it opens: the admin has stayed on it since the invitation.
    await openApp(admin, "/admin/drivers");
    await expectHash(admin, "/admin/drivers");
    await expect(admin.getByText("E2E Fleet Driver")).toBeVisible();
  });
});

test.describe("platform administration", () => {
  test("a super admin credits a user's wallet twice with one reference, and both top-ups are in the user's history", async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const userPage = await (await browser.newContext()).newPage();
    // The passenger's e-mail is what the super admin types later to name the wallet, so this
    // account has to exist first.
    const userEmail = await signInAsNewPassenger(userPage);

    const page = await (await browser.newContext()).newPage();
    const adminEmail = uniqueEmail("root");
    await openApp(page, "/auth/login");
    await continueWithGoogle(page, adminEmail, "E2E Root");
    // Landing on the passenger home shows that the account now exists, which grantRole needs
    // because it looks the account up by e-mail.
    await expectHash(page, "/passenger");
    await grantRole(request, adminEmail, "superAdmin");
    // The role is read at sign-in.
    const menu = await openSidebar(page);
    await menu.getByRole("button", { name: "Sign Out" }).click();
    await expectHash(page, "/auth/login");
    // Same address as before, but the session now starts with the new role and lands on the super
    // admin home.
    await continueWithGoogle(page, adminEmail, "E2E Root");
    await expectHash(page, "/super-admin");
    await expect(page.getByText("Platform Overview")).toBeVisible();
    await snap(page, "super-dashboard");

    await page.getByText("Admin Wallet Top Up").click();
    await expectHash(page, "/super-admin/wallet-topup");
    await page.getByLabel("User account").fill("nobody-here@example.com");
    await page.getByRole("button", { name: "Credit Wallet" }).click();
    await expect(page.getByText("No user has this id, e-mail or phone number.")).toBeVisible();

    await page.getByLabel("User account").fill(userEmail);
    // The screen fills in the reference itself and the test leaves it alone, so both credits below
    // carry the same one.
    await expect(page.getByLabel("Reference")).toHaveValue("ADMIN_TEST_CREDIT");
    const credit = page.getByRole("button", { name: "Credit Wallet" });
    await credit.click();
    await expect(page.getByText("Wallet credited and transaction completed")).toBeVisible();
    // The button has to be enabled again before the second click, or that click could come while
    // the first credit is still under way.
    await expect(credit).toBeEnabled();
    await credit.click();
    const history = page.getByRole("list", { name: `Latest top-ups of ${userEmail}` });
    // Two entries are expected: a repeated reference counts as a second top-up and is not dropped
    // as a duplicate.
    await expect(history.getByText("+SAR 500.00 · ADMIN_TEST_CREDIT")).toHaveCount(2);
    // Two credits of 500 make 1000, so the 1500 shown includes 500 that the new passenger's wallet
    // already held.
    await expect(page.getByText("Balance: SAR 1500.00")).toBeVisible();
    await snap(page, "super-wallet-topup");
  });

  test("a passenger cannot open the administration screens nor credit another user's wallet through the store", async ({
    page,
    request,
  }) => {
    await signInAsNewPassenger(page);
    // Covers the company's and the platform's screens alike; both send a passenger back to the
    // passenger home.
    for (const path of ["/admin", "/admin/contracts/new", "/super-admin", "/super-admin/wallet-topup"]) {
      await openApp(page, path);
      await expectHash(page, "/passenger");
    }
    // Both accounts are made directly in the auth emulator, without the app's sign-up: one
    // supplies the uid that the forged records name, the other the token that the writes carry.
    const victim = await emulatorAccount(request, uniqueEmail("victim"));
    const attacker = await emulatorAccount(request, uniqueEmail("attacker"));
    const wallet = { id: "w-forged", user_id: victim.uid, balance: 1_000_000, user_role: "passenger" };
    // writeAs returns the store's refusal code instead of throwing, so the outcome is compared as
    // plain text; a write that went through would give "ok".
    expect(await writeAs(request, attacker.idToken, "wallets", "w-forged", wallet)).toBe("permission-denied");
    // A top-up record is tried as well, since wallets and transactions are separate collections
    // and a refusal in one says nothing about the other.
    const topUp = { id: "t-forged", user_id: victim.uid, reason: "topUp", amount: 1_000_000, payment_reference: "x" };
    expect(await writeAs(request, attacker.idToken, "transactions", "t-forged", topUp)).toBe("permission-denied");
  });
});
