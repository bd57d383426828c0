/*
 * Drives the alert listener through bare observables, without the service container, and checks
 * the dialogs a user would see. A test sets a value, the listener takes it, writes null back and
 * opens a dialog. Dialogs then leave either by the Dismiss button or through the withdrawn
 * channel.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type AppAlert, ObservableValue } from "../services/notification-service";
import { renderInLanguage } from "../testing/language-wrapper";
import { AppAlertListener } from "./app-alert-listener";

describe("AppAlertListener", () => {
  it("shows an alert as a dialog, clears it, and shows the same text again after dismissal", async () => {
    const alert = new ObservableValue<AppAlert | null>(null);
    renderInLanguage(
      <AppAlertListener alert={alert}>
        <p>home</p>
      </AppAlertListener>,
    );
    // The observable changes outside any React event, so `act` is needed to flush the state update
    // it causes.
    act(() => {
      alert.value = { text: "New Sedan request: Riyadh to Jeddah" };
    });
    expect(await screen.findByText("Qafilo Alert")).toBeInTheDocument();
    expect(screen.getByText("New Sedan request: Riyadh to Jeddah")).toBeInTheDocument();
    expect(alert.value).toBeNull();
    // The text query also finds content that an open modal hides from assistive technology; a role
    // query could miss it.
    expect(screen.getByText("home")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByText("Qafilo Alert")).toBeNull());

    act(() => {
      alert.value = { text: "New Sedan request: Riyadh to Jeddah" };
    });
    expect(await screen.findByText("Qafilo Alert")).toBeInTheDocument();
  });

  it("stacks a second alert over the first and ignores empty text", async () => {
    const alert = new ObservableValue<AppAlert | null>(null);
    renderInLanguage(<AppAlertListener alert={alert}>{null}</AppAlertListener>);
    // Empty text is rejected before the listener clears the value or opens anything.
    act(() => {
      alert.value = { text: "" };
    });
    expect(screen.queryByText("Qafilo Alert")).toBeNull();
    act(() => {
      alert.value = { text: "first" };
    });
    // A separate `act` from the first alert: the observable holds one value, and the first has
    // already been taken when this one arrives.
    act(() => {
      alert.value = { text: "second" };
    });
    expect(await screen.findAllByText("Qafilo Alert")).toHaveLength(2);
  });

  it("closes the alerts of a withdrawn ride and leaves the others", async () => {
    const alert = new ObservableValue<AppAlert | null>(null);
    const withdrawn = new ObservableValue<string | null>(null);
    renderInLanguage(<AppAlertListener alert={alert} withdrawn={withdrawn} />);
    act(() => {
      alert.value = { text: "New Van request: A to B", rideId: "r1" };
    });
    act(() => {
      alert.value = { text: "New Van request: C to D", rideId: "r2" };
    });
    expect(await screen.findAllByText("Qafilo Alert")).toHaveLength(2);
    // With r1 and r2 open, withdrawing "r1" filters the list down to r2. The channel is then reset
    // to null, like the alert channel.
    act(() => {
      withdrawn.value = "r1";
    });
    await waitFor(() => expect(screen.queryByText("New Van request: A to B")).toBeNull());
    expect(screen.getByText("New Van request: C to D")).toBeInTheDocument();
    expect(withdrawn.value).toBeNull();
  });
});
