/*
 * Renders the home screen on a test rig and checks the greeting, the recent bookings, the retry
 * and the logout. Each test builds its own rig with a handler that answers the requests, then
 * reads the current path from the element labelled "location".
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserRole } from "../../../models/enums";
import { UserModel } from "../../../models/user";
import { jsonResponse } from "../../../platform/http-fake";
import { ok, renderScreen, screenRig } from "../testing/screen-rig";
import { PassengerHomeScreen } from "./passenger-home-screen";

describe("PassengerHomeScreen", () => {
  it("greets a user without a name plainly and shows the placeholder without bookings", async () => {
    const rig = screenRig({ user: new UserModel({ uid: "u1", role: UserRole.passenger }), handler: () => ok([]) });
    renderScreen(rig, <PassengerHomeScreen />, "/passenger");
    expect(screen.getByText("Welcome!")).toBeInTheDocument();
    expect(await screen.findByText("No rides yet. Book your first ride!")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    // Home is the tab already shown, so the path must not change. The pattern is anchored because
    // a plain string matches any part of the text, and "/passenger/my-rides" would pass too.
    expect(screen.getByLabelText("location")).toHaveTextContent(/^\/passenger$/);
    await userEvent.click(screen.getByRole("button", { name: "Rides" }));
    expect(screen.getByLabelText("location")).toHaveTextContent("/passenger/my-rides");
  });

  it("says when the recent rides could not be loaded, and loads them on Retry", async () => {
    // The handler reads this variable at each request, so flipping it lets the same rig fail first
    // and succeed on Retry.
    let down = true;
    const rig = screenRig({ handler: () => (down ? jsonResponse(503, { message: "down" }) : ok([{ name: "BK-1" }])) });
    renderScreen(rig, <PassengerHomeScreen />, "/passenger");
    expect(await screen.findByRole("alert")).toHaveTextContent("The back office is unavailable right now.");
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("BK-1")).toBeInTheDocument();
  });

  it("greets Noura by name, lists her three latest bookings and logs out to the login page", async () => {
    // Four bookings are one more than the screen shows: A to C must appear and D must not.
    const bookings = ["A", "B", "C", "D"].map((n) => ({ name: `BK-${n}`, booking_status: "Pending" }));
    const rig = screenRig({
      user: new UserModel({ uid: "u2", role: UserRole.passenger, displayName: "Noura" }),
      handler: () => ok(bookings),
    });
    renderScreen(rig, <PassengerHomeScreen />, "/passenger");
    expect(screen.getByText("Welcome, Noura!")).toBeInTheDocument();
    expect(await screen.findByText("BK-A")).toBeInTheDocument();
    expect(screen.getByText("BK-C")).toBeInTheDocument();
    // Checked only after BK-A has appeared, so D is absent because of the limit and not because
    // loading is still going on.
    expect(screen.queryByText("BK-D")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Log out" }));
    // Navigation follows an awaited logout, so the path is polled until it changes.
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login"));
    expect(rig.graph.authProvider.currentUser).toBeNull();
  });
});
