/*
 * Puts captains, passengers and a contract agent side by side in separate browser contexts and
 * checks what each one's screen shows of the same market. A fresh context per person keeps
 * sessions and positions apart, and most names and drop-offs carry a unique tag because other
 * journeys add requests to this market too. In the captain tests the captain goes online before
 * anyone books, and later checks wait on what the booking made visible. The group test has no
 * captain: it follows an invite link from the organiser's dialog to a visitor without a session.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  alertDialog,
  bookRide,
  dismissAlerts,
  expectBooked,
  goOnline,
  RIYADH,
  RIYADH_NORTH,
  rideCard,
  signedUp,
} from "./driver-helpers";
import { expectHash, fillJoinForm, openApp, signUp, snap, uniqueTag } from "./helpers";
import { confirmArrival, driveAndComplete, pastAlerts, ridePathOf, tapPastAlerts } from "./ride-helpers";

/** A dashboard card by markup: an open alert hides the page from the accessibility tree. */
const cardOf = (page: Page, passengerName: string) => page.locator(`article[aria-label="${passengerName}"]`);

/** The passenger's newest ride cancelled from My Rides. */
async function cancelNewestRide(page: Page): Promise<void> {
  await openApp(page, "/passenger/my-rides");
  // Takes the first button of the list, so this relies on the newest ride coming first or being
  // the passenger's single open one.
  await page.getByRole("button", { name: "Cancel Ride" }).first().click();
  // The confirming button has the same name as the one on the page, so the search is limited to
  // the dialog.
  await page.getByRole("dialog", { name: "Cancel this ride?" }).getByRole("button", { name: "Cancel Ride" }).click();
  await expect(page.getByText("Ride cancelled")).toBeVisible();
}

