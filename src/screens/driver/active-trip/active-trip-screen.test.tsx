/*
 * Exercises the driver's active trip screen in a simulated world, comparing what it shows with
 * what ends up in the store. Each test gets a fresh world and a signed-in driver; openTrip posts a
 * ride, accepts it and renders the screen, and driveToStart clicks through the stages. Completion
 * buttons appear only in the started stage, so tests that complete a trip call driveToStart first.
 * The cases cover a missing trip, the figures, completion and its payout, a failed completion, and
 * a transfer.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Collections } from "../../../services/firestore-service";
import { balanceOf, docsWhere } from "../../../testing/market-fixture";
import { quickAccept } from "../ride-offers";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { confirmArrival, postRide } from "../testing/post-ride";
import { ActiveTripScreen } from "./active-trip-screen";

let world: DriverWorld;
let driver: Device;
beforeEach(() => {
  world = driverWorld();
  driver = world.device();
  // The wallet and transfer checks below look for this same id, so it has to change in all places
  // together.
  driver.signIn({ uid: "captain-1" });
});
afterEach(() => world.close());

const user = () => userEvent.setup();
/**
 * Steps from the label up to its parent, so an assertion sees label and value as one text. This
 * relies on the label being a direct child of the row.
 */
const row = (label: string) => screen.getByText(label).parentElement as HTMLElement;

async function openTrip(fare = 200, dropoff: { dropoffLat?: number; dropoffLng?: number } = {}) {
  const ride = await postRide(world, { offeredPrice: fare, passengerName: "Noura", ...dropoff });
  // Accepting the posted ride gives the provider its activeTrip, which the next line reads;
  // without it the screen would show its empty state.
  await quickAccept(driver.graph.rideProvider, ride, driver.graph.authProvider.currentUser);
  const trip = driver.graph.rideProvider.activeTrip!;
  // The screen starts tracking on mount only if permission is already granted, so the location
  // provider is initialised before rendering.
  await driver.graph.locationProvider.initialize();
  renderScreen(driver, ActiveTripScreen, { path: "/driver/active-trip", extra: trip.id });
  await screen.findByText("Trip in Progress");
  return { ride, trip };
}

/** "On my way", "Arrived", "Start trip": each button gives way to the next once the stored trip moves on. */
async function driveToStart(tripId: string) {
  for (const [step, stage] of [
    ["On my way", "on_the_way"],
    ["Arrived", "arrived"],
    ["Start trip", "started"],
  ] as const) {
    // Uses a waiting query, because each button appears only after the previous stage has come
    // back from the store.
    await user().click(await screen.findByRole("button", { name: step }));
    // The click returns before the write is done. The old button's disappearance shows that the
    // new stage has reached the screen, so the store can be read next.
    await waitFor(() => expect(screen.queryByRole("button", { name: step })).toBeNull());
    expect((await docsWhere(world.store, Collections.activeTrips, "id", tripId))[0]).toMatchObject({ stage });
  }
}

/** "Complete Trip" asks first, with the earnings summary. */
async function completeConfirmed(summary?: string) {
  await user().click(await screen.findByRole("button", { name: "Complete Trip" }));
  // The page and the dialog each have a "Complete Trip" button, so the second click is looked up
  // inside the dialog.
  const dialog = screen.getByRole("dialog", { name: "Complete this trip?" });
  if (summary) expect(dialog).toHaveTextContent(summary);
  await user().click(within(dialog).getByRole("button", { name: "Complete Trip" }));
}

