/*
 * Exercises the quick-accept card through the whole dashboard, against a simulated world with a
 * store that several devices share. Each test posts a ride, dismisses the alert that opens over
 * the screen and then works on the card. The checks look at both sides: what the driver sees, and
 * what ends up in the stored offers, rides and trips.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Collections } from "../../../services/firestore-service";
import { docsWhere } from "../../../testing/market-fixture";
import { quickAccept } from "../ride-offers";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { postRide } from "../testing/post-ride";
import { DriverDashboardScreen } from "./driver-dashboard-screen";

/**
 * Rebuilt before each test, so rides and trips stored by one test cannot reach the next. Further
 * devices made from the same world compete for the same rides.
 */
let world: DriverWorld;
let driver: Device;
beforeEach(() => {
  world = driverWorld();
  driver = world.device();
  driver.signIn({ uid: "captain-1", displayName: "Khalid", companyId: "fleet-7" });
});
// Closes the world of the finished test before the next one replaces the variable.
afterEach(() => world.close());

const user = () => userEvent.setup();

/**
 * Posts the ride before rendering, then waits until the alert dialog is really gone, so that later
 * queries cannot hit the alert instead of the card. The card is found by the passenger's name, and
 * a ride without one is titled by its service type instead, which is why the callers pass a name.
 */
async function showRide(overrides: Parameters<typeof postRide>[1] = {}) {
  const ride = await postRide(world, overrides);
  renderScreen(driver, DriverDashboardScreen);
  const alert = await screen.findByRole("dialog", { name: "Qafilo Alert" });
  await user().click(within(alert).getByRole("button", { name: "Dismiss" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  return { ride, card: screen.getByRole("article", { name: ride.passengerName ?? "" }) };
}

describe("quick-accept card", () => {
  it("accepts at the passenger's price as the company, once however often it is pressed, and opens the trip", async () => {
    const { ride, card } = await showRide({ offeredPrice: 240, passengerName: "Noura" });
    expect(card).toHaveTextContent("SAR 240");
    const accepts: unknown[] = [];
    // Bound to its owner because the property is replaced on the next line; calling the bare
    // function would lose its this.
    const call = driver.functions.call.bind(driver.functions);
    // Records the quick-accept payloads and forwards each call unchanged, so the real handling
    // still runs.
    driver.functions.call = (name, data) => {
      if (name === "quickAccept") accepts.push(data);
      return call(name, data);
    };
    const accept = within(card).getByRole("button", { name: "Accept" });
    // Both presses land before React re-renders the button disabled, so only the handler's own guard holds.
    act(() => {
      accept.click();
      accept.click();
    });
    expect(await screen.findByText("Ride accepted. It is removed from market.")).toBeInTheDocument();
    // Can be read at once: the card shows its success message only after the accept call has
    // resolved.
    const trip = driver.graph.rideProvider.activeTrip;
    expect(trip).toMatchObject({ rideRequestId: ride.id, fare: 240, driverId: "captain-1" });
    // The location is awaited since the card navigates after showing the message.
    await waitFor(() =>
      expect(screen.getByLabelText("location")).toHaveTextContent(`/driver/active-trip {"extra":"${trip?.id}"}`),
    );
    // Counted at the server's door: a retried call would be answered with the same trip and hide a missing guard.
    expect(accepts).toHaveLength(1);
    // Accepting also leaves an offer behind. It carries the company's identity because the driver
    // signed in with a company id, and its price is the passenger's own 240.
    const offers = await docsWhere(world.store, Collections.activeOffers, "ride_request_id", ride.id);
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject({
      offerer_type: "company",
      company_id: "fleet-7",
      driver_name: "Khalid",
      message: "Accepted from realtime alert",
      price: 240,
      status: "accepted",
    });
    // The ride itself must agree with the offer and the trip: accepted, assigned to this driver,
    // with 240 as the final amount.
    const [stored] = await docsWhere(world.store, Collections.activeRides, "id", ride.id);
    expect(stored).toMatchObject({ status: "accepted", assigned_driver_id: "captain-1", final_amount: 240 });
  });

  it("lets one of two providers pressing Accept at the same moment win; the other is told and gets no trip", async () => {
    const { ride, card } = await showRide({ passengerName: "Noura" });
    const rival = world.device();
    const rivalUser = rival.signIn({ uid: "captain-2" });
    // fireEvent returns without waiting for the accept to finish, so the rival's call below starts
    // while this one is still under way.
    fireEvent.click(within(card).getByRole("button", { name: "Accept" }));
    // The rival skips the screen and calls the accept function directly. Both outcomes become a
    // string, so losing is a value to compare and not a rejection that fails the test.
    const rivalOutcome = await quickAccept(rival.graph.rideProvider, ride, rivalUser).then(
      () => "won",
      (error: Error) => error.message,
    );
    const message = "This ride has already been accepted.";
    // Either side may win, so the test fixes no winner. It checks that the loser gets the message
    // and holds no active trip.
    if (rivalOutcome === "won") {
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(driver.graph.rideProvider.activeTrip).toBeNull();
    } else {
      expect(rivalOutcome).toBe(message);
      await screen.findByText("Ride accepted. It is removed from market.");
      expect(rival.graph.rideProvider.activeTrip).toBeNull();
    }
    // Holds whoever won: exactly one trip exists for the ride.
    const trips = await docsWhere(world.store, Collections.activeTrips, "ride_request_id", ride.id);
    expect(trips).toHaveLength(1);
  });

  it("Decline hides the request on this device only and says so", async () => {
    const { ride, card } = await showRide({ passengerName: "Noura" });
    await user().click(within(card).getByRole("button", { name: "Decline" }));
    expect(
      await screen.findByText("Ride hidden on this device. Other captains can still offer on it."),
    ).toBeInTheDocument();
    // The card disappears because the dashboard watches the declined list. With its only ride
    // hidden, the screen falls back to the empty text.
    expect(screen.queryByRole("article", { name: "Noura" })).toBeNull();
    expect(screen.getByText("No ride requests nearby")).toBeInTheDocument();
    expect(driver.declined.has("captain-1", ride.id)).toBe(true);
    // the market is unchanged: the request is still open for everyone else
    const [stored] = await docsWhere(world.store, Collections.activeRides, "id", ride.id);
    expect(stored).toMatchObject({ status: "pending" });
  });
});
