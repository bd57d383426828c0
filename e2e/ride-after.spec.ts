/*
 * Four browser journeys follow a booked ride to the point where its money settles: paid after a
 * counter-offer, cancelled for a fee, handed to another captain, or refunded after a dispute. In
 * each, the captains go online before the passenger books, and a step taken on one person's page
 * is then checked on another's. Random tags in names, drop-offs and reasons tie cards to the
 * journey that made them, since alerts and requests of other journeys may show up too. That is
 * also why many taps go through the retrying alert helpers. The expected amounts start from a
 * passenger's SAR 500 and a platform share of 5 %.
 */
import { expect, type Page, test } from "@playwright/test";
import { signInAsSuperAdmin } from "./admin-helpers";
import {
  bookRide,
  dismissAlerts,
  expectBooked,
  goOnline,
  RIYADH,
  RIYADH_NORTH,
  rideCard,
  SIXTY_KM_NORTH,
  signedUp,
} from "./driver-helpers";
import { expectHash, openApp, snap } from "./helpers";
import { expectBalance, openWallet, sar } from "./passenger-helpers";
import {
  completeStartedTrip,
  confirmArrival,
  driveAndComplete,
  pastAlerts,
  sendPastAlerts,
  tapPastAlerts,
} from "./ride-helpers";

/**
 * Dropping the first two characters removes the "0." of the random fraction, which leaves up to
 * five base-36 characters.
 */
const tag = () => Math.random().toString(36).slice(2, 7);

