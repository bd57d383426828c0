/*
 * Drives the nearby screen as a provider would, from the list of requests through the offer dialog
 * to the stored documents. Each test seeds rides before rendering, and most go through openScreen,
 * which clears the alert raised by the first delivery. The offer tests then check both sides: what
 * the dialog shows, and what the world's store holds afterwards. World and device are rebuilt for
 * each test, so stored offers and sign-ins do not carry over.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REGISTERED_VEHICLES } from "../../../../protocol/marketplace";
import { Collections } from "../../../services/firestore-service";
import { docsWhere } from "../../../testing/market-fixture";
import { sampleRideRequest } from "../../../testing/ride-requests";
import { quickAccept } from "../ride-offers";
import { type Device, type DriverWorld, driverWorld, renderScreen } from "../testing/driver-rig";
import { postRide } from "../testing/post-ride";
import { NearbyRidesScreen } from "./nearby-rides-screen";

let world: DriverWorld;
let driver: Device;
beforeEach(() => {
  world = driverWorld();
  driver = world.device();
  driver.signIn({ uid: "captain-1", displayName: "Khalid" });
});
afterEach(() => world.close());

/**
 * Each call sets up a separate user-event session, so no held key or pointer state passes from one
 * action to the next.
 */
const user = () => userEvent.setup();

/**
 * Needs at least one visible request stored beforehand; with none there is no alert to find and
 * the lookup would time out. The empty-state test therefore renders the screen directly.
 */
