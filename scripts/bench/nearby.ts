/**
 * Time of the whole-list nearby filter (the one a listener of the national market would run on
 * every delivery), at several market sizes: one id map beside a linear search per nearby request,
 * in the same run. The app's holder now listens to cells instead (see bench:market-scale).
 *
 *   npx tsx scripts/bench-nearby.ts
 */
import { performance } from "node:perf_hooks";
import { DriverModel } from "../../src/models/driver";
import { RideRequestModel } from "../../src/models/ride-request";
import { UserModel } from "../../src/models/user";
import { isVisibleTo, ridePoint, selectNearbyRides, type Viewer, viewerOf } from "../../src/providers/driver-provider";
import { LocationService } from "../../src/services/location-service";
import { FakeGeolocation } from "../../src/testing/fake-geolocation";

/**
 * The target check at the end reads the 10,000 result, so that size has to stay in this list;
 * without it the target prints as missed.
 */
const SIZES = [1_000, 10_000, 50_000];
const CENTRE = { lat: 24.7136, lng: 46.6753 };
const TARGET_MS_AT_10K = 5;

/** A deterministic market: pick-ups spread 0 to 100 km around the centre (about a quarter within 50 km). */
function market(size: number): RideRequestModel[] {
  // Each call restarts from the same seed, so the pick-ups of a smaller market are also the first
  // ones of a larger market. The first step takes 42 to 1,250,496,027, a draw of about 0.582.
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const now = new Date();
  return Array.from({ length: size }, (_, i) => {
    const angle = random() * 2 * Math.PI;
    // Distance is drawn evenly, not area, so pick-ups lie denser near the centre.
    const km = random() * 100;
    // Kilometres become degrees here: 50 km due north adds about 0.45 degrees. Longitude has the
    // smaller divisor because its degrees are shorter at this latitude.
    const lat = CENTRE.lat + (km / 111.2) * Math.cos(angle);
    const lng = CENTRE.lng + (km / 101.1) * Math.sin(angle);
    // The index mixes in edge cases: ride 50 has no latitude, ride 40 is aimed at a company but
    // names none, and ride 80 is aimed at co-1, the company of the benchmark driver.
    return RideRequestModel.fromJson(
      {
        id: `ride-${i}`,
        passenger_id: `pax-${i}`,
        passenger_name: "Passenger",
        pickup_location: "Riyadh",
        dropoff_location: "Jeddah",
        pickup_lat: i % 50 === 0 ? null : lat,
        pickup_lng: lng,
        vehicle_type: "Sedan",
        status: "pending",
        market_visibility: i % 40 === 0 ? "target_company" : "open_market",
        target_company_id: i % 80 === 0 ? "co-1" : null,
      },
      now,
    );
  });
}

const driver = new DriverModel({
  id: "drv-1",
  userId: "drv-1",
  fullName: "Driver",
  companyId: "co-1",
  latitude: CENTRE.lat,
  longitude: CENTRE.lng,
});

/** The whole-list filter with its one id map, as a holder of the whole market would call it. */
function holderWithFeed(): {
  holder: { nearbyRides: RideRequestModel[] };
  deliver: (rides: RideRequestModel[]) => void;
} {
  // Each delivery replaces the array inside this object, so callers must keep the object and read
  // the list from it after delivering.
  const holder = { nearbyRides: [] as RideRequestModel[] };
  const location = new LocationService(new FakeGeolocation());
  const viewer = viewerOf(new UserModel({ uid: "drv-1", role: "driver", companyId: "co-1" }), driver, "drv-1");
  return {
    holder,
    deliver: (rides) => {
      holder.nearbyRides = selectNearbyRides(rides, driver, viewer, location);
    },
  };
}

/** The same delivery with the request found again by a linear search of the delivered list. */
function naiveDelivery(
  rides: RideRequestModel[],
  held: RideRequestModel[],
  viewer: Viewer,
  location: LocationService,
): { nearby: RideRequestModel[]; fresh: RideRequestModel | undefined } {
  const seen = new Set(held.map((ride) => ride.id));
  const visible = rides.filter((ride) => isVisibleTo(ride, viewer));
  const now = new Date();
  const points = location.filterByRadius(
    visible.map((ride) => ridePoint(ride, now)),
    driver.latitude ?? 0,
    driver.longitude ?? 0,
  );
  const nearby: RideRequestModel[] = [];
  for (const p of points) {
    // This search costs up to one pass over the visible rides per nearby point. It keeps the order
    // of the points, which the later comparison relies on.
    const ride = visible.find((r) => r.id === p.id);
    if (ride) nearby.push(ride);
  }
  return { nearby, fresh: nearby.find((ride) => !seen.has(ride.id)) };
}

/**
 * Takes at least three samples even when over budget, unless maxRuns is lower, then stops at
 * whichever of budget or maxRuns comes first.
 */
function timePerRun(run: () => void, budgetMs: number, maxRuns: number): number {
  run(); // warm-up
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < maxRuns && (samples.length < 3 || performance.now() - started < budgetMs)) {
    const t = performance.now();
    run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  // The median resists stray slow runs. An even count gives the upper middle: four samples yield
  // the third.
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

const results: Record<string, { map_ms: number; naive_ms: number; nearby: number }> = {};
console.log("open requests | nearby | one id map (ms/delivery) | linear search (ms/delivery)");
for (const size of SIZES) {
  const rides = market(size);
  const { holder, deliver } = holderWithFeed();
  const location = new LocationService(new FakeGeolocation());
  const viewer = viewerOf(new UserModel({ uid: "drv-1", role: "driver", companyId: "co-1" }), driver, "drv-1");

  const mapMs = timePerRun(() => deliver(rides), 1_500, 200);
  // Copied from the last map delivery, this list serves both as the rides already seen and as the
  // reference for the comparison below.
  const held = [...holder.nearbyRides];
  let naive = naiveDelivery(rides, [], viewer, location);
  const naiveMs = timePerRun(
    () => {
      naive = naiveDelivery(rides, held, viewer, location);
    },
    3_000,
    50,
  );

  // Rides are compared by identity and position, so both ways must pick the same objects in the
  // same order, or the benchmark stops before printing its JSON.
  if (naive.nearby.length !== held.length || naive.nearby.some((ride, i) => ride !== held[i])) {
    throw new Error(`The two ways disagree at ${size} requests.`);
  }
  results[String(size)] = { map_ms: round(mapMs), naive_ms: round(naiveMs), nearby: held.length };
  console.log(
    `${String(size).padStart(13)} | ${String(held.length).padStart(6)} | ${round(mapMs).toFixed(3).padStart(24)} | ${round(naiveMs).toFixed(3).padStart(27)}`,
  );
}

/**
 * Only the id map time is held to the target, and a miss is printed without changing the exit
 * code.
 */
const at10k = results["10000"]?.map_ms ?? Number.POSITIVE_INFINITY;
console.log(
  `target: at most ${TARGET_MS_AT_10K} ms per delivery at 10,000: ${at10k <= TARGET_MS_AT_10K ? "met" : "MISSED"}`,
);
console.log(JSON.stringify({ bench: "nearby", unit: "ms_per_delivery", results }));