/** Books and waits on the ride's own detail; returns its path. */
async function bookAndFollow(page: Page, dropoff: string, offer: string): Promise<string> {
  // The offer is a string because it is typed into the form as the passenger's price in SAR.
  await bookRide(page, { dropoff, offer });
  await expectBooked(page);
  // The address is read only after it matches, or the hash of the screen before could be returned.
  // The pattern wants a non-empty id as its last part.
  await expect(page).toHaveURL(/#\/passenger\/ride\/[^/]+$/);
  await expect(page.getByText("Looking for drivers")).toBeVisible();
  // Cutting the "#" turns "#/passenger/ride/abc" into "/passenger/ride/abc", the form openApp and
  // confirmArrival are given later.
  return new URL(page.url()).hash.slice(1);
}

/** The dashboard's quick accept of the rider's request, landing on the active trip. */
async function quickAccept(page: Page, rider: string): Promise<void> {
  await tapPastAlerts(page, rideCard(page, rider).getByRole("button", { name: "Accept" }));
  // A tap that returns only says the click went through; the change of screen shows that the
  // acceptance landed, so callers can go straight on with the trip's buttons.
  await expectHash(page, "/driver/active-trip");
}

/** Registers a Toyota Camry on the captain's vehicles screen; other journeys' ride alerts may cover it. */
async function registerVehicle(page: Page, plate: string): Promise<void> {
  await openApp(page, "/driver/vehicles");
  // A repeated try is harmless here, as fill replaces the whole value. Its two seconds are far
  // below the helper's 45, so a covered field gives up early and the alerts are dismissed again.
  await pastAlerts(page, () => page.getByLabel("Plate number").fill(plate, { timeout: 2_000 }));
  for (const [field, value] of [
    ["Make", "Toyota"],
    ["Model", "Camry"],
  ]) {
    // Looked up on the whole page, since an open list is drawn outside its field. The locator
    // finds nothing until the list opens and is resolved anew at each use.
    const option = page.getByRole("option", { name: value, exact: true });
    // An alert closes an open list: it is opened again.
    await pastAlerts(page, async () => {
      // isVisible answers at once without waiting, so the box is clicked only while its list is
      // closed; clicking it on every try could act on a list that is already open.
      if (!(await option.isVisible())) await page.getByRole("combobox", { name: field }).click({ timeout: 2_000 });
      await option.click({ timeout: 2_000 });
    });
    // The next field starts only when this choice shows in its box, so a click that chose nothing
    // fails here and not later at "Add vehicle".
    await expect(page.getByRole("combobox", { name: field })).toContainText(value);
  }
  await tapPastAlerts(page, page.getByRole("button", { name: "Add vehicle" }));
  // Text lookup does not see what is typed in an input, so this passes only once the plate is
  // drawn elsewhere on the screen, as in the list of vehicles.
  await expect(page.getByText(plate)).toBeVisible();
}

/**
 * The stage is found by its accessibility mark, not by its label, so a check on its text proves
 * which step is current and not merely that the step is listed.
 */
const currentStage = (page: Page) => page.locator('li[aria-current="step"]');

test.describe("the ride after the request", () => {
  // One wait behind alerts may take 45 seconds by itself, and a journey has many of them across
  // several pages.
  test.setTimeout(240_000);
  // One after another: each books in Riyadh, where the other's captains would be alerted.
  test.describe.configure({ mode: "default" });

  test("a counter-offer is accepted at its price; stages, car, chat, confirmation, ratings and the receipt", async ({
    browser,
  }) => {
    const rider = `Rider ${tag()}`;
    // Gives a four-digit number from 1000 to 9998: a random 0.5 makes 1000 + 4499.5, floored to
    // 5499.
    const plate = `RUH ${Math.floor(1000 + Math.random() * 8999)}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Counter Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    // The vehicle comes before the offer: the offer dialog is later expected to show this plate
    // without anyone picking it.
    await registerVehicle(captain.page, plate);
    await goOnline(captain.page);
    const dropoff = `Jeddah ${tag()}`;
    const ridePath = await bookAndFollow(passenger.page, dropoff, "200");
    await snap(passenger.page, "ride-looking");

    // The captain offers more than the passenger's price, with the registered vehicle.
    await dismissAlerts(captain.page);
    await openApp(captain.page, "/driver/nearby");
    await tapPastAlerts(
      captain.page,
      captain.page.getByRole("article", { name: rider }).getByRole("button", { name: "Make Offer" }),
    );
    const dialog = captain.page.getByRole("dialog", { name: "Make Final Offer" });
    // Nothing is chosen in this box, so the check covers the preselection of the captain's
    // registered car.
    await expect(dialog.getByRole("combobox", { name: "Vehicle" })).toContainText(plate);
    await dialog.getByLabel("Final Amount (SAR)").fill("240");
    await snap(captain.page, "ride-offer-dialog");
    await tapPastAlerts(captain.page, dialog.getByRole("button", { name: "Submit Offer" }));
    await expect(captain.page.getByText("Offer sent")).toBeVisible();

    // It reaches the passenger live, who accepts it: the reservation is raised to the settled price.
    const offer = passenger.page.getByLabel("Counter Captain");
    await expect(offer).toContainText("SAR 240");
    await snap(passenger.page, "ride-offer");
    await dismissAlerts(passenger.page);
    await offer.getByRole("button", { name: "Accept offer" }).click();
    await expect(passenger.page.getByTestId("provider-vehicle")).toContainText(plate);
    await expect(passenger.page.getByTestId("provider-vehicle")).toContainText("Toyota");
    await expect(currentStage(passenger.page)).toHaveText("Driver assigned");
    await expect(passenger.page.getByText("Payment: Reserved SAR 240.00")).toBeVisible();

    // The stages reach the passenger as the captain moves on; the captain opens the chat from the trip.
    await openApp(captain.page, "/driver/active-trip");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "On my way" }));
    // The passenger's page is neither reloaded nor reopened, so the new stage has to arrive by
    // itself.
    await expect(currentStage(passenger.page)).toHaveText("Driver on the way");
    await snap(passenger.page, "ride-on-the-way");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "Chat" }));
    await sendPastAlerts(captain.page, "At the gate in a white Camry");
    await tapPastAlerts(passenger.page, passenger.page.getByRole("button", { name: "Chat" }));
    // The locator must match a single element, so a message that appeared twice would fail here as
    // well.
    await expect(passenger.page.getByText("At the gate in a white Camry")).toBeVisible();
    await expect(passenger.page.getByText("Driver: Counter Captain")).toBeVisible();
    await snap(passenger.page, "ride-chat");
    // The chat took the passenger off the ride's detail, and the stage and payment checks that
    // follow read that screen.
    await openApp(passenger.page, ridePath);

    await openApp(captain.page, "/driver/active-trip");
    // driveToStart does not fit here: it begins with "On my way", which was tapped before the chat
    // and has given way to "Arrived".
    for (const step of ["Arrived", "Start trip"]) {
      await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: step }));
      await expect(captain.page.getByRole("button", { name: step })).toBeHidden();
    }
    await expect(currentStage(passenger.page)).toHaveText("Trip started");
    await snap(captain.page, "ride-active-trip-started");
    await completeStartedTrip(captain.page);

    // The fare waits for the passenger, who confirms arrival: the captain is paid; then both rate each other.
    await dismissAlerts(passenger.page);
    await expect(passenger.page.getByText("Payment held until you confirm arrival")).toBeVisible();
    await snap(passenger.page, "ride-completed");
    await tapPastAlerts(passenger.page, passenger.page.getByRole("button", { name: "Confirm arrival" }));
    await expect(passenger.page.getByText("Both confirmed: the driver has been paid")).toBeVisible();
    await expect(passenger.page.getByText("Payment: Paid SAR 240.00")).toBeVisible();
    await passenger.page.getByRole("button", { name: "Rate your trip" }).click();
    // No star is touched: the dialog is sent as it opens, and that is expected to count as five.
    await passenger.page
      .getByRole("dialog", { name: "Rate your trip" })
      .getByRole("button", { name: "Send rating" })
      .click();
    await expect(passenger.page.getByText("You rated 5 ★")).toBeVisible();
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "Rate your passenger" }));
    await tapPastAlerts(
      captain.page,
      captain.page.getByRole("dialog", { name: "Rate your passenger" }).getByRole("button", { name: "Send rating" }),
    );
    await expect(captain.page.getByRole("button", { name: "Rate your passenger" })).toBeHidden();
    await openApp(captain.page, "/driver/earnings");
    // 5 % of 240 is 12, which leaves 228 for the captain. The share is taken from the settled
    // price, not from the 200 first offered.
    await expect(captain.page.getByLabel("Total Earnings")).toHaveText("SAR 228.00");

    // Both wallets hold the settled price: 240 from the passenger's 500, 95 % of it to the captain.
    await openWallet(passenger.page);
    await expectBalance(passenger.page, sar(260));
    await openWallet(captain.page);
    await expect(captain.page.getByText("Ride earnings SAR 228.00 (platform share: SAR 12.00)")).toBeVisible();

    // The back office filed the trip and its invoice under the passenger, and the booking is completed.
    await openApp(passenger.page, "/passenger/history");
    // Each try reloads the list, because the trip may be filed after the page was first drawn. The
    // short inner wait leaves room for several reloads within the 30 seconds.
    await expect(async () => {
      await passenger.page.reload();
      await expect(passenger.page.locator(".MuiCard-root").filter({ hasText: dropoff })).toContainText("Completed", {
        timeout: 2_000,
      });
    }).toPass({ timeout: 30_000 });
    await snap(passenger.page, "ride-history");
    await openApp(passenger.page, "/passenger/invoices");
    // This passenger has paid for one trip, so a second card would mean that its invoice was filed
    // twice.
    await expect(passenger.page.locator(".MuiCard-root").filter({ hasText: "Paid" })).toHaveCount(1);
    await snap(passenger.page, "ride-invoices");
    await openApp(passenger.page, "/passenger/bookings");
    // More than one card may name the drop-off, and without first() the check would fail on
    // several matches.
    await expect(passenger.page.locator(".MuiCard-root").filter({ hasText: dropoff }).first()).toContainText(
      "Completed",
    );

    // The receipt, from the ride and from History.
    await openApp(passenger.page, "/passenger/history");
    await passenger.page.getByRole("button", { name: /^Receipt:/ }).click();
    const receipt = passenger.page.getByTestId("receipt");
    await expect(receipt).toContainText("SAR 240.00");
    await expect(receipt).toContainText("SAR 12.00");
    await expect(receipt).toContainText(plate);
    await snap(passenger.page, "ride-receipt");

    for (const p of [captain, passenger]) await p.context.close();
  });

  test("a cancel after the captain has arrived pays the fee and refunds the rest", async ({ browser }) => {
    const rider = `Rider ${tag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Arrived Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    await bookAndFollow(passenger.page, `Taif ${tag()}`, "200");
    await quickAccept(captain.page, rider);
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "On my way" }));
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "Arrived" }));
    // The cancel waits until the arrival has reached the passenger's page, so that the dialog
    // opens for this stage and not for an earlier one.
    await expect(currentStage(passenger.page)).toHaveText("Driver has arrived");

    await dismissAlerts(passenger.page);
    await passenger.page.getByRole("button", { name: "Cancel ride" }).click();
    const dialog = passenger.page.getByRole("dialog", { name: "Cancel this ride?" });
    // The fee is shown before anything is cancelled. Of the 200 reserved, 20 is kept and 180 comes
    // back, so the wallet ends at 500 - 20 = 480.
    await expect(dialog).toContainText("SAR 20.00");
    await dialog.getByRole("combobox", { name: "Reason" }).click();
    await passenger.page.getByRole("option", { name: "Waited too long" }).click();
    await snap(passenger.page, "ride-cancel-dialog");
    // Button names match regardless of case, so the dialog scope is what sets this one apart from
    // the page's own "Cancel ride".
    await dialog.getByRole("button", { name: "Cancel Ride" }).click();
    await expect(passenger.page.getByText("Ride cancelled. Refunded SAR 180.00.")).toBeVisible();
    await openWallet(passenger.page);
    await expectBalance(passenger.page, sar(480));
    await expect(captain.page.getByText("No active trip")).toBeVisible();

    for (const p of [captain, passenger]) await p.context.close();
  });

  test("a trip put up for hand-over is taken by a nearby second captain, who is paid for it", async ({ browser }) => {
    const rider = `Rider ${tag()}`;
    const [seller, buyer, far, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Selling Captain"),
      signedUp(browser, "Captain / Driver", RIYADH, "Taking Captain"),
      signedUp(browser, "Captain / Driver", SIXTY_KM_NORTH, "Far Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await Promise.all([goOnline(seller.page), goOnline(buyer.page), goOnline(far.page)]);
    const ridePath = await bookAndFollow(passenger.page, `Yanbu ${tag()}`, "180");
    await quickAccept(seller.page, rider);
    await tapPastAlerts(seller.page, seller.page.getByRole("button", { name: "Sell / Transfer Trip" }));
    const sell = seller.page.getByRole("dialog", { name: "Sell / Transfer Trip" });
    // The tagged reason doubles as the key by which the offered trip is found on the other
    // captains' screens.
    const reason = `Breakdown ${tag()}`;
    await sell.getByLabel("Reason").fill(reason);
    await tapPastAlerts(seller.page, sell.getByRole("button", { name: "Publish Transfer" }));
    await expect(sell).toBeHidden();

    await openApp(buyer.page, "/driver/nearby");
    const offered = buyer.page.getByRole("region", { name: "Trips to take over" });
    // An alert of another journey's request hides the page from the accessibility tree until dismissed.
    await expect(async () => {
      await dismissAlerts(buyer.page);
      // The two-second limit makes a hidden page fail fast, so the loop gets back to dismissing
      // alerts.
      await expect(offered.getByText(reason)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    await snap(buyer.page, "ride-transfers");
    const card = offered.locator(".MuiCard-root").filter({ hasText: reason });
    await tapPastAlerts(buyer.page, card.getByRole("button", { name: "Take trip" }));
    await expectHash(buyer.page, "/driver/active-trip");
    await expect(buyer.page.getByText("Trip taken. It is now your active trip.")).toBeVisible();
    await dismissAlerts(passenger.page);
    await expect(passenger.page.getByText("Taking Captain")).toBeVisible();
    await openApp(seller.page, "/driver/active-trip");
    await expect(seller.page.getByText("No active trip")).toBeVisible();

    // 60 km from the pick-up the hand-over is never offered, though it was open for the nearby captains.
    await openApp(far.page, "/driver/nearby");
    await expect(async () => {
      await dismissAlerts(far.page);
      await expect(far.page.getByRole("heading", { name: "Nearby Rides" })).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    await expect(far.page.getByText(reason)).toHaveCount(0);

    // The taker drives it, and the fare is theirs once the passenger confirms arrival.
    await driveAndComplete(buyer.page);
    await confirmArrival(passenger.page, ridePath);
    await openApp(buyer.page, "/driver/earnings");
    // The fare of 180 less 5 %, which is 9, leaves 171 for the captain who finished the trip.
    await expect(buyer.page.getByLabel("Total Earnings")).toHaveText("SAR 171.00");
    await openApp(seller.page, "/driver/earnings");
    // The seller accepted the ride first but gets no part of the fare.
    await expect(seller.page.getByLabel("Total Earnings")).toHaveText("SAR 0.00");

    for (const p of [seller, buyer, far, passenger]) await p.context.close();
  });

  test("a reported problem holds the fare until a super admin refunds the passenger, with a reason", async ({
    browser,
    request,
  }) => {
    const rider = `Rider ${tag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Disputed Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    const ridePath = await bookAndFollow(passenger.page, `Abha ${tag()}`, "150");
    await quickAccept(captain.page, rider);
    await driveAndComplete(captain.page);

    // The passenger reports a problem instead of confirming: the fare stays held.
    await openApp(passenger.page, ridePath);
    await tapPastAlerts(passenger.page, passenger.page.getByRole("button", { name: "Report a problem" }));
    const report = passenger.page.getByRole("dialog", { name: "Report a problem" });
    // The tag picks this report out of the disputes list, where those of other rides may stand
    // beside it.
    const problem = `The driver took a long detour ${tag()}`;
    await report.getByLabel("What went wrong?").fill(problem);
    await snap(passenger.page, "ride-report-dialog");
    await report.getByRole("button", { name: "Send report" }).click();
    await expect(passenger.page.getByText("Payment held while your report is reviewed")).toBeVisible();
    // With a report open, the passenger can no longer release the fare by confirming.
    await expect(passenger.page.getByRole("button", { name: "Confirm arrival" })).toBeHidden();

    // A super admin finds it on "Disputes" and refunds the passenger, giving the reason.
    const root = await (await browser.newContext()).newPage();
    await signInAsSuperAdmin(root, request, "Dispute Root");
    await root.getByRole("main").getByText("Disputes", { exact: true }).click();
    await expectHash(root, "/super-admin/disputes");
    const dispute = root.locator(".MuiCard-root").filter({ hasText: problem });
    await expect(dispute).toContainText("SAR 150.00");
    // Pressed with no reason on purpose: the decision must be refused with a message, and the
    // dispute must stay in place for the second press.
    await dispute.getByRole("button", { name: "Refund passenger" }).click();
    await expect(dispute.getByText("Write the reason for your decision.")).toBeVisible();
    await dispute.getByLabel("Reason for the decision").fill("The route was twice as long as booked");
    await snap(root, "super-disputes");
    await dispute.getByRole("button", { name: "Refund passenger" }).click();
    await expect(root.getByText("Dispute resolved")).toBeVisible();
    await expect(dispute).toBeHidden();

    // The passenger has the whole fare back; the captain was never paid for it.
    await dismissAlerts(passenger.page);
    await expect(passenger.page.getByText("Your payment was refunded")).toBeVisible();
    await openWallet(passenger.page);
    // Unlike the late cancel, a refunded dispute costs the passenger nothing: the reserved 150
    // returns and the balance is 500 again.
    await expectBalance(passenger.page, sar(500));
    await openApp(captain.page, "/driver/earnings");
    await expect(captain.page.getByLabel("Total Earnings")).toHaveText("SAR 0.00");

    // The admin is held as a bare page, so its context is reached through it; the signed-up people
    // carry theirs as a field.
    await root.context().close();
    for (const p of [captain, passenger]) await p.context.close();
  });
});