async function openScreen() {
  renderScreen(driver, NearbyRidesScreen, { path: "/driver/nearby" });
  // the first delivery raises one alert over the list
  const alert = await screen.findByRole("dialog", { name: "Qafilo Alert" });
  // The alert must be gone before a test continues, since later steps look for the offer dialog by
  // the same role and take the absence of any dialog as proof that it closed.
  await user().click(within(alert).getByRole("button", { name: "Dismiss" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("NearbyRidesScreen", () => {
  it("shows only the empty state when nothing is near", async () => {
    renderScreen(driver, NearbyRidesScreen, { path: "/driver/nearby" });
    expect(await screen.findByText("No nearby rides")).toBeInTheDocument();
    expect(screen.getByText("New ride requests near you appear here")).toBeInTheDocument();
    expect(screen.queryAllByRole("article")).toHaveLength(0);
  });

  it("writes each request's lines as the provider needs them", async () => {
    const store = driver.graph.firestoreService;
    // Fills the optional fields of a targeted request, so one card can prove the group, target,
    // price, date and time lines. Months in the Date constructor count from zero, which makes
    // (2025, 2, 14) the 14th of March, expected below as 2025-03-14.
    await store.setActiveRide(
      sampleRideRequest({
        id: "contract",
        passengerName: "Huda",
        serviceType: "contract_trip",
        passengersCount: 3,
        vehicleType: "Van",
        offeredPrice: 449.6,
        groupName: "Team A",
        marketVisibility: "target_company",
        targetCompanyId: "fleet-1",
        travelDate: new Date(2025, 2, 14, 9, 0),
        departureTime: "09:30",
      }),
    );
    // Signs in again with the company that the contract ride targets, before the screen is
    // rendered; fleet-1 is the same id in both places.
    driver.signIn({ uid: "captain-1", companyId: "fleet-1" });
    // The opposite case: no passenger name, a hidden price and routine details. It should show the
    // "Rider" fallback and no amount at all.
    await store.setActiveRide(
      sampleRideRequest({
        id: "routine",
        passengerName: null,
        serviceType: "pick_drop",
        passengersCount: 1,
        routineCategory: "school",
        pickupTime: "07:00",
        contractDuration: "1 month",
        hidePriceFromPassengers: true,
      }),
    );
    // Zero is seeded on purpose to pin the wording at the edge of the plural rule: the expected
    // text is "0 passenger", while 3 gives "3 passengers".
    await store.setActiveRide(sampleRideRequest({ id: "empty", passengerName: "Omar", passengersCount: 0 }));
    await openScreen();
    const contract = screen.getByRole("article", { name: "Huda" });
    expect(contract).toHaveTextContent("contract trip • 3 passengers • Van");
    expect(contract).toHaveTextContent("SAR 449.60");
    expect(contract).toHaveTextContent("Group: Team A");
    expect(contract).toHaveTextContent("Targeted request: target company");
    expect(contract).toHaveTextContent("2025-03-14");
    expect(contract).toHaveTextContent("09:30");
    // A ride without routine details must not get the routine line, and below, the routine ride
    // must not get the targeting line.
    expect(contract).not.toHaveTextContent("Routine:");

    const routine = screen.getByRole("article", { name: "Rider" });
    expect(routine).toHaveTextContent("pick drop • 1 passenger • Sedan");
    // The dash stands where the second time would be, so a missing part leaves the line readable
    // instead of blank or "null".
    expect(routine).toHaveTextContent("Routine: school • 07:00 to - • 1 month");
    expect(within(routine).getByText("Offer")).toBeInTheDocument();
    expect(routine).not.toHaveTextContent("SAR");
    expect(routine).toHaveTextContent("Flexible");
    expect(routine).not.toHaveTextContent("Targeted request");

    expect(screen.getByRole("article", { name: "Omar" })).toHaveTextContent("ride • 0 passenger • Sedan");
  });

  it("sends a final offer, clamping the amount, and closes the dialog", async () => {
    // The two seats asked for here are what the dialog should offer as its starting capacity.
    const ride = await postRide(world, { passengerName: "Noura", offeredPrice: 300, seatsRequired: 2 });
    await openScreen();
    await user().click(
      within(screen.getByRole("article", { name: "Noura" })).getByRole("button", { name: "Make Offer" }),
    );
    const dialog = screen.getByRole("dialog", { name: "Make Final Offer" });
    expect(within(dialog).getByLabelText("Vehicle Type")).toHaveValue("Sedan");
    expect(within(dialog).getByLabelText("Seat Capacity")).toHaveValue("2");
    // No amount: nothing is sent, and the field says why.
    await user().click(within(dialog).getByRole("button", { name: "Submit Offer" }));
    expect(within(dialog).getByText("Enter the amount of your offer.")).toBeInTheDocument();
    // Checked before any amount is typed, so an offer written by the blank submit would be caught
    // here.
    expect(await docsWhere(world.store, Collections.activeOffers, "ride_request_id", ride.id)).toEqual([]);
    await user().type(within(dialog).getByLabelText("Final Amount (SAR)"), "90000");
    await user().type(within(dialog).getByLabelText("Message / Conditions"), "Water on board");
    await user().click(within(dialog).getByRole("button", { name: "Submit Offer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await screen.findByText("Offer sent")).toBeInTheDocument();
    // The typed 90000 is stored as 50000, the upper limit. Comparing with a one-element array also
    // proves that the two submits together left exactly one offer.
    const offers = await docsWhere(world.store, Collections.activeOffers, "ride_request_id", ride.id);
    expect(offers).toEqual([
      expect.objectContaining({
        price: 50000,
        seat_capacity: 2,
        message: "Water on board",
        offerer_type: "driver",
        driver_id: "captain-1",
      }),
    ]);
    // The offer also has to show on the ride itself, whose status and offer count change with it.
    const [stored] = await docsWhere(world.store, Collections.activeRides, "id", ride.id);
    expect(stored).toMatchObject({ status: "offered", offer_count: 1 });
  });

  it("offers with the registered vehicle, never a typed plate", async () => {
    const ride = await postRide(world, { passengerName: "Noura" });
    // The back office's copy of the chosen car, which the server puts on the offer.
    const uid = driver.graph.authProvider.currentUser?.uid ?? "";
    // The owner has to be the signed-in uid and the plate has to equal the one chosen in the
    // dialog, so that this record and the listed vehicle describe the same car.
    await world.store.set(REGISTERED_VEHICLES, "VEH-9", {
      id: "VEH-9",
      owner_id: uid,
      plate_no: "JED 9",
      vehicle_type: "Van",
    });
    // Replaced before the dialog opens, because the dialog asks for the list when it mounts. The
    // test picks the second vehicle, so it cannot pass merely because the first is preselected.
    driver.graph.frappeApiClient.listMyVehicles = async () => [
      { plate_no: "RUH 4321", vehicle_make: "Toyota", vehicle_model: "Toyota Camry", vehicle_type: "Sedan" },
      { plate_no: "JED 9", vehicle_make: "Hyundai", vehicle_model: "H1", vehicle_type: "Van" },
    ];
    await openScreen();
    await user().click(
      within(screen.getByRole("article", { name: "Noura" })).getByRole("button", { name: "Make Offer" }),
    );
    const dialog = screen.getByRole("dialog", { name: "Make Final Offer" });
    expect(within(dialog).queryByLabelText("Vehicle Plate")).toBeNull();
    // The combobox appears only once the vehicle list has loaded, hence the awaited lookup.
    await user().click(await within(dialog).findByRole("combobox", { name: "Vehicle" }));
    // Searched on the whole screen because the menu's options are rendered in a portal outside the
    // dialog element.
    await user().click(screen.getByRole("option", { name: "JED 9 • Hyundai H1" }));
    await user().type(within(dialog).getByLabelText("Final Amount (SAR)"), "120");
    await user().click(within(dialog).getByRole("button", { name: "Submit Offer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [offer] = await docsWhere(world.store, Collections.activeOffers, "ride_request_id", ride.id);
    // The plate and type both come from the chosen vehicle; the amount of 120 is within the limit
    // and is stored unchanged.
    expect(offer).toMatchObject({ vehicle_plate: "JED 9", vehicle_type: "Van", price: 120 });
  });

  it("keeps the dialog and what was typed when the offer is refused, and says why", async () => {
    const mine = await postRide(world, { passengerName: "Sara" });
    // Accepting the first ride gives this provider a current ride, which is the reason the offer
    // on the second one is refused.
    await quickAccept(driver.graph.rideProvider, mine, driver.graph.authProvider.currentUser);
    await postRide(world, { passengerName: "Noura" });
    await openScreen();
    await user().click(
      within(screen.getByRole("article", { name: "Noura" })).getByRole("button", { name: "Make Offer" }),
    );
    const dialog = screen.getByRole("dialog", { name: "Make Final Offer" });
    await user().type(within(dialog).getByLabelText("Final Amount (SAR)"), "75");
    await user().click(within(dialog).getByRole("button", { name: "Submit Offer" }));
    expect(
      await screen.findByText("Complete your current accepted ride before accepting or offering on another ride."),
    ).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Make Final Offer" })).toBeInTheDocument();
    // Proves that the dialog was not closed and reopened with a fresh form, and the next check
    // that the button is usable for another try.
    expect(within(dialog).getByLabelText("Final Amount (SAR)")).toHaveValue("75");
    expect(within(dialog).getByRole("button", { name: "Submit Offer" })).toBeEnabled();
    // only the quick accept of the first ride is stored
    expect(await docsWhere(world.store, Collections.activeOffers, "driver_id", "captain-1")).toHaveLength(1);
  });
});
