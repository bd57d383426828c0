import { Notifier } from "../core/notifier";
import { DriverModel } from "../models/driver";
import { DriverStatus } from "../models/enums";
import type { RideRequestModel } from "../models/ride-request";
import type { UserModel } from "../models/user";
import { StoreError, type UpdateData } from "../platform/document-store";
import type { FirestoreService } from "../services/firestore-service";
import { type LocationService, SEARCH_LATITUDE_BAND_DEG } from "../services/location-service";
import type { NotificationService } from "../services/notification-service";
import type { Unsubscribe } from "../services/stream";
import { isVisibleTo, NearbyMarket, type Viewer } from "./nearby-market";

export { isVisibleTo, type Viewer };

/** What the holder reads and writes through the document store service. */
export type DriverDocuments = Pick<
  FirestoreService,
  "streamDriver" | "streamMarketChanges" | "setDriver" | "updateDriver"
>;

/** Who is signed in; the session holder satisfies it. */
export interface SessionReader {
  readonly currentUser: UserModel | null;
}

function setOf(...values: (string | null | undefined)[]): Set<string> {
  return new Set(values.filter((v): v is string => typeof v === "string" && v !== ""));
}

export function viewerOf(user: UserModel | null, driver: DriverModel | null, profileId: string | null): Viewer {
  return {
    userIds: setOf(user?.uid, driver?.userId, driver?.id, profileId),
    phones: setOf(user?.phone, driver?.phone),
    companyIds: setOf(user?.companyId, driver?.companyId),
  };
}

/** A request's pick-up as a point for the radius filter. */
export function ridePoint(ride: RideRequestModel, now: Date): DriverModel {
  return new DriverModel({
    id: ride.id,
    userId: ride.passengerId ?? "",
    fullName: ride.passengerName,
    latitude: ride.pickupLat,
    longitude: ride.pickupLng,
    status: DriverStatus.offline,
    rating: 5.0,
    totalTrips: 0,
    totalEarnings: 0.0,
    isAvailable: false,
    createdAt: now,
  });
}

/**
 * The delivered requests the provider may see and, when the driver has a
 * position, only those within the radius, in delivery order. One pass builds
 * the points and an id map to find the requests again, so the cost grows
 * linearly with the market; requests that cannot be in range (no pick-up, or
 * too far north or south) get no point at all.
 */
export function selectNearbyRides(
  rides: readonly RideRequestModel[],
  driver: DriverModel | null,
  viewer: Viewer,
  location: LocationService,
  now: Date = new Date(),
): RideRequestModel[] {
  const centerLat = driver?.latitude;
  const centerLng = driver?.longitude;
  if (centerLat == null || centerLng == null) return rides.filter((ride) => isVisibleTo(ride, viewer));
  const byId = new Map<string, RideRequestModel>();
  const points: DriverModel[] = [];
  for (const ride of rides) {
    if (ride.pickupLat === null || ride.pickupLng === null) continue;
    if (Math.abs(ride.pickupLat - centerLat) > SEARCH_LATITUDE_BAND_DEG) continue;
    if (!isVisibleTo(ride, viewer)) continue;
    if (!byId.has(ride.id)) byId.set(ride.id, ride);
    points.push(ridePoint(ride, now));
  }
  const nearby: RideRequestModel[] = [];
  for (const p of location.filterByRadius(points, centerLat, centerLng)) {
    const ride = byId.get(p.id);
    if (ride) nearby.push(ride);
  }
  return nearby;
}

/** The fields going online or offline changes; everything else in the document is left alone. */
function availabilityFields(online: boolean, latitude: number, longitude: number, now: Date) {
  return {
    status: online ? DriverStatus.online : DriverStatus.offline,
    latitude,
    longitude,
    lastKnownLat: latitude,
    lastKnownLng: longitude,
    isAvailable: online,
    lastLocationUpdate: now,
  };
}

type Availability = ReturnType<typeof availabilityFields>;

