/*
 * Pins down the radius filter, the rounding, the permission flow and live tracking of
 * `LocationService`, with `FakeGeolocation` in place of the platform so that each test chooses the
 * fixes, answers and errors. The filter tests place drivers due north of a centre, where a
 * distance in metres converts directly to a latitude. The tracking tests push fixes through
 * `geo.move` and look at what reached the callback.
 */
import { describe, expect, it } from "vitest";
import { DriverModel } from "../models/driver";
import { DriverStatus } from "../models/enums";
import type { GeoPosition } from "../platform/geolocation";
import { FakeGeolocation } from "../testing/fake-geolocation";
import { distanceKm, LocationService, roundToOneDecimal } from "./location-service";

/**
 * `point` takes this longitude by default, so a driver given only a latitude lies on the centre's
 * meridian.
 */
const CENTRE = { lat: 24.7136, lng: 46.6753 };
/**
 * Has to match the radius used by the distance calculation, because `northBy(50_000)` is expected
 * to measure 50 km to within 5e-7 km.
 */
const EARTH_RADIUS_M = 6_378_137;

/** Latitude of the point `meters` due north of the centre. */
const northBy = (meters: number): number => CENTRE.lat + (meters / EARTH_RADIUS_M) * (180 / Math.PI);

/**
 * Email, vehicle id, last known position and earnings get non-empty values on purpose: the test on
 * new records can then see that the filter leaves them out. A null coordinate makes a driver
 * without a position.
 */
function point(id: string, latitude: number | null, longitude: number | null = CENTRE.lng): DriverModel {
  return new DriverModel({
    id,
    userId: `user-${id}`,
    fullName: `Driver ${id}`,
    phone: "+966500000000",
    email: "d@example.com",
    vehicleId: "veh-1",
    vehicleType: "Van",
    vehiclePlate: "ABC 123",
    status: DriverStatus.online,
    latitude,
    longitude,
    lastKnownLat: 1,
    lastKnownLng: 2,
    rating: 4.5,
    totalTrips: 12,
    totalEarnings: 1500,
    isAvailable: true,
    lastLocationUpdate: new Date("2026-01-01T00:00:00Z"),
    createdAt: new Date("2025-06-01T00:00:00Z"),
  });
}

describe("filterByRadius", () => {
  const service = new LocationService(new FakeGeolocation());

  it("keeps a point at exactly 50 km and drops the next one out", () => {
    // Due north of (0, 0), the one latitude this formula puts exactly 50 km away, and the next double up.
    const edge = 0.4491576420597607;
    // Adds about 1e-16 of a degree, which is enough to push the measured distance above 50.
    const beyond = edge + Number.EPSILON * edge;
    // These two checks fix which side of the limit each point lies on, so the filter result below
    // depends on its comparison being inclusive.
    expect(distanceKm(0, 0, edge, 0)).toBe(50);
    expect(distanceKm(0, 0, beyond, 0)).toBeGreaterThan(50);
    const kept = service.filterByRadius([point("edge", edge, 0), point("beyond", beyond, 0)], 0, 0);
    expect(kept.map((p) => p.id)).toEqual(["edge"]);
  });

  it("keeps points up to 50 km inclusive, drops those without a position, keeps input order", () => {
    const points = [
      point("far", northBy(50_010)),
      point("edge", northBy(50_000)),
      point("no-lat", null),
      point("no-lng", CENTRE.lat, null),
      point("near", northBy(12_345)),
      point("tiny", northBy(40)),
    ];
    expect(distanceKm(CENTRE.lat, CENTRE.lng, northBy(50_000), CENTRE.lng)).toBeCloseTo(50, 6);

    const result = service.filterByRadius(points, CENTRE.lat, CENTRE.lng);

    // The limit applies to the unrounded distance: "far" is at 50.01 km, which would round to 50,
    // and is still dropped. Survivors are rounded afterwards, 12.345 to 12.3 and 0.04 to 0.
    expect(result.map((p) => [p.id, p.distanceKm])).toEqual([
      ["edge", 50],
      ["near", 12.3],
      ["tiny", 0],
    ]);
  });

  it("a far point listed first does not reorder the rest", () => {
    // The farther driver comes first, so a result sorted by distance would give a, b and fail.
    const result = service.filterByRadius(
      [point("b", northBy(30_000)), point("a", northBy(1_000))],
      CENTRE.lat,
      CENTRE.lng,
    );
    expect(result.map((p) => p.id)).toEqual(["b", "a"]);
  });

  it("builds new records: carried fields kept, earnings zeroed, private fields left empty", () => {
    const input = point("x", northBy(5_000));
    const [out] = service.filterByRadius([input], CENTRE.lat, CENTRE.lng);
    expect(out).not.toBe(input);
    expect(out).toMatchObject({
      id: "x",
      userId: "user-x",
      fullName: "Driver x",
      phone: "+966500000000",
      vehicleType: "Van",
      vehiclePlate: "ABC 123",
      status: DriverStatus.online,
      rating: 4.5,
      totalTrips: 12,
      isAvailable: true,
      createdAt: input.createdAt,
      totalEarnings: 0,
      email: null,
      vehicleId: null,
      lastKnownLat: null,
      lastKnownLng: null,
      lastLocationUpdate: null,
      distanceKm: 5,
    });
    // The distance is written only to the new record; the caller's driver stays as it was.
    expect(input.distanceKm).toBeNull();
  });
});

