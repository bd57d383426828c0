/*
 * Drives the booking screen as a passenger would and checks what it shows, what it asks the back
 * office and what ends up in the store. Each test builds its own rig, whose handler plays the back
 * office answering fare quotes, and then opens the screen on it. Quotes arrive asynchronously and
 * fill the offer field, so tests that depend on the fare wait for it before typing or submitting.
 * Bookings are checked in the store as well as on screen, so a message without a stored ride, or a
 * refusal that still stored one, would fail.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { loadMessages } from "../../../i18n/language-root";
import type { HttpResponse } from "../../../platform/http-client";
import { docsWhere, transactionsOf } from "../../../testing/market-fixture";
import { deferred, ok, renderScreen, type ScreenRig, screenRig } from "../testing/screen-rig";
import { BookRideScreen } from "./book-ride-screen";

const ROUTE = { from: "Riyadh", to: "Jeddah", km: 949 };

/**
 * A test that passes no route data gets the Riyadh to Jeddah trip, so both places are filled and a
 * distance is known from the start.
 */
function open(rig: ScreenRig, extra: unknown = ROUTE) {
  renderScreen(rig, <BookRideScreen params={{}} extra={extra} path="/passenger/book" />, "/passenger/book");
}

/**
 * A function rather than a constant, so each use looks the field up again and reads its current
 * value.
 */
const offerField = () => screen.getByLabelText("Your Offer (SAR)") as HTMLInputElement;

