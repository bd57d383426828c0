import { GEOHASH_FIELD } from "../../protocol/ride-cells";
import type { RideRequestModel } from "../models/ride-request";
import type { Filter, QuerySpec } from "../platform/document-store";

/**
 * A small part of the market a provider listens to: the pick-ups in one geohash range, the requests
 * aimed at one of its identities, or the requests without a pick-up position.
 */
export type MarketSlice =
  | { kind: "cell"; start: string; end: string }
  | { kind: "targetDriver"; id: string }
  | { kind: "targetCompany"; id: string }
  | { kind: "noPickup" };

export type RideChange =
  { type: "added" | "modified"; id: string; ride: RideRequestModel } | { type: "removed"; id: string };

/** One text per slice, to tell which listeners to keep when the provider moves. */
export function sliceKey(slice: MarketSlice): string {
  switch (slice.kind) {
    case "cell":
      return `cell:${slice.start}:${slice.end}`;
    case "targetDriver":
    case "targetCompany":
      return `${slice.kind}:${slice.id}`;
    case "noPickup":
      return "noPickup";
  }
}

/** The same queries on every store: the cell's is `status` in the market plus a range on `geohash` (one composite index). */
export function marketSliceQuery(slice: MarketSlice, marketStatuses: readonly string[]): QuerySpec {
  const collection = "active_rides";
  const status: Filter = { field: "status", op: "in", value: [...marketStatuses] };
  switch (slice.kind) {
    case "cell":
      return {
        collection,
        where: [
          status,
          { field: GEOHASH_FIELD, op: ">=", value: slice.start },
          { field: GEOHASH_FIELD, op: "<=", value: slice.end },
        ],
        // No order: an ordered result would make every change carry the order of the whole cell.
      };
    case "targetDriver":
      return { collection, where: [status, { field: "target_driver_id", op: "==", value: slice.id }] };
    case "targetCompany":
      return { collection, where: [status, { field: "target_company_id", op: "==", value: slice.id }] };
    case "noPickup":
      return { collection, where: [status, { field: GEOHASH_FIELD, op: "==", value: null }] };
  }
}
