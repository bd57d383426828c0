/*
 * Tests the passenger's booking, ride, record and group screens against a faked back office and an
 * in-process store. Each test gives screenRig a handler that answers by method name, renders one
 * screen, and then checks the visible text, the current location or the list of calls made.
 * Handlers close over variables and arrays of the test, so flipping a flag or changing a booking
 * alters what the next request returns. That is how retries and reloads are proved: the screen can
 * show the new state only by asking again.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ar } from "../../i18n/messages/ar";
import { en } from "../../i18n/messages/en";
import { bytesResponse, jsonResponse } from "../../platform/http-fake";
import { balanceOf, bookingInput, docsWhere, transactionsOf } from "../../testing/market-fixture";
import { BookingDetailScreen } from "./bookings/booking-detail-screen";
import { BookingsScreen } from "./bookings/bookings-screen";
import { GroupsScreen } from "./groups/groups-screen";
import { MyRidesScreen } from "./my-rides/my-rides-screen";
import { HistoryScreen } from "./records/history-screen";
import { InvoicesScreen } from "./records/invoices-screen";
import { NotificationsScreen } from "./records/notifications-screen";
import { type BackOfficeHandler, ok, renderScreen, screenRig } from "./testing/screen-rig";

/** Matches an element whose own text is exactly `text`, spaces included. */
const exactly = (text: string) => (_content: string, element: Element | null) =>
  element?.textContent === text && [...(element?.children ?? [])].every((child) => child.textContent !== text);

const UNAVAILABLE_AR = ar["shared.error.backOfficeUnavailable"];

/**
 * Server messages are encoded twice: the field is a JSON string holding a list whose items are
 * JSON strings themselves. A screen that shows the plain message must therefore have unpacked both
 * layers.
 */
const refused = (message: string) =>
  jsonResponse(417, { _server_messages: JSON.stringify([JSON.stringify({ message })]) });

/** A back office holding `bookings`, cancelling by name. */
function bookingOffice(bookings: Array<Record<string, unknown>>, cancel?: BackOfficeHandler): BackOfficeHandler {
  // Methods not named here answer null, so a screen may make other calls without failing the test.
  return (method, request) => {
    if (method === "booking.list_bookings") return ok(bookings);
    if (method === "booking.get_booking") {
      // Reading takes the booking's name from the query string, while cancelling below takes it
      // from the JSON body under booking_name.
      const name = new URL(request.url).searchParams.get("name");
      return ok(bookings.find((b) => b.name === name) ?? null);
    }
    if (method === "booking.cancel_booking") {
      // A given cancel handler replaces the default answer, and the bookings then stay unchanged.
      if (cancel) return cancel(method, request);
      const name = (JSON.parse(request.body ?? "{}") as { booking_name?: string }).booking_name;
      const booking = bookings.find((b) => b.name === name);
      // Changes the test's own object in place, so later list and detail requests return the
      // cancelled booking. Both status fields are set because the fixtures carry one or the other.
      if (booking) Object.assign(booking, { booking_status: "Cancelled", negotiation_status: "Cancelled" });
      return ok(booking ?? null);
    }
    return ok(null);
  };
}

