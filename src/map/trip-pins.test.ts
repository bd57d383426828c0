/*
 * Checks the rules that decide when a provider's position is shared, which end of the trip is
 * ahead and where the two ends come from. The same fixed points serve the cases, so the expected
 * distances follow from these coordinates.
 */
import { describe, expect, it } from "vitest";
import { legAhead, tripEnds } from "./trip-pins";
import { sharesPosition } from "./use-trip-position-report";

const pickup = { lat: 24.7586, lng: 46.6753 };
const dropoff = { lat: 21.4858, lng: 39.1925 };
/**
 * Shares the pick-up's longitude and lies 0.045 degrees south of it; a degree of latitude is about
 * 111 km, hence the 5.0 km expected below.
 */
const provider = { lat: 24.7136, lng: 46.6753 };

describe("the trip's live position", () => {
  // The last two rows keep the sharing stage "started", so completion alone turns the result to
  // false.
  it.each([
    ["accepted, before setting off", { stage: "accepted" }, false],
    ["a trip of before stages", {}, false],
    ["on the way", { stage: "on_the_way" }, true],
    ["arrived", { stage: "arrived" }, true],
    ["started", { stage: "started", status: "inProgress" }, true],
    ["completed by the provider", { stage: "started", provider_completed: true }, false],
    ["completed by both", { stage: "started", status: "completed" }, false],
  ])("%s: shared %s", (_name, trip, shared) => {
    expect(sharesPosition({ id: "t1", ...trip })).toBe(shared);
  });

  it("heads for the pick-up until the trip starts, then for the drop-off", () => {
    const ends = { pickup, dropoff };
    expect(legAhead("on_the_way", provider, ends)).toEqual({ to: "pickup", km: expect.closeTo(5.0, 1) });
    expect(legAhead("started", provider, ends)).toEqual({ to: "dropoff", km: expect.closeTo(846, 0) });
    // With the drop-off unknown the leg is null; it does not fall back to the known pick-up.
    expect(legAhead("started", provider, { pickup, dropoff: null })).toBeNull();
    expect(legAhead("on_the_way", null, ends)).toBeNull();
  });

  it("takes the ends from the trip, else from its ride; (0, 0) is no place", () => {
    const ride = { pickup_lat: pickup.lat, pickup_lng: pickup.lng, dropoff_lat: 0, dropoff_lng: 0 };
    expect(tripEnds(null, ride)).toEqual({ pickup, dropoff: null });
    // The trip's pick-up of (1, 2) differs from the ride's, which shows that the trip wins where
    // both have a point.
    const trip = { pickup_lat: 1, pickup_lng: 2, dropoff_lat: dropoff.lat, dropoff_lng: dropoff.lng };
    expect(tripEnds(trip, ride)).toEqual({ pickup: { lat: 1, lng: 2 }, dropoff });
  });
});
