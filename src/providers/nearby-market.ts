import { coveringCells } from "../../protocol/ride-cells";
import type { RideRequestModel } from "../models/ride-request";
import { distanceKm, SEARCH_RADIUS_KM } from "../services/location-service";
import { type MarketSlice, type RideChange, sliceKey } from "../services/market-slices";
import type { Stream, Unsubscribe } from "../services/stream";

/** The identities a targeted request may name: user ids, phones and companies of the provider. */
export interface Viewer {
  userIds: ReadonlySet<string>;
  phones: ReadonlySet<string>;
  companyIds: ReadonlySet<string>;
}

/** Targeted requests reach only the company or driver they name; a target left empty reaches no one. */
export function isVisibleTo(ride: RideRequestModel, viewer: Viewer): boolean {
  switch (ride.marketVisibility) {
    case "target_company":
      return ride.targetCompanyId !== null && viewer.companyIds.has(ride.targetCompanyId);
    case "target_driver":
      return (
        ride.targetDriverId !== null &&
        (viewer.userIds.has(ride.targetDriverId) || viewer.phones.has(ride.targetDriverId))
      );
    default:
      return true;
  }
}

const isTargeted = (ride: RideRequestModel): boolean =>
  ride.marketVisibility === "target_company" || ride.marketVisibility === "target_driver";

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Whether the provider is shown the request: one aimed at it whatever the distance; an open one when
 * its pick-up is within the radius (or it has no pick-up to measure).
 */
export function isNearby(ride: RideRequestModel, viewer: Viewer, position: Position | null): boolean {
  if (!isVisibleTo(ride, viewer)) return false;
  if (isTargeted(ride)) return true;
  if (ride.pickupLat === null || ride.pickupLng === null) return true;
  if (position === null) return false;
  return distanceKm(position.latitude, position.longitude, ride.pickupLat, ride.pickupLng) <= SEARCH_RADIUS_KM;
}

/** The slices a provider listens to: the cells around it, its targets, and the requests without a pick-up. */
export function slicesFor(viewer: Viewer, position: Position | null): MarketSlice[] {
  const slices: MarketSlice[] = [{ kind: "noPickup" }];
  if (position) {
    for (const [start, end] of coveringCells(position.latitude, position.longitude, SEARCH_RADIUS_KM)) {
      slices.push({ kind: "cell", start, end });
    }
  }
  for (const id of new Set([...viewer.userIds, ...viewer.phones])) slices.push({ kind: "targetDriver", id });
  for (const id of viewer.companyIds) slices.push({ kind: "targetCompany", id });
  return slices;
}

interface SliceListener {
  rides: Map<string, RideRequestModel>;
  /** Its first result has arrived. */
  ready: boolean;
  stop: Unsubscribe;
}

/**
 * The market near one provider, from a few small live queries (cells by geohash range, targeted
 * requests, requests without a pick-up) whose changes are applied one by one: a delivery costs what it
 * changes. Moving to other cells listens to the new ones first and lets the old ones go only once the
 * new ones have their first results, so no request is missed or announced twice on the way.
 */
export class NearbyMarket {
  private readonly listeners = new Map<string, SliceListener>();
  private readonly nearby = new Map<string, RideRequestModel>();
  private viewer: Viewer = { userIds: new Set(), phones: new Set(), companyIds: new Set() };
  private position: Position | null = null;
  private list: RideRequestModel[] = [];
  /** Requests that entered while the first results were still coming: announced together once all have come. */
  private heldEntered: RideRequestModel[] = [];

  constructor(
    private readonly source: (slice: MarketSlice) => Stream<RideChange[]>,
    /** Called after each delivery that changed the nearby list, with the requests that entered and the ids that left it. */
    private readonly onChange: (entered: RideRequestModel[], left: string[]) => void,
  ) {}

  get rides(): readonly RideRequestModel[] {
    return this.list;
  }

  /** Every slice followed has delivered its first result. */
  get ready(): boolean {
    if (this.listeners.size === 0) return false;
    for (const l of this.listeners.values()) if (!l.ready) return false;
    return true;
  }

  /** Listens to the slices for this viewer and position; those already open are kept. */
  follow(viewer: Viewer, position: Position | null): void {
    this.viewer = viewer;
    this.position = position;
    const wanted = new Map(slicesFor(viewer, position).map((s) => [sliceKey(s), s]));
    for (const [key, slice] of wanted) if (!this.listeners.has(key)) this.open(key, slice);
    // The whole held market is judged again: the position or the identities may have changed.
    this.refilter();
    this.retireWhenReady(new Set(wanted.keys()));
  }

  stop(): void {
    for (const l of this.listeners.values()) l.stop();
    this.listeners.clear();
    this.nearby.clear();
    this.list = [];
    this.heldEntered = [];
  }

  private wantedKeys: Set<string> | null = null;

  private retireWhenReady(wanted: Set<string>): void {
    this.wantedKeys = wanted;
    for (const key of wanted) if (!this.listeners.get(key)?.ready) return;
    this.wantedKeys = null;
    const gone: string[] = [];
    for (const [key, l] of this.listeners) {
      if (wanted.has(key)) continue;
      l.stop();
      this.listeners.delete(key);
      gone.push(...l.rides.keys());
    }
    if (gone.length > 0) this.judge(gone, false);
  }

  private open(key: string, slice: MarketSlice): void {
    const l: SliceListener = { rides: new Map(), ready: false, stop: () => {} };
    this.listeners.set(key, l);
    l.stop = this.source(slice).listen(
      (changes) => {
        if (this.listeners.get(key) !== l) return;
        for (const c of changes) {
          if (c.type === "removed") l.rides.delete(c.id);
          else l.rides.set(c.id, c.ride);
        }
        const first = !l.ready;
        l.ready = true;
        this.judge(
          changes.map((c) => c.id),
          true,
        );
        if (first && this.wantedKeys) this.retireWhenReady(this.wantedKeys);
      },
      // A failed delivery keeps what is held; later ones are applied normally.
      () => {},
    );
  }

  /** The newest copy of a request among the slices that hold it, or null when none does. */
  private held(id: string): RideRequestModel | null {
    for (const l of this.listeners.values()) {
      const ride = l.rides.get(id);
      if (ride) return ride;
    }
    return null;
  }

  private judge(ids: string[], announce: boolean): void {
    const entered: RideRequestModel[] = [];
    const left: string[] = [];
    let changed = false;
    for (const id of ids) {
      const ride = this.held(id);
      const show = ride !== null && isNearby(ride, this.viewer, this.position);
      const was = this.nearby.get(id);
      if (show) {
        if (was === ride) continue;
        this.nearby.set(id, ride);
        if (!was) entered.push(ride);
        changed = true;
      } else if (was) {
        this.nearby.delete(id);
        left.push(id);
        changed = true;
      }
    }
    const settling = !this.ready;
    if (announce && settling) this.heldEntered.push(...entered);
    if (!changed && (settling || this.heldEntered.length === 0)) return;
    this.list = [...this.nearby.values()];
    if (settling) {
      this.onChange([], left);
      return;
    }
    const announced = [...this.heldEntered, ...(announce ? entered : [])].filter((r) => this.nearby.has(r.id));
    this.heldEntered = [];
    this.onChange(announced, left);
  }

  private refilter(): void {
    const ids = new Set<string>(this.nearby.keys());
    for (const l of this.listeners.values()) for (const id of l.rides.keys()) ids.add(id);
    this.judge([...ids], true);
  }
}