describe("bookings list and detail", () => {
  it("lists bookings and opens one by its encoded name", async () => {
    // The first name contains a slash and a space, which would break the route if left as they
    // are. The second booking has no title, route or passenger count, to show what stands in for
    // them.
    const rig = screenRig({
      handler: bookingOffice([
        {
          name: "BK/1 a",
          booking_title: "Riyadh trip",
          booking_status: "Pending",
          pickup_point: "Riyadh",
          drop_point: "Jeddah",
          quoted_fare: 150.5,
        },
        { name: "BK-2", negotiation_status: "Trip Created", booking_date: "2026-01-02", vehicle_type: "SUV" },
      ]),
    });
    renderScreen(rig, <BookingsScreen />);
    expect(await screen.findByText("Riyadh trip")).toBeInTheDocument();
    expect(screen.getByText("Riyadh → Jeddah")).toBeInTheDocument();
    expect(screen.getByText("Fare: SAR 150.5")).toBeInTheDocument();
    // Without a title the booking is listed by its name.
    expect(screen.getByText("BK-2")).toBeInTheDocument();
    // Compared through exactly, because the usual text matching collapses runs of spaces and would
    // not notice a change in the gaps. With no count given, one passenger is shown.
    expect(screen.getByText(exactly("2026-01-02    SUV  •  1 pax"))).toBeInTheDocument();
    await userEvent.click(screen.getByText("Riyadh trip"));
    // The slash becomes %2F and the space %20, so "BK/1 a" stays a single path segment.
    expect(screen.getByLabelText("location")).toHaveTextContent("/passenger/ride-detail/BK%2F1%20a");
  });

  it("shows a load failure with Retry, then the bookings", async () => {
    // Read at each request, so setting it to false repairs the back office for the Retry press.
    let fail = true;
    const office = bookingOffice([]);
    const rig = screenRig({ handler: (m, r) => (fail ? refused("Not permitted") : office(m, r)) });
    renderScreen(rig, <BookingsScreen />);
    expect(await screen.findByText("Not permitted")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("No bookings yet")).toBeInTheDocument();
  });

  // Four different ways of being down must lead to the same message: a 503, a request that never
  // gets an answer, an HTML page in place of JSON, and a 502 with an empty body. Two rows use
  // Arabic, to show that the message and the button are translated.
  it.each([
    ["bookings", <BookingsScreen key="b" />, "en", () => jsonResponse(503, { message: "down" })],
    ["history", <HistoryScreen key="h" />, "en", () => Promise.reject(new TypeError("fetch failed"))],
    ["invoices", <InvoicesScreen key="i" />, "ar", () => bytesResponse(404, "<!doctype html>Not Found", "text/html")],
    ["notifications", <NotificationsScreen key="n" />, "ar", () => jsonResponse(502, {})],
  ] as const)("the %s list says the back office is unavailable (%s), with Retry", async (_l, view, language, down) => {
    let fail = true;
    const rig = screenRig({ language, handler: () => (fail ? down() : ok([])) });
    renderScreen(rig, view);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(language === "en" ? en["shared.error.backOfficeUnavailable"] : UNAVAILABLE_AR);
    // The technical cause, such as a status or the text "fetch failed", must not reach the user.
    expect(alert).not.toHaveTextContent(/HTTP|fetch/);
    fail = false;
    await userEvent.click(
      within(alert).getByRole("button", { name: language === "en" ? "Retry" : ar["common.retry"] }),
    );
    // The repaired handler returns an empty list, so the alert has to go even though there are no
    // rows to replace it.
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
  });

  it("cancels from the detail after confirmation and reloads to the cancelled state", async () => {
    const rig = screenRig({
      handler: bookingOffice([
        {
          name: "BK-1",
          negotiation_status: "Awaiting Offers",
          pickup_point: "Riyadh",
          passengers: [{ passenger_name: "Ali", nationality: "SA", document_type: "Passport" }],
          offers: [{ vehicle: "Camry", captain_user: "cap@x", offered_fare: 200 }],
          notes: "",
        },
      ]),
    });
    renderScreen(rig, <BookingDetailScreen params={{ name: "BK-1" }} extra={null} path="/" />);
    expect(await screen.findByText("Passengers (1)")).toBeInTheDocument();
    // The passenger has no document number, and the line holds only the parts that are present.
    expect(screen.getByText(exactly("SA  •  Passport"))).toBeInTheDocument();
    expect(screen.getByText("Offers (1)")).toBeInTheDocument();
    // Empty notes leave out the whole section, heading included.
    expect(screen.queryByText("Notes")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    const dialog = screen.getByRole("dialog", { name: "Cancel this ride?" });
    // Declining comes first, to show that opening the dialog does not cancel anything by itself.
    await userEvent.click(within(dialog).getByRole("button", { name: "Keep Ride" }));
    expect(rig.calls()).not.toContain("booking.cancel_booking");
    // Waits for the first dialog to leave the page, so the next dialog query cannot match one that
    // is still closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel Ride" }));
    expect(await screen.findByText("Ride cancelled")).toBeInTheDocument();
    // The button goes once the detail shows the cancelled state, which the fake office returns
    // because the cancel call changed the same booking object.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).not.toBeInTheDocument());
    // The word may appear in more than one place, so one match or more is accepted.
    expect(screen.getAllByText("Cancelled").length).toBeGreaterThan(0);
  });

  it("shows an empty detail for an answer without a booking, still offering cancel", async () => {
    // Every method answers null, so the detail has no booking to draw from.
    const rig = screenRig({ handler: () => ok(null) });
    renderScreen(rig, <BookingDetailScreen params={{ name: "gone" }} extra={null} path="/" />);
    expect(await screen.findByRole("heading", { name: "Route" })).toBeInTheDocument();
    // Each missing value is shown as a dash, and six of them are expected here; adding or removing
    // a detail row changes this number.
    expect(screen.getAllByText("—")).toHaveLength(6);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
  });
});

describe("my rides", () => {
  it("asks with the pickup (else the route), keeps the list on a refused cancel, and never opens the detail", async () => {
    // The first booking has a route but no pickup, so the dialog must fall back to "R1". The
    // second is confirmed and has three seats.
    const bookings = [
      { name: "BK-1", booking_title: "First", route: "R1", negotiation_status: "Pending" },
      { name: "BK-2", booking_title: "Second", negotiation_status: "Confirmed", seat_count: 3 },
    ];
    const rig = screenRig({ handler: bookingOffice(bookings, () => refused("Booking BK-1 cannot be cancelled now.")) });
    renderScreen(rig, <MyRidesScreen />);
    expect(await screen.findByText("First")).toBeInTheDocument();
    // Only the pending booking offers a cancel button; the confirmed one does not.
    expect(screen.getAllByRole("button", { name: "Cancel Ride" })).toHaveLength(1);
    expect(screen.getByText("3")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancel Ride" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Your ride from R1 will be cancelled.");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel Ride" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Booking BK-1 cannot be cancelled now.");
    // The pattern is anchored because a plain "/" would match as a part of any longer path, and
    // this must prove that the screen was not left.
    expect(screen.getByLabelText("location")).toHaveTextContent(/^\/$/);
    // A refused cancel shows its alert beside the list, not in place of it.
    expect(screen.getByText("First")).toBeInTheDocument();
  });
});

