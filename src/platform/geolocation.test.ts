/*
 * Checks the browser location adapter against a fake navigator, so no device or permission prompt
 * is involved. `browser` builds that navigator from a permission state and a fixed answer, and
 * returns the adapter with a log of position options and cleared watch ids. The permission tests
 * combine the two inputs, because a permission request is answered from both the position result
 * and the permission query. The fake answers synchronously, within the call that asks.
 */
import { describe, expect, it } from "vitest";
import { BrowserGeolocation, GeolocationError, type LocationNavigator } from "./geolocation";

/**
 * The adapter compares an error's `code` with constants read from the same error object, so the
 * fake errors have to carry these too.
 */
const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/** A browser whose permission state and answer to a position request the test picks. */
function browser(state: PermissionState | "throws" | null, answer: "fix" | 1 | 2 | 3) {
  const log = { requests: [] as PositionOptions[], cleared: [] as number[] };
  const respond = (success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if (answer === "fix") {
      success({
        coords: { latitude: 24.7, longitude: 46.7, accuracy: 12, altitude: null, heading: null, speed: null },
        timestamp: 1_700_000_000_000,
      } as unknown as GeolocationPosition);
    } else {
      failure?.({ code: answer, message: "", ...ERROR_CODES } as unknown as GeolocationPositionError);
    }
  };
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      log.requests.push(options ?? {});
      respond(success, failure);
    },
    watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      respond(success, failure);
      // The fake answers before it returns this id, so a callback can run while `watchPosition` is
      // still in progress.
      return 7;
    },
    clearWatch(id: number) {
      log.cleared.push(id);
    },
  };
  // Null leaves out the permissions API altogether, while "throws" has one whose query rejects;
  // the adapter reads both as "denied".
  const permissions =
    state === null
      ? undefined
      : {
          query: async () => {
            if (state === "throws") throw new TypeError("geolocation is not a permission name");
            return { state } as PermissionStatus;
          },
        };
  const nav: LocationNavigator = { geolocation, permissions };
  return { geo: new BrowserGeolocation(nav), log };
}

describe("BrowserGeolocation", () => {
  // A state of "prompt" maps to "denied" and not "deniedForever", since the user can still be
  // asked.
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "denied"],
    [null, "denied"],
  ] as const)("permission state %s reads as %s", async (state, expected) => {
    await expect(browser(state, "fix").geo.checkPermission()).resolves.toBe(expected);
  });

  // A fix settles the first row as "whileInUse" without a permission query. Answer 1 is a refusal,
  // and the state decides whether it is permanent. Answers 2 and 3 are not refusals, so the state
  // decides: a time-out with "granted" still gives "whileInUse".
  it.each([
    { state: "prompt", answer: "fix", expected: "whileInUse" },
    { state: "denied", answer: 1, expected: "deniedForever" },
    { state: "prompt", answer: 1, expected: "denied" },
    { state: "granted", answer: 3, expected: "whileInUse" },
    { state: null, answer: 2, expected: "denied" },
  ] as const)("a prompt answered $answer with state $state gives $expected", async ({ state, answer, expected }) => {
    await expect(browser(state, answer).geo.requestPermission()).resolves.toBe(expected);
  });

  it("reads a high-accuracy fix and maps platform errors", async () => {
    const ok = browser("granted", "fix");
    await expect(ok.geo.getCurrentPosition({ highAccuracy: true })).resolves.toMatchObject({
      latitude: 24.7,
      longitude: 46.7,
      accuracy: 12,
      timestamp: new Date(1_700_000_000_000),
    });
    expect(ok.log.requests[0]).toMatchObject({ enableHighAccuracy: true });

    const timeout = browser("granted", 3).geo.getCurrentPosition({ highAccuracy: true });
    await expect(timeout).rejects.toBeInstanceOf(GeolocationError);
    await expect(timeout).rejects.toMatchObject({ code: "timeout" });
  });

  it("without geolocation the service reads as off and a position request fails", async () => {
    // An empty object is passed because leaving the argument out, or passing undefined, would
    // select the global navigator by default.
    const geo = new BrowserGeolocation({});
    await expect(geo.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(geo.getCurrentPosition({ highAccuracy: true })).rejects.toMatchObject({ code: "unsupported" });
  });

  it("a cancelled watch is cleared once and delivers nothing more", () => {
    const { geo, log } = browser("granted", "fix");
    const seen: number[] = [];
    const watch = geo.watchPosition(
      {
        highAccuracy: true,
        distanceFilterMeters: 50,
        foregroundNotification: {
          title: "",
          text: "",
          channelName: "",
          iconName: "",
          iconType: "",
          ongoing: true,
          wifiLock: true,
          wakeLock: true,
        },
      },
      (p) => seen.push(p.latitude),
      () => {},
    );
    watch.cancel();
    // The second cancel finds the watch inactive and returns early, so id 7 is logged once. The
    // single latitude was delivered during `watchPosition`, before either cancel.
    watch.cancel();
    expect(seen).toEqual([24.7]);
    expect(log.cleared).toEqual([7]);
  });
});
