/*
 * Exercises the driver dashboard against an in-memory market: the offline state, the figures at
 * the top, live requests with their alerts, and the online switch. Each test gets a fresh world
 * and one signed-in device; rides and documents are written to the world's store, and the screen
 * is expected to pick them up. New requests open alert dialogs that hide the rest of the page from
 * role queries, so tests dismiss them before reading the lists and figures behind.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DriverModel } from "../../../models/driver";
import { TransactionReason, TransactionType } from "../../../models/enums";
import { TransactionModel } from "../../../models/transaction";
import { Collections } from "../../../services/firestore-service";
import { docsWhere } from "../../../testing/market-fixture";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { postRide } from "../testing/post-ride";
import { DriverDashboardScreen } from "./driver-dashboard-screen";

let world: DriverWorld;
let driver: Device;
beforeEach(() => {
  world = driverWorld();
  driver = world.device();
  driver.signIn({ uid: "captain-1" });
});
afterEach(() => world.close());

const user = () => userEvent.setup();
const stat = (label: string) => screen.getByRole("group", { name: label });
/**
 * getByRole throws if the region is absent, so this suits only tests where the request list is
 * shown; an empty list gives an empty array.
 */
const cards = () => within(screen.getByRole("region", { name: "Nearby Ride Requests" })).queryAllByRole("article");

/** The captain left the app offline: the stored availability is what a reload shows. */
const storedOffline = () =>
  world.store.update(Collections.drivers, "captain-1", { is_available: false, status: "offline" });

/** Alert dialogs stack; only the top one is open to the accessibility tree. */
async function dismissAlerts() {
  // Queries again after each dismissal, because closing the top alert exposes the next one. The
  // loop ends when no dialog is left, so it also works when none was open.
  for (let open = screen.queryByRole("dialog"); open; open = screen.queryByRole("dialog")) {
    await user().click(within(open).getByRole("button", { name: "Dismiss" }));
    // Waits for this very dialog to leave the page; otherwise the next query could find it again
    // while it is still closing.
    await waitFor(() => expect(open).not.toBeInTheDocument());
  }
}

