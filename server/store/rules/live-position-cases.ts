/*
 * Supplies trip records and access checks for writing and reading a trip's coordinates. Each check
 * names a caller, one store operation and whether it must be allowed. The checks find the records
 * by their ids, so a renamed key has to change in both places. The two trips share driver and
 * passenger and differ in progress, which lets the same write by dan pass on "trip-way" and be
 * refused on "trip-done".
 */
import type { DocData } from "../../../protocol/store-types";
import type { PolicyCase } from "./policy-cases";
import { get, update } from "./policy-ops";

/**
 * The trip's live position: the provider's device writes it from "on the way" until it completes the trip,
 * and only the trip's two parties read it. Fixture trips join `POLICY_FIXTURE.active_trips` (trip1 stays at
 * "accepted", before the provider sets off).
 */
export const LIVE_POSITION_TRIPS: Record<string, DocData> = {
  "trip-way": {
    id: "trip-way",
    ride_request_id: "ride2",
    driver_id: "dan",
    passenger_id: "alice",
    stage: "on_the_way",
    status: "pending",
    current_lat: 24.7,
    current_lng: 46.7,
  },
  "trip-done": {
    id: "trip-done",
    ride_request_id: "ride2",
    driver_id: "dan",
    passenger_id: "alice",
    stage: "started",
    status: "inProgress",
    provider_completed: true,
    current_lat: null,
    current_lng: null,
  },
};

/**
 * Both coordinates go into the write together. The parameters are `unknown` and the result is cast
 * so that bad values can be built too: moveTo(null, 46.7) gives a null latitude beside a real
 * longitude.
 */
const moveTo = (lat: unknown, lng: unknown) => ({ current_lat: lat, current_lng: lng }) as DocData;

/**
 * Most refusals change one thing about dan's allowed write to "trip-way": the trip, the values, an
 * added field or the caller. The mapped rows cover a string, a latitude of 91 where 90 is the
 * limit, and a pair with one half null.
 */
export const LIVE_POSITION_CASES: PolicyCase[] = [
  {
    fault: "the provider on the way cannot share the position",
    as: "dan",
    op: update("active_trips", "trip-way", moveTo(24.71, 46.68)),
    allowed: true,
  },
  {
    fault: "the position is shared before the provider sets off",
    as: "dan",
    op: update("active_trips", "trip1", moveTo(24.71, 46.68)),
    allowed: false,
  },
  {
    fault: "the position is shared after the provider completed the trip",
    as: "dan",
    op: update("active_trips", "trip-done", moveTo(24.71, 46.68)),
    allowed: false,
  },
  ...[
    ["text", "24.7", 46.7],
    ["out of range", 91, 46.7],
    ["half cleared", null, 46.7],
  ].map(
    ([what, lat, lng]): PolicyCase => ({
      fault: `the provider writes a position that is no point (${what})`,
      as: "dan",
      op: update("active_trips", "trip-way", moveTo(lat, lng)),
      allowed: false,
    }),
  ),
  {
    fault: "a position write carries a stage change along",
    as: "dan",
    op: update("active_trips", "trip-way", { ...moveTo(24.71, 46.68), stage: "started" }),
    allowed: false,
  },
  {
    fault: "the passenger moves the provider's position",
    as: "alice",
    op: update("active_trips", "trip-way", moveTo(21.42, 39.82)),
    allowed: false,
  },
  {
    fault: "a provider who lost the ride writes its position",
    as: "lou",
    op: update("active_trips", "trip-way", moveTo(21.42, 39.82)),
    allowed: false,
  },
  {
    fault: "the passenger cannot follow the provider",
    as: "alice",
    op: get("active_trips", "trip-way"),
    allowed: true,
  },
  { fault: "a provider who lost the ride follows it", as: "lou", op: get("active_trips", "trip-way"), allowed: false },
  { fault: "a stranger follows the provider", as: "mallory", op: get("active_trips", "trip-way"), allowed: false },
  { fault: "the position is public", as: null, op: get("active_trips", "trip-way"), allowed: false },
];
