/*
 * Runs LocationProvider over a real LocationService fed by a fake geolocation, so each test
 * changes the device's state and checks what the holder keeps. A listener added at setup counts
 * notifications, and the fake's watchCount shows whether a location stream is still open.
 */
import { describe, expect, it } from "vitest";
import { LocationService } from "../services/location-service";
import { FakeGeolocation, position } from "../testing/fake-geolocation";
import { LocationProvider } from "./location-provider";

function setup() {
  const geo = new FakeGeolocation();
  const holder = new LocationProvider(new LocationService(geo));
  let notified = 0;
  holder.subscribe(() => notified++);
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { geo, holder, notifications: () => notified };
}

describe("LocationProvider", () => {
  it("initialize stores the permission and the current position", async () => {
    const { geo, holder, notifications } = setup();
    geo.current = position(21.4858, 39.1925);
    await expect(holder.initialize()).resolves.toBe(true);
    expect(holder.permissionGranted).toBe(true);
    expect(holder.currentPosition?.latitude).toBe(21.4858);
    // Permission and position both changed, yet listeners hear once: initialize notifies only at
    // its end.
    expect(notifications()).toBe(1);
  });

  it("initialize with location services off answers false and keeps the position held", async () => {
    const { geo, holder } = setup();
    await holder.initialize();
    const before = holder.currentPosition;
    geo.serviceEnabled = false;
    // Gives the fake something new to read, so a read made despite the refusal would show in the
    // last check.
    geo.current = position(1, 1);
    await expect(holder.initialize()).resolves.toBe(false);
    expect(holder.permissionGranted).toBe(false);
    expect(holder.currentPosition).toBe(before);
  });

  it("a failed position read fails initialize after storing the flag, without notifying", async () => {
    const { geo, holder, notifications } = setup();
    geo.failure = new Error("Location request timed out.");
    await expect(holder.initialize()).rejects.toThrow("timed out");
    expect(holder.permissionGranted).toBe(true);
    expect(notifications()).toBe(0);
  });

  it("tracking twice starts one stream; after stop no position arrives and the last one stays", () => {
    const { geo, holder, notifications } = setup();
    holder.startForegroundTracking();
    holder.startForegroundTracking();
    expect(geo.watchCount).toBe(1);
    expect(notifications()).toBe(0);

    geo.move(24.7, 46.7);
    expect(holder.currentPosition?.latitude).toBe(24.7);
    holder.stopTracking();
    expect(geo.watchCount).toBe(0);
    geo.move(26.4, 50.1);
    expect(holder.currentPosition?.latitude).toBe(24.7);
    expect(holder.tracking).toBe(false);

    // Works again only because stopTracking cleared the tracking flag; otherwise the start would
    // return early, as the second one did above.
    holder.startForegroundTracking();
    geo.move(26.4, 50.1);
    expect(holder.currentPosition?.latitude).toBe(26.4);
  });

  it("reset stops tracking and forgets the position; dispose also stops notifying", async () => {
    const { geo, holder, notifications } = setup();
    await holder.initialize();
    holder.startForegroundTracking();
    holder.reset();
    expect([holder.tracking, holder.currentPosition, geo.watchCount]).toEqual([false, null, 0]);
    expect(holder.permissionGranted).toBe(true);

    holder.startForegroundTracking();
    holder.dispose();
    // Counted after dispose, which still notifies once through stopTracking before it marks the
    // holder disposed. The later stopTracking must add nothing.
    const before = notifications();
    geo.move(24.7, 46.7);
    holder.stopTracking();
    expect(geo.watchCount).toBe(0);
    expect(notifications()).toBe(before);
  });
});
