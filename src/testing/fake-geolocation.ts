/*
 * Stands in for a device's location port, so a test decides what the permission check, the prompt,
 * the one-off fix and the running streams answer. Plain public fields hold the device state and
 * are read at call time, so a change applies from the next call on. Streams are different: each
 * watch joins a private set, and nothing reaches it until the test calls `move` or `failStreams`.
 */
import type {
  Geolocation,
  GeolocationError,
  GeoPosition,
  LocationPermission,
  PositionStreamOptions,
  PositionWatch,
} from "../platform/geolocation";

export function position(latitude: number, longitude: number): GeoPosition {
  return { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: new Date() };
}

interface Watcher {
  options: PositionStreamOptions;
  onPosition: (position: GeoPosition) => void;
  onError: (error: GeolocationError) => void;
}

/** A device whose switches, answers and positions the test sets. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** The state a prompt leaves behind; null: the prompt changes nothing. */
  answerToPrompt: LocationPermission | null = null;
  current: GeoPosition | null = position(24.7136, 46.6753);
  /** When set, `getCurrentPosition` fails with it. */
  failure: Error | null = null;
  prompts = 0;
  currentPositionCalls = 0;
  private readonly _watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    // A prompt is counted even when it changes nothing, and its answer persists, so a later
    // `checkPermission` agrees with it.
    if (this.answerToPrompt) this.permission = this.answerToPrompt;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.currentPositionCalls++;
    // `failure` wins over `current`; with neither set the call still rejects, so a caller never
    // receives null.
    if (this.failure) throw this.failure;
    if (!this.current) throw new Error("No position.");
    return this.current;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): PositionWatch {
    const watcher = { options, onPosition, onError };
    this._watchers.add(watcher);
    // Removal goes by object identity, so two watches sharing the same callbacks stay separate and
    // a second cancel does nothing.
    return { cancel: () => this._watchers.delete(watcher) };
  }

  get watchCount(): number {
    return this._watchers.size;
  }

  /** Options of the streams now running. */
  get watchOptions(): PositionStreamOptions[] {
    return [...this._watchers].map((w) => w.options);
  }

  /** Delivers a position to every running stream. */
  move(latitude: number, longitude: number): void {
    this.current = position(latitude, longitude);
    // Iterates over a copy because a callback may cancel or open a watch; one opened during
    // delivery waits for the next move.
    for (const watcher of [...this._watchers]) watcher.onPosition(this.current);
  }

  failStreams(error: GeolocationError): void {
    for (const watcher of [...this._watchers]) watcher.onError(error);
  }
}