describe("BookRideScreen", () => {
  it("opens with the route's cities and asks for a quote with its distance", async () => {
    const rig = screenRig({ handler: () => ok({}) });
    open(rig, { source: "Riyadh", destination: "Jeddah", distance_km: 950 });
    expect((screen.getByLabelText("Pickup City / GPS Location") as HTMLInputElement).value).toBe("Riyadh");
    expect((screen.getByLabelText("Drop-off Location") as HTMLInputElement).value).toBe("Jeddah");
    // The empty answer carries no fare, so the suggestion comes from the distance: 950 × 1.5 =
    // 1425.
    await waitFor(() => expect(offerField().value).toBe("1425"));
    expect(rig.backOffice.requests[0]?.url).toContain("distance_km=950");
  });

  it("keeps the newest quote when an older answer arrives after it", async () => {
    // Holds each quote open in request order, so the test decides which answer arrives first.
    const answers: Array<ReturnType<typeof deferred<HttpResponse>>> = [];
    const rig = screenRig({
      handler: () => {
        const answer = deferred<HttpResponse>();
        answers.push(answer);
        return answer.promise;
      },
    });
    open(rig);
    await waitFor(() => expect(answers).toHaveLength(1));
    // Changing the vehicle asks for a second quote while the first is still pending. The wait
    // above makes sure that index 0 is the request for the earlier choice.
    await userEvent.click(screen.getByRole("radio", { name: "SUV" }));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(rig.backOffice.requests[1]?.url).toContain("vehicle_type=SUV");
    await act(async () => answers[1]?.resolve(ok({ final_fare: 320 })));
    await waitFor(() => expect(offerField().value).toBe("320"));
    // The first request is answered last. Had its 900 been accepted, the passenger would see a
    // fare for a vehicle no longer chosen.
    await act(async () => answers[0]?.resolve(ok({ final_fare: 900 })));
    expect(offerField().value).toBe("320");
    // the fee card follows the typed offer
    fireEvent.change(offerField(), { target: { value: "200" } });
    // The fee is 5% of the offer: 200 × 0.05 = 10, which leaves 190.
    expect(screen.getByText("SAR 10.00")).toBeInTheDocument();
    expect(screen.getByText("SAR 190.00")).toBeInTheDocument();
  });

  it("counts passengers from 1 to 10 and hides the counter for a group", async () => {
    const rig = screenRig({ handler: () => ok({}) });
    open(rig);
    const fewer = screen.getByRole("button", { name: "One passenger fewer" });
    const more = screen.getByRole("button", { name: "One passenger more" });
    expect(fewer).toBeDisabled();
    // The counter starts at 1, so nine clicks reach the limit of 10, where the button must turn
    // disabled.
    for (let i = 0; i < 9; i++) await userEvent.click(more);
    expect(more).toBeDisabled();
    expect(fewer).toBeEnabled();
    // Each quote request carries the count, so the newest one must show the final 10.
    expect(rig.backOffice.requests.at(-1)?.url).toContain("passenger_count=10");
    await userEvent.click(screen.getByRole("switch", { name: /Group \/ family booking/ }));
    expect(screen.queryByRole("button", { name: "One passenger more" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add Passenger" }));
    expect(screen.getByLabelText("Passenger 2 Name")).toBeInTheDocument();
    // A row can be removed while another remains. Once the second is gone, the first is locked, so
    // the list keeps at least one row.
    expect(screen.getByRole("button", { name: "Remove passenger 1" })).toBeEnabled();
    await userEvent.click(screen.getByRole("button", { name: "Remove passenger 2" }));
    expect(screen.getByRole("button", { name: "Remove passenger 1" })).toBeDisabled();
  });

  it("books once for a double tap: one ride, one reservation, then opens its detail", async () => {
    const rig = screenRig({ handler: () => ok({ final_fare: 300 }) });
    open(rig);
    // The offer must hold the quoted 300 before the taps, since the stored price and the debit
    // below are checked against it.
    await waitFor(() => expect(offerField().value).toBe("300"));
    const submit = screen.getByRole("button", { name: "Submit Ride Request" });
    // Both taps land before React re-renders the button disabled, so only the handler's own guard holds.
    act(() => {
      submit.click();
      submit.click();
    });
    expect(await screen.findByText("Ride request submitted!")).toBeInTheDocument();
    // The passenger lands on the new ride's detail, where offers arrive.
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent(/^\/passenger\/ride\/[^/]+$/));
    // The guard, not the server's idempotency, keeps the second tap from reaching the server.
    expect(rig.operations().filter((name) => name === "createRideRequest")).toHaveLength(1);
    const rides = await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1");
    expect(rides).toHaveLength(1);
    expect(rides[0]).toMatchObject({ pickup_location: "Riyadh", dropoff_location: "Jeddah", offered_price: 300 });
    // The wallet is checked apart from the ride, because a second reservation could be taken even
    // where just one ride is stored.
    const debits = (await transactionsOf(rig.store, "passenger-1")).filter((tx) => tx.type === "debit");
    expect(debits.map((tx) => tx.amount)).toEqual([300]);
  });

  it("refuses places of only spaces, shows a refusal and keeps the input for a retry", async () => {
    const rig = screenRig({ handler: () => ok({ final_fare: 300 }) });
    // Three spaces look filled in but are blank once trimmed, so the form has no pickup place.
    open(rig, { from: "   ", to: "Jeddah", km: 949 });
    await waitFor(() => expect(offerField().value).toBe("300"));
    const submit = screen.getByRole("button", { name: "Submit Ride Request" });
    // This click is dropped silently, with no alert; the refusal with a message comes later, from
    // the wallet.
    await userEvent.click(submit);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Pickup City / GPS Location"), { target: { value: "Riyadh" } });
    // 900 is above the balance of 500, so the booking gets as far as the credit check and fails
    // there.
    fireEvent.change(offerField(), { target: { value: "900" } });
    await userEvent.click(submit);
    const refusal = await screen.findByRole("alert");
    expect(refusal).toHaveTextContent("Insufficient credits. Top up before booking.");
    // The way out: the wallet, and the balance the offer is measured against.
    expect(within(refusal).getByRole("button", { name: "Top up" })).toBeInTheDocument();
    expect(screen.getByText("Wallet balance: SAR 500.00")).toBeInTheDocument();
    expect(offerField().value).toBe("900");
    expect(await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1")).toEqual([]);
    // 250 fits the balance. Submitting again without reopening the screen shows that a refusal
    // leaves the form usable, and the single ride stored afterwards comes from this retry.
    fireEvent.change(offerField(), { target: { value: "250" } });
    await userEvent.click(submit);
    expect(await screen.findByText("Ride request submitted!")).toBeInTheDocument();
    expect(await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1")).toHaveLength(1);
  });

  it("an Arabic reader's device-position pick-up shows in Arabic and is stored in English", async () => {
    // The queries below use Arabic labels, so the messages are loaded before the screen is
    // rendered.
    await loadMessages("ar");
    const rig = screenRig({ handler: () => ok({ final_fare: 300 }), language: "ar" });
    open(rig);
    await userEvent.click(await screen.findByRole("button", { name: "استخدم موقعي الحالي للانطلاق" }));
    await waitFor(() => expect(screen.getByDisplayValue("الموقع الحالي (GPS)")).toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "إرسال طلب الرحلة" }));
    // The store is polled until the ride appears, as the click returns before the booking is known
    // to be written.
    await waitFor(async () =>
      expect(await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1")).toHaveLength(1),
    );
    const [ride] = await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1");
    // The stored place differs from the text in the field, so the record does not depend on the
    // language of the passenger who booked.
    expect(ride?.pickup_location).toBe("Current GPS location");
  });

  it("refuses an on-time booking without a position, naming GPS, and sends nothing", async () => {
    const rig = screenRig({ handler: () => ok({}) });
    // Denied before the screen opens, so no position can be obtained at any point of the test.
    rig.geolocation.permission = "denied";
    open(rig);
    // On-time booking needs a position even though the route has already filled in the pickup
    // city.
    await userEvent.click(screen.getByRole("button", { name: /On time/ }));
    await userEvent.click(screen.getByRole("button", { name: "Submit Ride Request" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Error: Exception: Current booking requires GPS pickup from your current city/location. Use scheduled booking for other cities.",
    );
    expect(await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1")).toEqual([]);
  });

  it("switches to scheduled for pick and drop and shows its fields", async () => {
    const rig = screenRig({ handler: () => ok({}) });
    open(rig);
    // Starts from on time, so that the later pressed state of Scheduled proves a switch and not
    // merely the initial choice.
    await userEvent.click(screen.getByRole("button", { name: /On time/ }));
    expect(screen.getByText("On-time booking uses your current city/GPS pickup.")).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText("Service Type"));
    // The search is limited to the open list, so the same words elsewhere on the screen cannot
    // match.
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Scheduled Pick & Drop"));
    expect(screen.getByRole("button", { name: /Scheduled/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Pick & drop is a routine contract marketplace request.")).toBeInTheDocument();
    expect(screen.getByLabelText("Pickup Time")).toHaveValue("07:00");
  });
});