function availabilityUpdate(a: Availability): UpdateData {
  return {
    status: a.status,
    latitude: a.latitude,
    longitude: a.longitude,
    last_known_lat: a.lastKnownLat,
    last_known_lng: a.lastKnownLng,
    is_available: a.isAvailable,
    last_location_update: a.lastLocationUpdate,
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof StoreError && error.code === "not-found";
}

function isDenied(error: unknown): boolean {
  return error instanceof StoreError && error.code === "permission-denied";
}

/** The provider's side: the own driver document, the online switch and the nearby marketplace requests. */
export class DriverProvider extends Notifier {
  private _online = false;
  /** The user has used the switch since the profile was subscribed: the stored value no longer decides. */
  private _switched = false;
  /** Whether the store's availability was read for the followed provider. */
  private _availabilityRead = false;
  private _driver: DriverModel | null = null;
  private _profileId: string | null = null;
  private _profileSub: Unsubscribe | null = null;
  private _market: NearbyMarket | null = null;
  private _devicePosition: { latitude: number; longitude: number } | null = null;
  private _awaitingDevice = false;
  private _disposed = false;
  private readonly _session: SessionReader;

  constructor(
    private readonly _firestore: DriverDocuments,
    private readonly _location: LocationService,
    private readonly _notifications: NotificationService,
    extras: { session: SessionReader },
  ) {
    super();
    this._session = extras.session;
  }

  get online(): boolean {
    return this._online;
  }

  get driver(): DriverModel | null {
    return this._driver;
  }

  /** Nothing while offline: an offline provider is shown no requests. */
  get nearbyRides(): readonly RideRequestModel[] {
    return this._online ? (this._market?.rides ?? []) : [];
  }

  subscribeToProfile(driverId: string): void {
    this._profileSub?.();
    // Another screen following the same provider keeps the switch as this device has it; only a new
    // provider (or a start) reads the availability the store holds.
    const same = this._profileId === driverId && (this._switched || this._availabilityRead);
    this._profileId = driverId;
    let first = !same;
    if (!same) {
      this._switched = false;
      this._availabilityRead = false;
    }
    this._profileSub = this._firestore.streamDriver(driverId).listen(
      (driver) => {
        this._driver = driver;
        // A reload shows the availability the store holds; later snapshots never flip the switch under the user.
        if (first) {
          first = false;
          if (!this._switched) this._online = driver?.isAvailable ?? false;
          this._availabilityRead = true;
        }
        this._followMarket();
        this.notify();
      },
      () => {},
    );
  }

  /**
   * Follows the market near the driver's position (and the requests aimed at it) while the provider is
   * online, moving with the position; subscribing again keeps what is held. A request that leaves the
   * list (accepted, cancelled, out of range) takes its alert with it.
   */
  subscribeToNearbyRides(): void {
    this._market ??= new NearbyMarket(
      (slice) => this._firestore.streamMarketChanges(slice),
      (entered, left) => {
        for (const id of left) this._notifications.withdrawRideOpportunity(id);
        const fresh = entered[0];
        if (fresh && this._online) this._notifications.showRideOpportunity(fresh);
        this.notify();
      },
    );
    const d = this._driver;
    if (this._devicePosition !== null || (d?.latitude != null && d.longitude != null)) {
      this._followMarket();
      return;
    }
    // Until the driver's record holds a position, the device's own places the cells.
    this._awaitingDevice = true;
    this._location.getCurrentPosition().then(
      (p) => {
        this._awaitingDevice = false;
        this._devicePosition = { latitude: p.latitude, longitude: p.longitude };
        this._followMarket();
      },
      () => {
        this._awaitingDevice = false;
        this._followMarket();
      },
    );
  }

  /** Where the market around the provider is measured from: the record's position, else the device's. */
  get marketPosition(): { latitude: number; longitude: number } | null {
    const d = this._driver;
    const own = d?.latitude != null && d.longitude != null ? { latitude: d.latitude, longitude: d.longitude } : null;
    return own ?? this._devicePosition;
  }

  private _followMarket(): void {
    if (!this._market) return;
    if (!this._online) {
      this._leaveMarket(this._market);
      return;
    }
    const d = this._driver;
    // Listening without a position while the device's is being read would announce in two rounds.
    if ((d?.latitude == null || d.longitude == null) && this._awaitingDevice) return;
    this._market.follow(viewerOf(this._session.currentUser, d, this._profileId), this.marketPosition);
  }

  /**
   * Writes only availability and position. A provider without a driver
   * document gets one built from the signed-in user. Fails, after the flag
   * has changed and without notifying, when the position or the write fails.
   */
  async setOnline(online: boolean): Promise<void> {
    this._online = online;
    this._switched = true;
    // Going offline lets the market go at once, before the position and the write.
    if (!online) this._followMarket();
    const user = this._session.currentUser;
    const driverId = this._profileId ?? this._driver?.id ?? user?.uid ?? null;
    if (driverId) {
      const position = await this._location.getCurrentPosition();
      const fields = availabilityFields(online, position.latitude, position.longitude, new Date());
      const written = await this._writeAvailability(driverId, fields, user);
      if (written) this._driver = written;
    }
    this._followMarket();
    this.notify();
  }

  /** Sign-out: drops both subscriptions and everything held for the last provider. */
  reset(): void {
    this._cancelSubscriptions();
    this._online = false;
    this._driver = null;
    this._devicePosition = null;
    this._profileId = null;
    this.notify();
  }

  dispose(): void {
    this._cancelSubscriptions();
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }

  /** Stops listening; the alerts of what was held close. */
  private _leaveMarket(market: NearbyMarket): void {
    for (const ride of market.rides) this._notifications.withdrawRideOpportunity(ride.id);
    market.stop();
  }

  private _cancelSubscriptions(): void {
    this._profileSub?.();
    if (this._market) this._leaveMarket(this._market);
    this._profileSub = null;
    this._market = null;
  }

  /** The record now stored, or null when nothing could be written (no document and no user to build one from). */
  private async _writeAvailability(
    driverId: string,
    fields: Availability,
    user: UserModel | null,
  ): Promise<DriverModel | null> {
    try {
      await this._firestore.updateDriver(driverId, availabilityUpdate(fields));
    } catch (error) {
      // Firestore's rules answer an update of a missing document with permission-denied (they cannot see
      // it exists), the local store with not-found; either way, with no known record, it may not exist yet.
      const maybeMissing = isNotFound(error) || (isDenied(error) && this._driver === null);
      if (!maybeMissing) throw error;
      // Only the provider's own document is ever created.
      if (!user || user.uid !== driverId) {
        if (isNotFound(error)) return null;
        throw error;
      }
      const created = new DriverModel({
        id: driverId,
        userId: user.uid,
        fullName: user.displayName,
        // Driver records are readable by every signed-in user: the phone stays in the user's own profile.
        email: user.email,
        companyId: user.companyId,
        ...fields,
      });
      await this._firestore.setDriver(created);
      return created;
    }
    const base = this._driver;
    return base ? new DriverModel({ ...base, ...fields }) : null;
  }
}