test.describe("the market a captain is shown", () => {
  test("an offline captain gets no alert nor card; a cancelled request's alert and card go by themselves", async ({
    browser,
  }) => {
    // Going online alone may spend up to 20 seconds on a round of dismissing other journeys'
    // alerts.
    test.setTimeout(90_000);
    const rider = `E2E Gate Rider ${uniqueTag()}`;
    // The three sign-ups share nothing, so they run at once. The passenger is 0.045 degrees of
    // latitude north of both captains, about 5 km, so distance cannot be why the offline one sees
    // nothing.
    const [online, offline, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Online Captain"),
      signedUp(browser, "Captain / Driver", RIYADH, "Offline Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(online.page);
    await openApp(offline.page, "/driver");
    // Proves the dashboard has loaded in its offline state; the zero counts below would also pass
    // on an empty page.
    await expect(offline.page.getByText("You are offline. Go online to see ride requests.")).toBeVisible();

    const dropoff = `Jeddah ${uniqueTag()}`;
    await bookRide(passenger.page, { dropoff, offer: "250" });
    await expectBooked(passenger.page);
    // The tagged drop-off makes this text match a single request. bookRide leaves the vehicle type
    // alone, so Sedan is what the form sends untouched.
    const text = `New Sedan request: Current GPS location to ${dropoff}`;
    // The captain beside it, online, is alerted: the request is in the market near both.
    await expect(alertDialog(online.page, text)).toBeVisible();
    await expect(cardOf(online.page, rider)).toHaveCount(1);
    // Offline: no alert of any journey and no card.
    await expect(alertDialog(offline.page)).toHaveCount(0);
    // A zero count passes at the first look, so it tells something here because the online
    // captain's alert has already shown that the request reached the market.
    await expect(cardOf(offline.page, rider)).toHaveCount(0);
    await snap(offline.page, "driver-dashboard-offline");

    // Cancelled while its alert is still open: the alert and the card go without a tap.
    await cancelNewestRide(passenger.page);
    // Filtered by this request's text: alerts from other journeys may stay open without failing
    // the check.
    await expect(alertDialog(online.page, text)).toHaveCount(0);
    await expect(cardOf(online.page, rider)).toHaveCount(0);

    for (const p of [online, offline, passenger]) await p.context.close();
  });

  test("an online captain nearby sees a company's contract booking", async ({ browser }) => {
    test.setTimeout(90_000);
    const captain = await signedUp(browser, "Captain / Driver", RIYADH, "Contract Captain");
    await goOnline(captain.page);

    // signedUp does not fit the agent, since it expects every purpose but Passenger to land on
    // "/driver". This context also has no geolocation, so the pick-up's position has to come from
    // the form.
    const agent = await (await browser.newContext()).newPage();
    const agentName = `E2E Contract Agent ${uniqueTag()}`;
    await signUp(agent, { purpose: "Partner / Transport Company", businessType: "Travel Agent", name: agentName });
    await expectHash(agent, "/admin");
    await openApp(agent, "/admin/contracts/new");
    await agent.getByLabel("Group / Contract Title").fill("E2E nearby contract");
    // Chosen from the place list, so the pick-up carries its position.
    await agent.getByLabel("Pickup City / KSA Location").fill("Riyadh");
    await agent
      .getByRole("list", { name: "Pickup City / KSA Location suggestions" })
      .getByRole("button")
      .first()
      .click();
    await agent.getByLabel("Drop-off City / KSA Location").fill("Makkah");
    await agent.getByLabel("Passenger Names / Group Members").fill("Ali\nOmar");
    await agent.getByLabel("Agent Budget / Expected Offer (SAR)").fill("400");
    await agent.getByRole("button", { name: "Create Contract Booking" }).click();
    // The share dialog appearing is the sign that the booking went through, so the captain's page
    // is checked after it.
    await expect(agent.getByRole("dialog", { name: "Share Group Invite" })).toBeVisible();

    // rideCard searches by role, which an open alert hides, so the look goes through pastAlerts,
    // with a short limit for a blocked try. The card is labelled with the agent's name, not with a
    // group member's.
    await pastAlerts(captain.page, () => expect(rideCard(captain.page, agentName)).toBeVisible({ timeout: 2_000 }));
    await expect(rideCard(captain.page, agentName)).toContainText("SAR 400");
    await snap(captain.page, "driver-dashboard-contract");

    await agent.context().close();
    await captain.context.close();
  });

  test("after a trip the captain's tiles show what the earnings screen shows", async ({ browser }) => {
    test.setTimeout(120_000);
    const rider = `E2E Tiles Rider ${uniqueTag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Tiles Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    // 264 gives a share with a fraction, 264 × 0.95 = 250.8, so the later checks also cover the
    // two decimals.
    await bookRide(passenger.page, { dropoff: `Jeddah ${uniqueTag()}`, offer: "264" });
    await expectBooked(passenger.page);
    // Read while the passenger's booking is fresh and kept, because confirmArrival needs it once
    // the trip is over.
    const ridePath = await ridePathOf(passenger.page);
    // The button is looked up inside this rider's card, so another journey's request is not
    // accepted by mistake.
    await tapPastAlerts(captain.page, rideCard(captain.page, rider).getByRole("button", { name: "Accept" }));
    await expectHash(captain.page, "/driver/active-trip");
    await driveAndComplete(captain.page);
    // The fare is the captain's once the passenger confirms arrival.
    await confirmArrival(passenger.page, ridePath);

    await openApp(captain.page, "/driver/earnings");
    const total = captain.page.getByLabel("Total Earnings");
    // 95 % of 264.
    await expect(total).toHaveText("SAR 250.80");
    await openApp(captain.page, "/driver");
    await dismissAlerts(captain.page);
    // The captain was signed up for this test, so this one trip accounts for both tiles: the same
    // amount as on the earnings screen and a count of 1.
    await expect(captain.page.getByRole("group", { name: "Earnings" })).toContainText("SAR 250.80");
    await expect(captain.page.getByRole("group", { name: "Trips" })).toContainText("1");
    await snap(captain.page, "driver-dashboard-tiles");

    for (const p of [captain, passenger]) await p.context.close();
  });
});

test.describe("group invites", () => {
  test("a passenger's group ride shared from Groups is joined by a signed-out invitee", async ({ browser }) => {
    test.setTimeout(90_000);
    const organiser = await signedUp(browser, "Passenger", RIYADH_NORTH, `E2E Organiser ${uniqueTag()}`);
    const page = organiser.page;
    await openApp(page, "/passenger/book");
    await page.getByRole("button", { name: "Use my current GPS pickup" }).click();
    await page.getByLabel("Drop-off Location").fill("Taif");
    await page.keyboard.press("Escape");
    await page.getByRole("switch", { name: /Group \/ family booking/ }).check();
    await page.getByLabel("Group Name").fill("E2E Family");
    await page.getByLabel("Passenger 1 Name").fill("Noura");
    await page.getByRole("button", { name: "Add Passenger" }).click();
    await page.getByLabel("Passenger 2 Name").fill("Faisal");
    await page.getByLabel("Your Offer (SAR)").fill("180");
    await page.getByRole("button", { name: "Submit Ride Request" }).click();
    await expectBooked(page);

    // The booking reaches the back office shortly after the request.
    await openApp(page, "/passenger/groups");
    const share = page.getByRole("button", { name: "Share" }).first();
    // Each round presses Refresh and gives the button one second, for up to 30 seconds in all. The
    // share locator is resolved anew at each use, so it finds a button that appears after a
    // refresh.
    await expect(async () => {
      await page.getByRole("button", { name: "Refresh" }).click();
      await expect(share).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    await share.click();
    const dialog = page.getByRole("dialog", { name: "Share Group Invite" });
    const link = (await dialog.getByTestId("invite-link").textContent()) ?? "";
    // Expects 36 hex digits and hyphens, the length of a UUID (32 digits and 4 hyphens), with
    // nothing after them.
    expect(link).toMatch(/\/#\/join\/[0-9a-f-]{36}$/);
    await snap(page, "groups-share");

    // A new context has none of the organiser's session or storage, so the link must open the trip
    // by itself.
    const invitee = await (await browser.newContext()).newPage();
    await invitee.goto(link);
    const trip = invitee.getByLabel("The trip");
    await expect(trip).toContainText("Taif");
    await expect(trip).toContainText("seats left");
    await fillJoinForm(invitee, "Reem Invitee", "2234567890");
    await invitee.getByRole("button", { name: "Accept Invite and Join" }).click();
    await expect(invitee.getByText("You joined the group ride")).toBeVisible();

    await invitee.context().close();
    await organiser.context.close();
  });
});
