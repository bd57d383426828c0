/*
 * Renders the earnings screen for a signed-in provider and checks its figures before and after one
 * trip. Each test starts from a new world and device made in beforeEach. The second test renders
 * once, then takes a ride through posting, acceptance, start, completion and arrival, so the new
 * figures have to reach a screen that is already mounted.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTrip } from "../../../testing/market-fixture";
import { quickAccept } from "../ride-offers";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { confirmArrival, postRide } from "../testing/post-ride";
import { EarningsScreen } from "./earnings-screen";

let world: DriverWorld;
let driver: Device;
beforeEach(() => {
  world = driverWorld();
  driver = world.device();
  driver.signIn({ uid: "captain-1" });
});
afterEach(() => world.close());

describe("EarningsScreen", () => {
  it("says no trip is completed yet for a new provider", async () => {
    renderScreen(driver, EarningsScreen, { path: "/driver/earnings" });
    expect(await screen.findByText("No trips completed yet")).toBeInTheDocument();
    expect(screen.getByLabelText("Total Earnings")).toHaveTextContent("SAR 0.00");
    expect(screen.getByText("Commission: 5% / trip")).toBeInTheDocument();
  });

  it("shows the ledger's figures after a completed trip, live", async () => {
    renderScreen(driver, EarningsScreen, { path: "/driver/earnings" });
    await screen.findByText("No trips completed yet");
    const ride = await postRide(world, { offeredPrice: 300 });
    const rides = driver.graph.rideProvider;
    await quickAccept(rides, ride, driver.graph.authProvider.currentUser);
    // The accept has to finish first, because the non-null assertion relies on activeTrip being
    // set by then.
    await startTrip(rides, rides.activeTrip!.id);
    await rides.completeTrip(rides.activeTrip!.id);
    await confirmArrival(world, ride);
    // A fare of 300 at 5% commission gives 15 in commission and leaves 285. The wait is needed
    // because the new transaction reaches the screen asynchronously; the checks after it read the
    // same summary.
    await waitFor(() => expect(screen.getByLabelText("Total Earnings")).toHaveTextContent("SAR 285.00"));
    expect(screen.getByRole("group", { name: "This Week" })).toHaveTextContent("SAR 285.00");
    expect(screen.getByRole("group", { name: "This Month" })).toHaveTextContent("SAR 285.00");
    expect(screen.getByText("Fare SAR 300.00 • Commission SAR 15.00")).toBeInTheDocument();
    expect(screen.queryByText("No trips completed yet")).toBeNull();
    expect(screen.getByRole("figure", { name: "Earnings, last 14 days" })).toBeInTheDocument();
  });
});
