/**
 * The device's location service. Positions are in degrees; the port delivers
 * every position the platform reports (distance filtering is the caller's).
 */

/** The app's location permission as the platform reports it. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform reports it. */
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: Date;
}

/** Settings of the ongoing notification shown while positions stream (honoured where the platform has one). */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  iconName: string;
  iconType: string;
  ongoing: boolean;
  wifiLock: boolean;
  wakeLock: boolean;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** Passed on for platforms that filter natively; the browser does not. */
  distanceFilterMeters: number;
  foregroundNotification: ForegroundNotification;
}

export interface PositionWatch {
  cancel(): void;
}

export class GeolocationError extends Error {
  constructor(
    readonly code: "permission-denied" | "unavailable" | "timeout" | "unsupported",
    message: string,
  ) {
    super(message);
    this.name = "GeolocationError";
  }
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt when it may; answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with `GeolocationError`. */
  getCurrentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): PositionWatch;
}

const CURRENT_POSITION_TIMEOUT_MS = 30_000;

function toGeoPosition(position: GeolocationPosition): GeoPosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: new Date(position.timestamp),
  };
}

function toGeolocationError(error: GeolocationPositionError): GeolocationError {
  const code =
    error.code === error.PERMISSION_DENIED
      ? "permission-denied"
      : error.code === error.TIMEOUT
        ? "timeout"
        : "unavailable";
  return new GeolocationError(code, error.message || code);
}

/** The parts of `navigator` the adapter uses. */
export interface LocationNavigator {
  readonly geolocation?: globalThis.Geolocation;
  readonly permissions?: Pick<Permissions, "query">;
}

/** `navigator.geolocation` with `navigator.permissions` where the browser has it. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly _navigator: LocationNavigator | undefined = globalThis.navigator) {}

  private get _geo(): globalThis.Geolocation | null {
    return this._navigator?.geolocation ?? null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._geo !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this._navigator?.permissions;
    if (!permissions) return "denied";
    try {
      const status = await permissions.query({ name: "geolocation" });
      // "prompt" may still be asked; a browser's "denied" sticks until the user changes site settings.
      if (status.state === "granted") return "whileInUse";
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers have no separate request: asking for a position shows the prompt.
    try {
      await this.getCurrentPosition({ highAccuracy: false });
      return "whileInUse";
    } catch (error) {
      if (error instanceof GeolocationError && error.code === "permission-denied") {
        const state = await this.checkPermission();
        return state === "deniedForever" ? state : "denied";
      }
      // No fix, but the prompt was answered with a grant.
      return (await this.checkPermission()) === "whileInUse" ? "whileInUse" : "denied";
    }
  }

  getCurrentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition> {
    const geo = this._geo;
    if (!geo) return Promise.reject(new GeolocationError("unsupported", "Location services are not available."));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (position) => resolve(toGeoPosition(position)),
        (error) => reject(toGeolocationError(error)),
        { enableHighAccuracy: options.highAccuracy, timeout: CURRENT_POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): PositionWatch {
    const geo = this._geo;
    if (!geo) {
      queueMicrotask(() => onError(new GeolocationError("unsupported", "Location services are not available.")));
      return { cancel: () => {} };
    }
    let active = true;
    const id = geo.watchPosition(
      (position) => {
        if (active) onPosition(toGeoPosition(position));
      },
      (error) => {
        if (active) onError(toGeolocationError(error));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geo.clearWatch(id);
      },
    };
  }
}
