import { Notifier } from "../../core/notifier";
import type { RideRequestModel } from "../../models/ride-request";

/** The small key-value store the list lives in (the browser's local storage, or memory in tests). */
export interface DeclineStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class MemoryDeclineStorage implements DeclineStorage {
  private readonly _items = new Map<string, string>();
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, value);
  }
}

// Requests leave the market within days; keeping the newest few hundred bounds the stored list.
const MAX_KEPT = 300;

/**
 * The requests a provider declined on this device, per user, kept across reloads. Declining changes
 * nothing in the market: it only hides the request from this provider's lists here.
 */
export class DeclinedRides extends Notifier {
  private _cache: { userId: string; ids: string[] } | null = null;

  constructor(private readonly _storage: DeclineStorage) {
    super();
  }

  private _key(userId: string): string {
    return `qafilo.driver.declined.${userId}`;
  }

  private _ids(userId: string): string[] {
    if (this._cache?.userId === userId) return this._cache.ids;
    let ids: string[] = [];
    try {
      const parsed: unknown = JSON.parse(this._storage.getItem(this._key(userId)) ?? "[]");
      if (Array.isArray(parsed)) ids = parsed.filter((id): id is string => typeof id === "string");
    } catch {
      // a damaged entry counts as nothing declined
    }
    this._cache = { userId, ids };
    return ids;
  }

  has(userId: string, rideId: string): boolean {
    return this._ids(userId).includes(rideId);
  }

  decline(userId: string, rideId: string): void {
    const ids = this._ids(userId).filter((id) => id !== rideId);
    ids.push(rideId);
    const kept = ids.slice(-MAX_KEPT);
    this._cache = { userId, ids: kept };
    try {
      this._storage.setItem(this._key(userId), JSON.stringify(kept));
    } catch {
      // storage full or blocked: the decline still holds for this session
    }
    this.notify();
  }

  /** The requests of `rides` this user has not declined, in their order. */
  visible(userId: string | null, rides: readonly RideRequestModel[]): readonly RideRequestModel[] {
    if (!userId) return rides;
    const ids = this._ids(userId);
    return ids.length === 0 ? rides : rides.filter((ride) => !ids.includes(ride.id));
  }
}

function browserStorage(): DeclineStorage {
  try {
    if (typeof window !== "undefined" && window.localStorage) return window.localStorage;
  } catch {
    // storage blocked by the browser's settings
  }
  return new MemoryDeclineStorage();
}

let shared: DeclinedRides | null = null;
/** The device's one list, shared by the dashboard and the nearby screen. */
export function deviceDeclinedRides(): DeclinedRides {
  shared ??= new DeclinedRides(browserStorage());
  return shared;
}
