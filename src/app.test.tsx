/*
 * Renders the application root in two ways: `Providers` with a finished service graph, and
 * `AppShell` with a promise of one that the test resolves when it chooses. Together the tests
 * follow the start from first paint through the single session check to the login page, and watch
 * what survives when the services arrive late. The URL hash lives on the shared window, so each
 * test sets it before rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppShell, Providers } from "./app";
import { DeferredSession } from "./core/deferred-session";
import { MemoryPreferenceStorage } from "./i18n/preferences";
import { MemoryTokenStorage } from "./platform/secure-token-storage";
import { createEngineStore } from "./platform/store/engine-adapter";
import { UnavailableCloudAuth } from "./platform/unavailable-cloud-auth";
import type { ServiceGraph } from "./root/service-graph";
import { buildServiceGraph } from "./root/service-graph";
import { LocationService } from "./services/location-service";
import { NotificationService } from "./services/notification-service";
import { RecordingAlertSound } from "./testing/fake-alert-sound";
import { FakeGeolocation } from "./testing/fake-geolocation";
import { testPreferences } from "./testing/language-wrapper";

/**
 * Each call builds a new graph with its own token storage and services, so a spy or an alert in
 * one test does not reach another.
 */
function graphWithoutCloud() {
  return buildServiceGraph({
    store: createEngineStore(),
    cloudAuth: new UnavailableCloudAuth(),
    config: { backOfficeUrl: "http://127.0.0.1:1", webUrl: "http://localhost" },
    tokenStorage: new MemoryTokenStorage(),
    notificationService: new NotificationService({ sound: new RecordingAlertSound(), messaging: null }),
    locationService: new LocationService(new FakeGeolocation()),
  });
}

describe("application root", () => {
  it("starts on the login page without a cloud app, checking the session once", async () => {
    window.location.hash = "";
    const graph = graphWithoutCloud();
    // The spy has to be in place before rendering, or a check made on mount would go uncounted. It
    // still calls the real method, so the session state asserted at the end is genuine.
    const check = vi.spyOn(graph.authProvider, "checkSession");
    render(<Providers graph={graph} />);
    expect(await screen.findByRole("tab", { name: "Sign In" })).toBeInTheDocument();
    // session changes rebuild the app but neither re-run the check nor replace the router
    await act(async () => {
      graph.authProvider.clearError();
      graph.authProvider.clearError();
    });
    expect(check).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe("#/auth/login");
    expect(graph.authProvider.state).toBe("initial");
  });

  it("shows an in-app alert over the current screen", async () => {
    window.location.hash = "";
    const graph = graphWithoutCloud();
    render(<Providers graph={graph} />);
    await screen.findByRole("tab", { name: "Sign In" });
    // The alert is raised from outside React, so `act` is needed to flush the update it causes
    // before the queries run.
    act(() => graph.notificationService.notifyTransferOpportunity("Trip available for hand-over"));
    expect(await screen.findByText("Qafilo Alert")).toBeInTheDocument();
    expect(screen.getByText("Trip available for hand-over")).toBeInTheDocument();
  });

  it("paints the login page before the services load, and keeps what was typed when they arrive", async () => {
    window.location.hash = "";
    // A promise runs its executor synchronously, so `arrive` already holds the real resolver when
    // the shell renders; the empty function only gives the variable a value until then.
    let arrive: (graph: ServiceGraph) => void = () => {};
    const services = new Promise<ServiceGraph>((resolve) => {
      arrive = resolve;
    });
    render(
      <AppShell
        preferences={testPreferences()}
        session={new DeferredSession(new MemoryPreferenceStorage())}
        services={services}
      />,
    );
    expect(await screen.findByRole("tab", { name: "Sign In" })).toBeInTheDocument();
    // Typed while `services` is still pending, so the last assertion compares the field across the
    // arrival of the graph.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "early@example.com" } });
    const graph = graphWithoutCloud();
    const check = vi.spyOn(graph.authProvider, "checkSession");
    // The async form of `act` also waits for the promise callbacks that follow the resolution, so
    // the check has been called by the next line.
    await act(async () => arrive(graph));
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Email")).toHaveValue("early@example.com");
  });

  it("where a sign-in may be kept, chooses no screen until the session check has answered", async () => {
    window.location.hash = "#/passenger/wallet";
    const marks = new MemoryPreferenceStorage();
    // This mark is what differs from the previous test: with empty storage the login page appears
    // while the services are pending, with "1" it is held back.
    marks.set("qafilo.signed_in", "1");
    let arrive: (graph: ServiceGraph) => void = () => {};
    const services = new Promise<ServiceGraph>((resolve) => {
      arrive = resolve;
    });
    render(<AppShell preferences={testPreferences()} session={new DeferredSession(marks)} services={services} />);
    // Lets effects and settled promises run first, as the absence of the login page would prove
    // little straight after rendering. `queryByRole` is used because it returns null where
    // `getByRole` would throw.
    await act(async () => {});
    expect(screen.queryByRole("tab", { name: "Sign In" })).toBeNull();
    expect(window.location.hash).toBe("#/passenger/wallet");
    // The kept sign-in turns out to be gone: now, and only now, the login page.
    await act(async () => arrive(graphWithoutCloud()));
    expect(await screen.findByRole("tab", { name: "Sign In" })).toBeInTheDocument();
    // The session was given this same storage object, so the change from "1" to "0" after the
    // failed check can be read here.
    expect(marks.get("qafilo.signed_in")).toBe("0");
  });
});