describe("ActiveTripScreen", () => {
  it("shows only 'No active trip' without a current trip, whatever id it was given", async () => {
    // The id passed along does not matter here: the screen decides by the provider's active trip,
    // and there is none.
    renderScreen(driver, ActiveTripScreen, { path: "/driver/active-trip", extra: "some-trip" });
    expect(await screen.findByText("No active trip")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Complete Trip" })).toBeNull();
  });

  it("shows the trip's figures and tracks the position while open", async () => {
    await openTrip(200);
    expect(screen.getByText("SAR 200.00")).toBeInTheDocument();
    // A fare of 200 less 5 %, which is 10, leaves 190.
    expect(row("Driver Earnings")).toHaveTextContent("SAR 190.00 (5% commission)");
    expect(row("Passenger")).toHaveTextContent("Noura");
    expect(row("Vehicle")).toHaveTextContent("N/A");
    expect(row("Passenger rating")).toHaveTextContent("New");
    expect(row("Completion Verification")).toHaveTextContent("Needs both sides");
    // the booking has no drop-off coordinates, so no distance is known: the line is left out
    expect(screen.queryByText("Distance")).toBeNull();
    expect(driver.graph.locationProvider.tracking).toBe(true);
  });

  it("shows the distance measured between the stored pick-up and drop-off", async () => {
    // From the fixture's pick-up in Riyadh to Jeddah: about 846 km in a straight line.
    await openTrip(200, { dropoffLat: 21.4858, dropoffLng: 39.1925 });
    // The regex fixes the distance to 840.0 through 849.9 and leaves the last digits open to small
    // differences in the calculation. Label and value touch because the text of neighbouring
    // elements is joined without a space.
    expect(row("Distance")).toHaveTextContent(/^Distance84\d\.\d km$/);
  });

  it("marks the provider side complete on the stored trip, and completes it, paying 95 % on arrival", async () => {
    const { ride, trip } = await openTrip(200);
    // Completing, on either side, comes only once the trip has started.
    expect(screen.queryByRole("button", { name: "Complete Trip" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Mark Provider Side Complete" })).toBeNull();
    await driveToStart(trip.id);
    await user().click(screen.getByRole("button", { name: "Mark Provider Side Complete" }));
    // The write finishes some time after the click, so the store is polled. One side's mark alone
    // leaves the trip in progress.
    await waitFor(async () =>
      expect((await docsWhere(world.store, Collections.activeTrips, "id", trip.id))[0]).toMatchObject({
        provider_completed: true,
        customer_completed: false,
        status: "inProgress",
      }),
    );
    // Read before completing, so that the payout can be checked as a difference: 190 more than
    // this once arrival is confirmed.
    const { balance: before } = await driver.graph.walletService.getOrCreateWallet("captain-1", "driver");
    await completeConfirmed("Fare SAR 200.00, platform fee SAR 10.00: your earnings are SAR 190.00.");
    expect(await screen.findByText("No active trip")).toBeInTheDocument();
    expect(driver.graph.locationProvider.tracking).toBe(false);
    await confirmArrival(world, ride);
    expect(await balanceOf(driver.graph.firestoreService, "captain-1")).toBeCloseTo(
      before + 190 + (before === 0 ? 0 : 0),
      2,
    );
    // A completed trip is gone from the active trips, not merely marked there.
    expect(await docsWhere(world.store, Collections.activeTrips, "id", trip.id)).toEqual([]);
  });

  it("stops tracking even when completing fails, and says why", async () => {
    const { trip } = await openTrip(200);
    await driveToStart(trip.id);
    // Set up after the stages are done, so that the failure meets the completion itself.
    driver.functions.failNext("completeTrip");
    await completeConfirmed();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not reach the server. Check your connection and try again.",
    );
    // Tracking stops before the server is called, so the failure does not leave it running. The
    // trip stays on screen and its button is enabled again for a retry.
    expect(driver.graph.locationProvider.tracking).toBe(false);
    expect(screen.getByText("Trip in Progress")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Complete Trip" })).toBeEnabled();
  });

  it("transfer dialog: profit and fee on the typed rate, published clamped", async () => {
    const { trip } = await openTrip(200);
    await user().click(screen.getByRole("button", { name: "Sell / Transfer Trip" }));
    const dialog = screen.getByRole("dialog", { name: "Sell / Transfer Trip" });
    const rate = within(dialog).getByLabelText("Sell Rate (SAR)");
    const figure = (label: string) => within(dialog).getByText(label).parentElement as HTMLElement;
    expect(within(dialog).getByText("Original booking: SAR 200.00")).toBeInTheDocument();
    // The rate starts at the booking's fare, so the profit starts at zero.
    expect(rate).toHaveValue("200");
    expect(figure("Profit")).toHaveTextContent("SAR 0.00");
    // With a fare of 200, a rate of 250 gives a profit of 50 and a fee of 2.50. A rate of 150
    // would give a loss and shows zero, as does text that is not a number. At 90000 the figures
    // still follow the typed rate: 89800 profit and 4490 fee. This entry must stay last, because
    // its rate is the one published below.
    for (const [typed, profit, fee] of [
      ["250", "SAR 50.00", "SAR 2.50"],
      ["150", "SAR 0.00", "SAR 0.00"],
      ["abc", "SAR 0.00", "SAR 0.00"],
      ["90000", "SAR 89800.00", "SAR 4490.00"],
    ]) {
      await user().clear(rate);
      await user().type(rate, typed as string);
      expect(figure("Profit")).toHaveTextContent(profit as string);
      expect(figure("5% fee on profit")).toHaveTextContent(fee as string);
    }
    await user().type(within(dialog).getByLabelText("Reason"), "  Vehicle issue ");
    await user().click(within(dialog).getByRole("button", { name: "Publish Transfer" }));
    // Waits for the dialog to close before reading the store, since publishing goes on after the
    // click.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sell / Transfer Trip" })).toBeNull());
    const [transfer] = await docsWhere(world.store, Collections.tripTransfers, "trip_id", trip.id);
    // The typed 90000 is stored as 50000, so the limit applies on publishing and not in the
    // dialog's figures. The reason is stored without its surrounding spaces.
    expect(transfer).toMatchObject({
      sell_amount: 50000,
      original_amount: 200,
      reason: "Vehicle issue",
      seller_id: "captain-1",
    });
  });
});