describe("cancelling a booking with a live ride request", () => {
  it("takes the ride off the market and refunds it once, then cancels the booking", async () => {
    // The same case lives in two places: a booking in the back office and a ride in the store.
    // They are linked only by the booking name written to the ride below.
    const bookings = [{ name: "BK-9", booking_status: "Pending", pickup_point: "Riyadh" }];
    const rig = screenRig({ handler: bookingOffice(bookings) });
    const rides = rig.graph.rideProvider;
    rides.follow("passenger-1");
    const ride = await rides.createRideRequest(bookingInput({ passengerId: "passenger-1", offeredPrice: 120 }));
    // What the push to the back office writes back.
    await rig.store.update("active_rides", ride.id, { frappe_booking_id: "BK-9" });
    // The provider must have seen the link before the screen is used, otherwise the cancel could
    // run while the ride still looks unrelated to the booking.
    await waitFor(() => expect(rides.openRide?.frappeBookingId).toBe("BK-9"));
    // The offered 120 has already been taken: 380 now, and 500 again after the refund.
    expect(await balanceOf(rig.graph.firestoreService, "passenger-1")).toBe(380);
    renderScreen(rig, <MyRidesScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Cancel Ride" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel Ride" }));
    expect(await screen.findByText("Ride cancelled")).toBeInTheDocument();
    // An empty result means the ride has left the active collection, not merely changed its
    // status.
    expect(await docsWhere(rig.store, "active_rides", "passenger_id", "passenger-1")).toEqual([]);
    const refunds = (await transactionsOf(rig.store, "passenger-1")).filter((tx) => tx.reason === "refund");
    // Comparing the whole list catches a second refund as well as a wrong amount.
    expect(refunds.map((tx) => tx.amount)).toEqual([120]);
    expect(await balanceOf(rig.graph.firestoreService, "passenger-1")).toBe(500);
    // The handler works on this very object, so its status shows that the back office was asked to
    // cancel too.
    expect(bookings[0]?.booking_status).toBe("Cancelled");
  });
});