describe("DriverDashboardScreen", () => {
  it("offline: the fallback figures, the offline card, and no card or alert for a new request", async () => {
    // Has to be stored before the screen renders, since the screen takes its first availability
    // from there.
    await storedOffline();
    renderScreen(driver, DriverDashboardScreen);
    expect(await screen.findByText("You are offline. Go online to see ride requests.")).toBeInTheDocument();
    // Posted only once the offline message is up, so the request arrives as a new one on a screen
    // that is already offline.
    await act(() => postRide(world, { pickupLocation: "Olaya", dropoffLocation: "Diriyah" }));
    // No driver profile figures or transactions were set up here, so these are the defaults: a
    // rating of 5.0, no trips and no earnings.
    expect(stat("Rating")).toHaveTextContent("5.0");
    expect(stat("Trips")).toHaveTextContent("0");
    expect(stat("Earnings")).toHaveTextContent("SAR 0.00");
    expect(stat("Nearby Rides")).toHaveTextContent("0");
    expect(screen.getByText("Go online to receive ride requests")).toBeInTheDocument();
    expect(screen.queryByText(/New requests/)).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("region", { name: "Nearby Ride Requests" })).toBeNull();
  });

  it("counts trips and earnings from the ledger, as the earnings screen does, not from the profile", async () => {
    // The profile's counters are stale; the ledger holds two trips' earnings and a top-up.
    await driver.graph.firestoreService.setDriver(
      new DriverModel({
        id: "captain-1",
        userId: "captain-1",
        fullName: "Captain Test",
        latitude: null,
        longitude: null,
        rating: 4.25,
        totalTrips: 0,
        totalEarnings: 0,
      }),
    );
    // Builds a credit for the signed-in driver. A reference type also gives it a trip id of its
    // own, so t1 and t2 stand for two different trips, while null leaves it tied to no trip.
    const credit = (id: string, amount: number, reason: TransactionReason, referenceType: string | null) =>
      new TransactionModel({
        id,
        walletId: "w-1",
        userId: "captain-1",
        type: TransactionType.credit,
        amount,
        balanceBefore: 0,
        balanceAfter: amount,
        reason,
        description: null,
        referenceId: referenceType ? `trip-${id}` : null,
        referenceType,
      });
    // The top-up is a credit as well, so adding up every credit would give 1743.55 in place of
    // 1243.55.
    for (const tx of [
      credit("t1", 1000.5, TransactionReason.ridePayment, "trip"),
      credit("t2", 243.05, TransactionReason.ridePayment, "trip"),
      credit("t3", 500, TransactionReason.topUp, null),
    ]) {
      await world.store.set(Collections.transactions, tx.id, tx.toJson());
    }
    renderScreen(driver, DriverDashboardScreen);
    // Waits for the ledger to reach the screen; the checks after it can then read the figures
    // directly.
    await waitFor(() => expect(stat("Trips")).toHaveTextContent("2"));
    // 1000.5 + 243.05 = 1243.55, with the 500 top-up left out.
    expect(stat("Earnings")).toHaveTextContent("SAR 1243.55");
    // The rating does come from the profile: 4.25 shown to one decimal place.
    expect(stat("Rating")).toHaveTextContent("4.3");
  });

  it("lists live requests with the ringing count and raises the alert for a new one", async () => {
    renderScreen(driver, DriverDashboardScreen);
    // The empty list must be on screen before the ride is posted, so that the ride counts as new
    // and raises an alert.
    await screen.findByText("No ride requests nearby");
    await act(() => postRide(world, { pickupLocation: "Olaya", dropoffLocation: "Diriyah" }));
    const alert = await screen.findByRole("dialog", { name: "Qafilo Alert" });
    expect(alert).toHaveTextContent("New Sedan request: Olaya to Diriyah");
    // The count below is read after the alert has gone, as it sits on the page behind it.
    await dismissAlerts();
    expect(screen.getByText("New requests: 1 ride")).toBeInTheDocument();

    // Two more rides, of which only the first is near: the count goes from 1 to 2, not 3.
    await act(async () => {
      await postRide(world, { pickupLocation: "Malaz", passengerName: null, serviceType: "contract_trip" });
      await postRide(world, { pickupLocation: "Far away", pickupLat: 21.5, pickupLng: 39.2 });
    });
    // The one 850 km away is not near the captain (whose device is in Riyadh).
    await waitFor(() => expect(screen.getByText("New requests: 2 rides")).toBeInTheDocument());
    // The nearby ride raised its own alert, and the role queries in cards and stat can't see past
    // an open dialog.
    await dismissAlerts();
    expect(cards()).toHaveLength(2);
    expect(stat("Nearby Rides")).toHaveTextContent("2");
    // a request without a name is titled by its service type
    expect(screen.getByRole("article", { name: "contract trip" })).toHaveTextContent("SAR 300");
  });

  it("goes online, writing the position, and after a failing switch says why and flips back", async () => {
    // Starts offline so that the first press switches on and the second, the failing one, tries to
    // switch off.
    await storedOffline();
    renderScreen(driver, DriverDashboardScreen);
    const toggle = await screen.findByRole("switch", { name: "Online" });
    await user().click(toggle);
    await screen.findByText("You are online — receiving ride requests");
    const [stored] = await docsWhere(world.store, Collections.drivers, "id", "captain-1");
    // Going online writes the device's position along with the flag, which is why the latitude is
    // checked too.
    expect(stored).toMatchObject({ is_available: true, latitude: 24.7136 });

    // Set only after the first switch has succeeded, so the failure hits the attempt to go
    // offline.
    driver.geolocation.failure = new Error("Location is switched off.");
    await user().click(toggle);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not change your availability: Location is switched off.",
    );
    // The driver was online before the failed press, so flipping back means the switch is checked
    // again and the online text stays.
    expect(toggle).toBeChecked();
    expect(screen.getByText("You are online — receiving ride requests")).toBeInTheDocument();
  });
});
