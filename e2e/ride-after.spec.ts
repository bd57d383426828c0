import { expect, type Page, test } from "@playwright/test";
import {
  bookRide,
  dismissAlerts,
  expectBooked,
  goOnline,
  RIYADH,
  RIYADH_NORTH,
  rideCard,
  signedUp,
} from "./driver-helpers";
import { expectHash, openApp, snap } from "./helpers";
import { expectBalance, openWallet, sar } from "./passenger-helpers";
import { completeStartedTrip, pastAlerts, sendPastAlerts, tapPastAlerts } from "./ride-helpers";

const tag = () => Math.random().toString(36).slice(2, 7);

/** Books and waits on the ride's own detail; returns its path. */
async function bookAndFollow(page: Page, dropoff: string, offer: string): Promise<string> {
  await bookRide(page, { dropoff, offer });
  await expectBooked(page);
  await expect(page).toHaveURL(/#\/passenger\/ride\/[^/]+$/);
  await expect(page.getByText("Looking for drivers")).toBeVisible();
  return new URL(page.url()).hash.slice(1);
}

/** The dashboard's quick accept of the rider's request, landing on the active trip. */
async function quickAccept(page: Page, rider: string): Promise<void> {
  await tapPastAlerts(page, rideCard(page, rider).getByRole("button", { name: "Accept" }));
  await expectHash(page, "/driver/active-trip");
}

async function registerVehicle(page: Page, plate: string): Promise<void> {
  await openApp(page, "/driver/vehicles");
  // A new captain is rung for other journeys' requests while filling the form: each try starts afresh.
  await pastAlerts(page, async () => {
    await page.keyboard.press("Escape");
    await page.getByLabel("Plate number").fill(plate, { timeout: 2_000 });
    await page.getByRole("combobox", { name: "Make" }).click({ timeout: 2_000 });
    await page.getByRole("option", { name: "Toyota", exact: true }).click({ timeout: 2_000 });
    await page.getByRole("combobox", { name: "Model" }).click({ timeout: 2_000 });
    await page.getByRole("option", { name: "Camry", exact: true }).click({ timeout: 2_000 });
  });
  await tapPastAlerts(page, page.getByRole("button", { name: "Add vehicle" }));
  await expect(page.getByText(plate)).toBeVisible();
}

const currentStage = (page: Page) => page.locator('li[aria-current="step"]');

test.describe("the ride after the request", () => {
  test.setTimeout(240_000);
  // One after another: each books in Riyadh, where the other's captains would be alerted.
  test.describe.configure({ mode: "default" });

  test("a counter-offer is accepted at its price; stages, car, chat, confirmation, ratings and the receipt", async ({
    browser,
  }) => {
    const rider = `Rider ${tag()}`;
    const plate = `RUH ${Math.floor(1000 + Math.random() * 8999)}`;
    const [captain, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Counter Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await registerVehicle(captain.page, plate);
    await goOnline(captain.page);
    const ridePath = await bookAndFollow(passenger.page, `Jeddah ${tag()}`, "200");
    await snap(passenger.page, "ride-looking");

    // The captain offers more than the passenger's price, with the registered vehicle.
    await dismissAlerts(captain.page);
    await openApp(captain.page, "/driver/nearby");
    await tapPastAlerts(
      captain.page,
      captain.page.getByRole("article", { name: rider }).getByRole("button", { name: "Make Offer" }),
    );
    const dialog = captain.page.getByRole("dialog", { name: "Make Final Offer" });
    await expect(dialog.getByRole("combobox", { name: "Vehicle" })).toContainText(plate);
    await dialog.getByLabel("Final Amount (SAR)").fill("240");
    await snap(captain.page, "ride-offer-dialog");
    await tapPastAlerts(captain.page, dialog.getByRole("button", { name: "Submit Offer" }));
    await expect(captain.page.getByText("Offer sent")).toBeVisible();

    // It reaches the passenger live, who accepts it: the wallet holds the settled price.
    const offer = passenger.page.getByLabel("Counter Captain");
    await expect(offer).toContainText("SAR 240");
    await snap(passenger.page, "ride-offer");
    await dismissAlerts(passenger.page);
    await offer.getByRole("button", { name: "Accept offer" }).click();
    await expect(passenger.page.getByTestId("provider-vehicle")).toContainText(plate);
    await expect(passenger.page.getByTestId("provider-vehicle")).toContainText("Toyota");
    await expect(currentStage(passenger.page)).toHaveText("Driver assigned");
    await expect(passenger.page.getByText(/^Payment: Reserved SAR \d+\.\d\d$/)).toBeVisible();

    // The stages reach the passenger as the captain moves on; the captain opens the chat from the trip.
    await openApp(captain.page, "/driver/active-trip");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "On my way" }));
    await expect(currentStage(passenger.page)).toHaveText("Driver on the way");
    await snap(passenger.page, "ride-on-the-way");
    await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: "Chat" }));
    await sendPastAlerts(captain.page, "At the gate in a white Camry");
    await tapPastAlerts(passenger.page, passenger.page.getByRole("button", { name: "Chat" }));
    await expect(passenger.page.getByText("At the gate in a white Camry")).toBeVisible();
    await expect(passenger.page.getByText("Driver: Counter Captain")).toBeVisible();
    await snap(passenger.page, "ride-chat");
    await openApp(passenger.page, ridePath);

    await openApp(captain.page, "/driver/active-trip");
    for (const step of ["Arrived", "Start trip"]) {
      await tapPastAlerts(captain.page, captain.page.getByRole("button", { name: step }));
      await expect(captain.page.getByRole("button", { name: step })).toBeHidden();
    }
    await expect(currentStage(passenger.page)).toHaveText("Trip started");
    await snap(captain.page, "ride-active-trip-started");
    await completeStartedTrip(captain.page);

    // The journeys run with a settle window of 0 hours: the fare is released at once, without an answer,
    // so the passenger reads it paid; then both rate each other.
    await dismissAlerts(passenger.page);
    await expect(passenger.page.getByText("Both confirmed: the driver has been paid")).toBeVisible();
    await snap(passenger.page, "ride-completed");
    await passenger.page.getByRole("button", { name: "Rate your trip" }).click();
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
    await expect(captain.page.getByLabel("Total Earnings")).toHaveText("SAR 228.00");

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
    await expect(currentStage(passenger.page)).toHaveText("Driver has arrived");

    await dismissAlerts(passenger.page);
    await passenger.page.getByRole("button", { name: "Cancel ride" }).click();
    const dialog = passenger.page.getByRole("dialog", { name: "Cancel this ride?" });
    await expect(dialog).toContainText("SAR 20.00");
    await dialog.getByRole("combobox", { name: "Reason" }).click();
    await passenger.page.getByRole("option", { name: "Waited too long" }).click();
    await snap(passenger.page, "ride-cancel-dialog");
    await dialog.getByRole("button", { name: "Cancel Ride" }).click();
    await expect(passenger.page.getByText("Ride cancelled. Refunded SAR 180.00.")).toBeVisible();
    await openWallet(passenger.page);
    await expectBalance(passenger.page, sar(480));
    await expect(captain.page.getByText("No active trip")).toBeVisible();

    for (const p of [captain, passenger]) await p.context.close();
  });

  test("a trip put up for hand-over is taken by a second captain", async ({ browser }) => {
    const rider = `Rider ${tag()}`;
    const [seller, buyer, passenger] = await Promise.all([
      signedUp(browser, "Captain / Driver", RIYADH, "Selling Captain"),
      signedUp(browser, "Captain / Driver", RIYADH, "Taking Captain"),
      signedUp(browser, "Passenger", RIYADH_NORTH, rider),
    ]);
    await Promise.all([goOnline(seller.page), goOnline(buyer.page)]);
    await bookAndFollow(passenger.page, `Yanbu ${tag()}`, "180");
    await quickAccept(seller.page, rider);
    await tapPastAlerts(seller.page, seller.page.getByRole("button", { name: "Sell / Transfer Trip" }));
    const sell = seller.page.getByRole("dialog", { name: "Sell / Transfer Trip" });
    const reason = `Breakdown ${tag()}`;
    await sell.getByLabel("Reason").fill(reason);
    await tapPastAlerts(seller.page, sell.getByRole("button", { name: "Publish Transfer" }));
    await expect(sell).toBeHidden();

    await openApp(buyer.page, "/driver/nearby");
    const offered = buyer.page.getByRole("region", { name: "Trips to take over" });
    // An alert of another journey's request hides the page from the accessibility tree until dismissed.
    await expect(async () => {
      await dismissAlerts(buyer.page);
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

    for (const p of [seller, buyer, passenger]) await p.context.close();
  });
});