describe("invoices and notifications", () => {
  // The second invoice has neither total nor customer, so it must read "SAR 0" with a dash for the
  // customer. The first keeps its decimals, 115.25.
  it("shows an invoice's total as received, and 0 without one", async () => {
    const rig = screenRig({
      handler: () =>
        ok([
          { name: "INV-1", grand_total: 115.25, status: "Paid", customer: "Sara" },
          { name: "INV-2", invoice_date: "2026-01-01" },
        ]),
    });
    renderScreen(rig, <InvoicesScreen />);
    expect(await screen.findByText("SAR 115.25")).toBeInTheDocument();
    expect(screen.getByText("SAR 0")).toBeInTheDocument();
    expect(screen.getByText(exactly("2026-01-01  •  —"))).toBeInTheDocument();
  });

  it("marks an unread notification read and reloads; a read one has no button", async () => {
    const notifications = [
      { name: "N1", title: "Booked", message: "Your booking is in", status: "Unread", event_type: "booking" },
      { name: "N2", title: "Old", status: "Read" },
    ];
    // Affects only the mark call; the list keeps working, so the failure seen is that of the
    // button and not of the page.
    let down = true;
    const rig = screenRig({
      handler: (method) => {
        if (method === "notifications.mark_read") {
          if (down) return jsonResponse(503, { message: "down" });
          // Replaces the entry in the array that the list method returns, so the next load gets N1
          // as read.
          notifications[0] = { ...notifications[0], status: "Read" } as never;
        }
        return ok(method === "notifications.list_my_notifications" ? notifications : null);
      },
    });
    renderScreen(rig, <NotificationsScreen />);
    expect(await screen.findByText("Your booking is in")).toBeInTheDocument();
    // N1 is unread and N2 read, so a single button proves that read entries have none.
    expect(screen.getAllByRole("button", { name: "Mark read" })).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Mark read" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      `Could not mark it read: ${en["shared.error.backOfficeUnavailable"]}`,
    );
    // One list request so far: a failed mark must not reload. After the successful press the count
    // rises to two, one for the first load and one for the reload.
    expect(rig.calls().filter((m) => m === "notifications.list_my_notifications")).toHaveLength(1);
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Mark read" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Mark read" })).not.toBeInTheDocument());
    expect(rig.calls().filter((m) => m === "notifications.list_my_notifications")).toHaveLength(2);
  });
});

describe("groups", () => {
  // Covers the filter on group codes and then two presses of Share, one for a group without an
  // open ride of this passenger and one for a group that has it.
  it("lists only group bookings and shares a join link the server made for the booking's ride", async () => {
    const rig = screenRig({
      // An empty code and an absent one both mean the booking is not a group, so of these four
      // only BK-1 and BK-4 are listed.
      handler: () =>
        ok([
          { name: "BK-1", booking_title: "Family trip", booking_group_code: "GRP-7" },
          { name: "BK-2", booking_title: "Solo", booking_group_code: "" },
          { name: "BK-3", booking_title: "No code" },
          { name: "BK-4", booking_title: "Gone trip", booking_group_code: "GRP-8" },
        ]),
    });
    // This ride matches the first booking on both points that count: the booking name and the
    // passenger.
    await rig.store.set("active_rides", "ride-1", {
      id: "ride-1",
      passenger_id: "passenger-1",
      frappe_booking_id: "BK-1",
      booking_type: "group",
      status: "pending",
    });
    // Another passenger's ride with the same booking name is not this passenger's group.
    await rig.store.set("active_rides", "ride-x", { id: "ride-x", passenger_id: "someone", frappe_booking_id: "BK-4" });
    renderScreen(rig, <GroupsScreen />);
    expect(await screen.findByText("Family trip")).toBeInTheDocument();
    expect(screen.queryByText("Solo")).not.toBeInTheDocument();
    expect(screen.queryByText("No code")).not.toBeInTheDocument();
    expect(screen.getByText("Group: GRP-7")).toBeInTheDocument();

    // The buttons follow the list order, and since the two bookings between are filtered out, the
    // second button belongs to BK-4.
    const [shareFamily, shareGone] = screen.getAllByRole("button", { name: "Share" });
    // The group that cannot be shared is pressed first, while the invite collection is still
    // empty, so the check below can show that a refusal creates no invite.
    await userEvent.click(shareGone!);
    expect(await screen.findByText("This group's ride is no longer open, so no one can join it.")).toBeInTheDocument();
    expect(await rig.store.query({ collection: "group_invites" })).toEqual([]);

    await userEvent.click(shareFamily!);
    const dialog = await screen.findByRole("dialog", { name: "Share Group Invite" });
    // Read from the store after the dialog has opened, so the link can be compared with the id of
    // the invite that was really saved.
    const [invite] = (await rig.store.query({ collection: "group_invites" })).map((d) => d.data);
    expect(invite).toMatchObject({ ride_request_id: "ride-1", created_by: "passenger-1" });
    expect(within(dialog).getByTestId("invite-link")).toHaveTextContent(`http://app.test/#/join/${invite?.id}`);
    expect(within(dialog).getByRole("button", { name: "Copy link" })).toBeInTheDocument();
    // The link comes from the marketplace side alone; the back office has an invite method of its
    // own, which must stay unused.
    expect(rig.calls()).not.toContain("booking.create_group_invite");
  });
});
