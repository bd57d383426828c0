import { DriverModel } from "../models/driver";
import { distanceMeters } from "../models/geo";
import {
  BrowserGeolocation,
  type ForegroundNotification,
  type Geolocation,
  type GeolocationError,
  type GeoPosition,
  type PositionWatch,
} from "../platform/geolocation";

/** Inclusive. */
export const SEARCH_RADIUS_KM = 50;
export const TRACKING_DISTANCE_FILTER_M = 50;

const EARTH_RADIUS_M = 6_378_137;

/**
 * How far in latitude a point may lie from the centre and still be within the
 * search radius: the great-circle distance is never less than R·|Δlat|. A
 * cheap test for skipping far points before measuring them (0.1 % slack for
 * rounding, so no point within the radius is ever skipped).
 */
export const SEARCH_LATITUDE_BAND_DEG = ((SEARCH_RADIUS_KM * 1000) / EARTH_RADIUS_M) * (180 / Math.PI) * 1.001;

export const TRACKING_NOTIFICATION: ForegroundNotification = {
  title: "Qafilo trip in progress",
  text: "Live location sharing is active",
  channelName: "Qafilo Live Trip Tracking",
  iconName: "ic_launcher",
  iconType: "mipmap",
  ongoing: true,
  wifiLock: true,
  wakeLock: true,
};

/** Distance in km from the centre to a point, on the same sphere as the trip distance. */
export function distanceKm(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  return distanceMeters(fromLat, fromLng, toLat, toLng) / 1000;
}

/** The one-decimal fixed-point text read back as a number (12.345 → 12.3, 0.04 → 0). */
export function roundToOneDecimal(value: number): number {
  const tenths = value * 10;
  const fraction = tenths - Math.floor(tenths);
  // `toFixed` is slow; away from a tie the product's rounding error cannot change the
  // result, and n / 10 is the same double as the text "n/10" read back.
  if (Math.abs(fraction - 0.5) > 1e-6 && Math.abs(tenths) < 2 ** 52) return Math.round(tenths) / 10;
  return Number(value.toFixed(1));
}

export interface TrackingSubscription {
  cancel(): void;
}

/** Asks for location permission, reads positions, tracks trips and filters points by distance. */
export class LocationService {
  private _lastPosition: GeoPosition | null = null;
  private _tracking: TrackingSubscription | null = null;

  constructor(private readonly _geolocation: Geolocation = new BrowserGeolocation()) {}

  get lastPosition(): GeoPosition | null {
    return this._lastPosition;
  }

  get trackingSubscription(): TrackingSubscription | null {
    return this._tracking;
  }

  /** Never fails on a refusal; asks only when the user may still be asked. */
  async requestPermission(): Promise<boolean> {
    if (!(await this._geolocation.isLocationServiceEnabled())) return false;
    let permission = await this._geolocation.checkPermission();
    if (permission === "denied") permission = await this._geolocation.requestPermission();
    return permission === "whileInUse" || permission === "always";
  }

  /** Passes the platform's error on. */
  async getCurrentPosition(): Promise<GeoPosition> {
    const position = await this._geolocation.getCurrentPosition({ highAccuracy: true });
    this._lastPosition = position;
    return position;
  }

  /**
   * Replaces any running tracking. `onPosition` sees the first fix and then only
   * moves of at least 50 m from the last position it saw.
   */
  startForegroundTracking(
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void = () => {},
  ): TrackingSubscription {
    this._tracking?.cancel();
    let last: GeoPosition | null = null;
    const watch: PositionWatch = this._geolocation.watchPosition(
      {
        highAccuracy: true,
        distanceFilterMeters: TRACKING_DISTANCE_FILTER_M,
        foregroundNotification: TRACKING_NOTIFICATION,
      },
      (position) => {
        if (
          last &&
          distanceMeters(last.latitude, last.longitude, position.latitude, position.longitude) <
            TRACKING_DISTANCE_FILTER_M
        ) {
          return;
        }
        last = position;
        onPosition(position);
      },
      onError,
    );
    const subscription: TrackingSubscription = {
      cancel: () => {
        watch.cancel();
        if (this._tracking === subscription) this._tracking = null;
      },
    };
    this._tracking = subscription;
    return subscription;
  }

  /**
   * The points within 50 km (inclusive) of the centre, in input order, each as
   * a new record carrying its distance rounded to one decimal. Points without
   * a position are dropped.
   */
  filterByRadius(points: readonly DriverModel[], centerLat: number, centerLng: number): DriverModel[] {
    const result: DriverModel[] = [];
    for (const p of points) {
      if (p.latitude === null || p.longitude === null) continue;
      const km = distanceKm(centerLat, centerLng, p.latitude, p.longitude);
      if (!(km <= SEARCH_RADIUS_KM)) continue;
      result.push(
        new DriverModel({
          id: p.id,
          userId: p.userId,
          fullName: p.fullName,
          phone: p.phone,
          companyId: p.companyId,
          vehicleType: p.vehicleType,
          vehiclePlate: p.vehiclePlate,
          status: p.status,
          latitude: p.latitude,
          longitude: p.longitude,
          rating: p.rating,
          totalTrips: p.totalTrips,
          isAvailable: p.isAvailable,
          createdAt: p.createdAt,
          totalEarnings: 0.0,
          distanceKm: roundToOneDecimal(km),
        }),
      );
    }
    return result;
  }
}
