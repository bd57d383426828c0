import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  alertDialog,
  bookRide,
  dismissAlerts,
  expectBooked,
  goOnline,
  RIYADH,
  RIYADH_NORTH,
  rideCard,
  SIXTY_KM_NORTH,
  signedUp,
  storeAs,
} from "./driver-helpers";
import { expectHash, openApp, snap } from "./helpers";
import { completeStartedTrip, confirmArrival, driveAndComplete, driveToStart, ridePathOf } from "./ride-helpers";

const tag = () => Math.random().toString(36).slice(2, 7);

test.describe("the road of a booking", () => {
  test.setTimeout(180_000);
  // One after another: each of these journeys books in Riyadh, where the other's captains would be alerted.
  test.describe.configure({ mode: "default" });

  test("alert within two seconds, one winner of two accepts, completion and earnings; nothing 60 km away", async ({
    browser,
  }) => {
    const rider = `Rider ${tag()}`;
    const [captainA, captainB, farCaptain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Captain A"),
      signedUp(browser, "Captain / Driver", RIYADH, "Captain B"),
      signedUp(browser, "Captain / Driver", SIXTY_KM_NORTH, "Far Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await Promise.all([goOnline(captainA.page), goOnline(captainB.page), goOnline(farCaptain.page)]);
    await snap(captainA.page, "driver-dashboard-online");

    // A drop-off of this journey's own, so its alert is told from those of other journeys.
    const dropoff = `Jeddah ${tag()}`;
    await bookRide(passenger.page, { dropoff, offer: "300" });
    // the alert reaches the nearby drivers within two seconds of the passenger's submit
    const alertText = `New Sedan request: Current GPS location to ${dropoff}`;
    await expect(alertDialog(captainA.page, alertText)).toBeVisible({ timeout: 2_000 });
    await expect(alertDialog(captainB.page, alertText)).toBeVisible({ timeout: 2_000 });
    await expectBooked(passenger.page);
    const ridePath = await ridePathOf(passenger.page);
    await snap(captainA.page, "driver-alert");
    await dismissAlerts(captainA.page);
    await dismissAlerts(captainB.page);
    const cardA = rideCard(captainA.page, rider);
    const cardB = rideCard(captainB.page, rider);
    await expect(cardA).toContainText("SAR 300");
    await expect(cardB).toBeVisible();
    await expect(captainA.page.getByText(/^New requests: \d+ rides?$/)).toBeVisible();
    await snap(captainA.page, "driver-dashboard-card");

    // 60 km away: no alert, and neither the dashboard nor the nearby list shows the request
    await expect(alertDialog(farCaptain.page, alertText)).toHaveCount(0);
    await expect(farCaptain.page.getByRole("article", { name: rider })).toHaveCount(0);
    await openApp(farCaptain.page, "/driver/nearby");
    // Requests of the journeys beside this one that carry no pick-up ring everywhere; they may hide the page.
    await expect(async () => {
      await dismissAlerts(farCaptain.page);
      await expect(farCaptain.page.getByRole("heading", { name: "Nearby Rides" })).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    await expect(farCaptain.page.getByRole("article", { name: rider })).toHaveCount(0);

    // both nearby captains press Accept at the same moment: one trip, and the other is told. When one
    // acceptance lands before the other press, that card has already left the market: that press is lost too.
    const press = (card: Locator) =>
      card
        .getByRole("button", { name: "Accept" })
        .click({ timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
    const [pressedA, pressedB] = await Promise.all([press(cardA), press(cardB)]);
    const accepted = "Ride accepted. It is removed from market.";
    const taken = "This ride has already been accepted.";
    const outcome = async (page: Page, pressed: boolean) => {
      if (!pressed) return "lost";
      // The winner's snack-bar may have hidden itself by the time it is looked for, on the active trip.
      const won = page.getByText(accepted).or(page.getByRole("heading", { name: "Active Trip" }));
      await expect(won.or(page.getByText(taken)).first()).toBeVisible();
      const result = (await page.getByText(taken).isVisible()) ? "lost" : "won";
      // A page without focus keeps its snack-bar (the hiding timer pauses), and it covers the lowest button.
      // On a page with focus it may already have hidden itself, which is as good.
      if (result === "won") {
        await page
          .getByRole("button", { name: "Close" })
          .click({ timeout: 2_000 })
          .catch(() => {});
      }
      return result;
    };
    const [a, b] = await Promise.all([outcome(captainA.page, pressedA), outcome(captainB.page, pressedB)]);
    expect([a, b].sort()).toEqual(["lost", "won"]);
    const winner = a === "won" ? captainA : captainB;
    const loser = a === "won" ? captainB : captainA;
    await expectHash(winner.page, "/driver/active-trip");
    await expect(winner.page.getByText("Trip in Progress")).toBeVisible();
    await snap(winner.page, "driver-active-trip");
    await expectHash(loser.page, "/driver");
    if (a === "won" ? pressedB : pressedA) await expect(loser.page.getByText(taken)).toBeVisible();
    // the request has left the market for every provider, and the loser has no trip
    await dismissAlerts(loser.page);
    await expect(rideCard(loser.page, rider)).toHaveCount(0);
    await expect(loser.page.getByRole("region", { name: "You have an active trip" })).toHaveCount(0);
    await openApp(loser.page, "/driver/active-trip");
    await expect(loser.page.getByText("No active trip")).toBeVisible();

    // back home, the dashboard offers the trip
    await openApp(winner.page, "/driver");
    const banner = winner.page.getByRole("region", { name: "You have an active trip" });
    await expect(banner).toBeVisible();
    await banner.getByRole("button", { name: "Open trip" }).click();
    await expectHash(winner.page, "/driver/active-trip");
    await expect(winner.page.getByText("SAR 285.00 (5% commission)")).toBeVisible();
    await driveToStart(winner.page);
    await winner.page.getByRole("button", { name: "Mark Provider Side Complete" }).click();
    await expect(winner.page.getByRole("button", { name: "Mark Provider Side Complete" })).toBeEnabled();
    await completeStartedTrip(winner.page);

    // money: the passenger's reservation, and the provider's 95 % held until the passenger confirms arrival
    await openApp(passenger.page, "/passenger/wallet");
    await expect(passenger.page.getByText("Booking payment reserved SAR 300.00")).toBeVisible();
    await snap(passenger.page, "passenger-wallet-after-trip");
    await openApp(winner.page, "/driver/earnings");
    await expect(winner.page.getByLabel("Total Earnings")).toHaveText("SAR 0.00");
    await confirmArrival(passenger.page, ridePath);
    await openApp(winner.page, "/passenger/wallet");
    await expect(winner.page.getByText("Ride earnings SAR 285.00 (platform share: SAR 15.00)")).toBeVisible();
    await openApp(winner.page, "/driver/earnings");
    await expect(winner.page.getByLabel("Total Earnings")).toHaveText("SAR 285.00");
    await expect(winner.page.getByText("Fare SAR 300.00 • Commission SAR 15.00")).toBeVisible();
    await snap(winner.page, "driver-earnings");

    for (const p of [captainA, captainB, farCaptain, passenger]) await p.context.close();
  });

  test("after a reload the provider is home on the dashboard and still offered the active trip", async ({
    browser,
  }) => {
    const rider = `Rider ${tag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Reload Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    const dropoff = `Taif ${tag()}`;
    await bookRide(passenger.page, { dropoff, offer: "200" });
    await expectBooked(passenger.page);
    await expect(alertDialog(captain.page, `Current GPS location to ${dropoff}`)).toBeVisible();
    await dismissAlerts(captain.page);
    await rideCard(captain.page, rider).getByRole("button", { name: "Accept" }).click();
    await expectHash(captain.page, "/driver/active-trip");

    await openApp(captain.page, "/driver");
    await captain.page.reload();
    await expectHash(captain.page, "/driver");
    // Back on the dashboard, the open requests of the journeys beside this one may ring: they hide the page.
    await expect(async () => {
      await dismissAlerts(captain.page);
      await expect(captain.page.getByRole("heading", { name: "Driver Dashboard" })).toBeVisible({ timeout: 1_000 });
    }).toPass();
    const banner = captain.page.getByRole("region", { name: "You have an active trip" });
    await expect(async () => {
      await dismissAlerts(captain.page);
      await banner.getByRole("button", { name: "Open trip" }).click({ timeout: 2_000 });
    }).toPass();
    // The dashboard's cards of other journeys' requests may name the same pick-up: the trip screen first.
    await expectHash(captain.page, "/driver/active-trip");
    await expect(captain.page.getByRole("heading", { name: "Active Trip" })).toBeVisible();
    await expect(captain.page.getByText("Current GPS location", { exact: true })).toBeVisible();
    await driveAndComplete(captain.page);

    for (const p of [captain, passenger]) await p.context.close();
  });

  test("a final offer from the nearby list marks the request offered with one more offer", async ({
    browser,
    request,
  }) => {
    const rider = `Rider ${tag()}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Offer Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await goOnline(captain.page);
    const dropoff = `Dammam ${tag()}`;
    await bookRide(passenger.page, { dropoff, offer: "250" });
    await expectBooked(passenger.page);
    await expect(alertDialog(captain.page, `Current GPS location to ${dropoff}`)).toBeVisible();
    await dismissAlerts(captain.page);
    const asPassenger = await storeAs(request, passenger);
    const [before] = await asPassenger.openRides();
    expect(before).toMatchObject({ status: "pending", offer_count: 0 });

    await captain.page.getByRole("button", { name: "Nearby" }).click();
    await expectHash(captain.page, "/driver/nearby");
    const card = captain.page.getByRole("article", { name: rider });
    await expect(card).toContainText("SAR 250");
    await snap(captain.page, "driver-nearby");
    await card.getByRole("button", { name: "Make Offer" }).click();
    const dialog = captain.page.getByRole("dialog", { name: "Make Final Offer" });
    await dialog.getByLabel("Final Amount (SAR)").fill("280");
    await snap(captain.page, "driver-offer-dialog");
    await dialog.getByRole("button", { name: "Submit Offer" }).click();
    await expect(dialog).toBeHidden();
    await expect(captain.page.getByText("Offer sent")).toBeVisible();

    // the passenger's own view of the live request, through the store's rules
    await expect
      .poll(async () => (await asPassenger.openRides())[0])
      .toMatchObject({ status: "offered", offer_count: 1 });
    asPassenger.close();

    for (const p of [captain, passenger]) await p.context.close();
  });
});