describe("roundToOneDecimal", () => {
  it("reads back exactly what the one-decimal fixed-point text says, ties included", () => {
    // Multiplying by ten can hide which side of a tie a double is on. 1.45 is stored slightly
    // below 1.45, so its fixed-point text is "1.4", yet 1.45 * 10 gives exactly 14.5, which
    // `Math.round` would take up to 1.5.
    const ties = [0.05, 0.15, 0.25, 0.35, 0.45, 1.05, 1.45, 2.675, 12.345, 12.35, 49.95, 0.04, 50, 0, 1e-7];
    // A fixed seed gives the same samples on every run, so a failing value can be reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Odd indexes give arbitrary values below 60. Even ones give a whole number of tenths plus
    // 0.05, such as 12.3 + 0.05, to hit the near-tie branch that falls back to `toFixed`.
    const sampled = Array.from({ length: 20_000 }, (_, i) =>
      i % 2 ? random() * 60 : Math.round(random() * 600) / 10 + 0.05,
    );
    for (const value of [...ties, ...sampled]) {
      expect(roundToOneDecimal(value), String(value)).toBe(Number(value.toFixed(1)));
    }
  });
});

describe("requestPermission", () => {
  // Only "denied" with services enabled may lead to a prompt. In the first and fourth rows the
  // prepared answer would grant access, so a refusal with zero prompts proves that nobody was
  // asked.
  it.each([
    { enabled: false, state: "denied", answer: "whileInUse", granted: false, prompts: 0 },
    { enabled: true, state: "whileInUse", answer: null, granted: true, prompts: 0 },
    { enabled: true, state: "always", answer: null, granted: true, prompts: 0 },
    { enabled: true, state: "deniedForever", answer: "whileInUse", granted: false, prompts: 0 },
    { enabled: true, state: "denied", answer: "whileInUse", granted: true, prompts: 1 },
    { enabled: true, state: "denied", answer: "deniedForever", granted: false, prompts: 1 },
    { enabled: true, state: "denied", answer: null, granted: false, prompts: 1 },
  ] as const)("services $enabled, state $state, prompt answered $answer → $granted", (c) => {
    const geo = new FakeGeolocation();
    geo.serviceEnabled = c.enabled;
    geo.permission = c.state;
    geo.answerToPrompt = c.answer;
    return new LocationService(geo).requestPermission().then((granted) => {
      expect(granted).toBe(c.granted);
      expect(geo.prompts).toBe(c.prompts);
    });
  });
});

describe("positions", () => {
  it("getCurrentPosition stores the last position and passes platform errors on", async () => {
    const geo = new FakeGeolocation();
    const service = new LocationService(geo);
    const pos = await service.getCurrentPosition();
    expect(service.lastPosition).toBe(pos);

    // The last position is assigned only after a successful read, so a failure leaves the earlier
    // fix in place.
    geo.failure = new Error("timeout");
    await expect(service.getCurrentPosition()).rejects.toThrow("timeout");
    expect(service.lastPosition).toBe(pos);
  });

  it("tracking delivers the first fix, then only moves of at least 50 m from the last delivered", () => {
    const geo = new FakeGeolocation();
    const service = new LocationService(geo);
    const seen: GeoPosition[] = [];
    service.startForegroundTracking((p) => seen.push(p));
    const opts = geo.watchOptions[0];
    // The distance goes to the platform as an option, and the service's own callback checks it
    // again.
    expect(opts).toMatchObject({ highAccuracy: true, distanceFilterMeters: 50 });
    expect(opts?.foregroundNotification.title).toBe("Qafilo trip in progress");

    geo.move(northBy(0), CENTRE.lng); // first fix
    geo.move(northBy(30), CENTRE.lng); // 30 m: dropped
    geo.move(northBy(49), CENTRE.lng); // 49 m from the first: dropped (creeping does not add up per step)
    // Only 2 m from the previous fix, but the reference is still the delivered one at 0.
    geo.move(northBy(51), CENTRE.lng); // 51 m: delivered
    geo.move(northBy(60), CENTRE.lng); // 9 m from the last delivered: dropped
    // 149 m from the fix delivered at 51 m; the dropped one at 60 m did not move the reference.
    geo.move(northBy(200), CENTRE.lng);

    // Reverses `northBy` to get metres back, rounding away floating-point residue.
    expect(seen.map((p) => Math.round((p.latitude - CENTRE.lat) * (Math.PI / 180) * EARTH_RADIUS_M))).toEqual([
      0, 51, 200,
    ]);
  });

  it("starting again replaces the stream; cancelling ends it", () => {
    const geo = new FakeGeolocation();
    const service = new LocationService(geo);
    let first = 0;
    let second = 0;
    service.startForegroundTracking(() => first++);
    const sub = service.startForegroundTracking(() => second++);
    // Starting the second tracking cancelled the first watch, so a single one remains and only the
    // second counter moves.
    expect(geo.watchCount).toBe(1);
    geo.move(CENTRE.lat, CENTRE.lng);
    expect([first, second]).toEqual([0, 1]);

    sub.cancel();
    expect(geo.watchCount).toBe(0);
    // Cancelling clears this field only while the subscription is the current one, so a late
    // cancel of a replaced subscription would not clear its successor.
    expect(service.trackingSubscription).toBeNull();
  });
});
