import { Notifier } from "../core/notifier";
import type { GeoPosition } from "../platform/geolocation";
import type { LocationService, TrackingSubscription } from "../services/location-service";

/** Location permission, the device's current position and the trip-tracking switch. */
export class LocationProvider extends Notifier {
  private _permissionGranted = false;
  private _currentPosition: GeoPosition | null = null;
  private _tracking = false;
  private _subscription: TrackingSubscription | null = null;
  private _disposed = false;

  constructor(private readonly _location: LocationService) {
    super();
  }

  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  get currentPosition(): GeoPosition | null {
    return this._currentPosition;
  }

  get tracking(): boolean {
    return this._tracking;
  }

  /** A failed position read fails this after the permission flag is stored, without notifying. */
  async initialize(): Promise<boolean> {
    this._permissionGranted = await this._location.requestPermission();
    if (this._permissionGranted) this._currentPosition = await this._location.getCurrentPosition();
    this.notify();
    return this._permissionGranted;
  }

  startForegroundTracking(): void {
    if (this._tracking) return;
    this._tracking = true;
    this._subscription = this._location.startForegroundTracking((position) => {
      this._currentPosition = position;
      this.notify();
    });
  }

  stopTracking(): void {
    this._tracking = false;
    this._subscription?.cancel();
    this._subscription = null;
    this.notify();
  }

  /** Sign-out: stops tracking and forgets the position; permission is the device's and stays. */
  reset(): void {
    this._currentPosition = null;
    this.stopTracking();
  }

  dispose(): void {
    this.stopTracking();
    this._disposed = true;
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
