import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Providers } from "./app";
import { MemoryTokenStorage } from "./platform/secure-token-storage";
import { createEngineStore } from "./platform/store/engine-adapter";
import { UnavailableCloudAuth } from "./platform/unavailable-cloud-auth";
import { buildServiceGraph } from "./root/service-graph";
import { LocationService } from "./services/location-service";
import { NotificationService } from "./services/notification-service";
import { RecordingAlertSound } from "./testing/fake-alert-sound";
import { FakeGeolocation } from "./testing/fake-geolocation";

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
    act(() => graph.notificationService.notifyTransferOpportunity("Trip available for hand-over"));
    expect(await screen.findByText("Qafilo Alert")).toBeInTheDocument();
    expect(screen.getByText("Trip available for hand-over")).toBeInTheDocument();
  });
});
