import { z } from "zod";
import { withPickupGeohash } from "../../protocol/ride-cells";
import type { ListenTarget } from "../../protocol/store-messages";
import type { DocData } from "../../protocol/store-types";
import { encodeValue } from "../../protocol/value-codec";
import { RideRequestModel } from "../../src/models/ride-request";
import { type MarketSlice, marketSliceQuery } from "../../src/services/market-slices";

export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/** Where the country's drivers and most of its requests are. */
export const CITIES = [
  RIYADH,
  { latitude: 21.4858, longitude: 39.1925 }, // Jeddah
  { latitude: 21.3891, longitude: 39.8579 }, // Mecca
  { latitude: 24.5247, longitude: 39.5692 }, // Medina
  { latitude: 26.4207, longitude: 50.0888 }, // Dammam
  { latitude: 28.3835, longitude: 36.5662 }, // Tabuk
  { latitude: 18.2164, longitude: 42.5053 }, // Abha
  { latitude: 27.5114, longitude: 41.7208 }, // Hail
  { latitude: 26.3592, longitude: 43.9818 }, // Buraidah
  { latitude: 16.8892, longitude: 42.5511 }, // Jazan
];

/** A deterministic generator, so that every run places the same market. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A point up to `km` from `centre`, roughly uniform over the disc. */
export function near(centre: { latitude: number; longitude: number }, km: number, rnd: () => number) {
  const r = (km * Math.sqrt(rnd())) / 111.32;
  const a = rnd() * 2 * Math.PI;
  return {
    latitude: centre.latitude + r * Math.cos(a),
    longitude: centre.longitude + (r * Math.sin(a)) / Math.cos((centre.latitude * Math.PI) / 180),
  };
}

/** An open request as the market stores it (about 1.4 kB encoded), with its pick-up's geohash. */
export function marketRide(id: string, at: { latitude: number; longitude: number }, seq: number): DocData {
  const ride = RideRequestModel.fromJson({
    id,
    passenger_id: `pax-${id}`,
    passenger_name: "Bench Passenger",
    pickup_location: "King Fahd Road, Al Olaya District, near the Kingdom Centre tower, gate 4",
    dropoff_location: "King Khalid International Airport, Terminal 5 departures, door 12",
    pickup_lat: at.latitude,
    pickup_lng: at.longitude,
    dropoff_lat: at.latitude + 0.2,
    dropoff_lng: at.longitude + 0.1,
    travel_date: new Date(1_766_000_000_000 + seq * 60_000),
    vehicle_type: "Sedan",
    passengers_count: 1 + (seq % 4),
    offered_price: 40 + (seq % 200),
    booking_type: "on_time",
    service_type: "pick_drop",
    passenger_names: ["Bench Passenger"],
    passenger_rows: [{ passenger_name: "Bench Passenger" }],
    notes: "Two suitcases and a child seat, please call on arrival at the gate.",
    status: "pending",
    created_at: new Date(1_766_000_000_000 + seq * 1000),
  });
  return withPickupGeohash({ ...ride.toJson(), passenger_phone: null });
}

export const driversCommand = z.discriminatedUnion("cmd", [
  z.object({
    cmd: z.literal("start"),
    url: z.string(),
    query: z.enum(["cells", "national"]),
    /** `index`: the driver's place among all drivers; `app`: it runs the app's own stack. */
    positions: z.array(
      z.object({ latitude: z.number(), longitude: z.number(), index: z.number().int(), app: z.boolean() }),
    ),
    readyTimeoutMs: z.number().int().positive(),
  }),
  /** Counters start again from here; `rideId` is the request about to be made. */
  z.object({ cmd: z.literal("mark"), rideId: z.string() }),
  z.object({ cmd: z.literal("report") }),
  z.object({ cmd: z.literal("stop") }),
]);
export type DriversCommand = z.infer<typeof driversCommand>;

export const monoMs = (): number => Number(process.hrtime.bigint() / 1000n) / 1000;

/** The listens the app sends for these slices (or, for the national query, the whole open market). */
export function wireListen(
  query: "cells" | "national",
  slices: MarketSlice[],
  marketStatuses: readonly string[],
): ListenTarget[] {
  const specs =
    query === "national"
      ? [{ collection: "active_rides", where: [{ field: "status", op: "in" as const, value: [...marketStatuses] }] }]
      : slices.map((slice) => marketSliceQuery(slice, marketStatuses));
  return specs.map((spec) => ({
    kind: "query",
    query: {
      collection: spec.collection,
      where: (spec.where ?? []).map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    },
  }));
}
