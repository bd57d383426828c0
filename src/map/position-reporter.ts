import { distanceMeters } from "../models/geo";
import type { MapPoint } from "./map-points";

/** At most one write per this many milliseconds. */
export const REPORT_INTERVAL_MS = 10_000;
/** Moves shorter than this are not written. */
export const REPORT_MIN_MOVE_M = 50;

export interface ReporterClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ReporterClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Writes a moving device's position at most every 10 s, and only after a move of 50 m from the last
 * position written. A position that arrives too soon waits for the end of the interval, so the newest one
 * is written even if the device then stops moving. A failed write is forgotten: the next position retries.
 */
export class PositionReporter {
  private _lastWritten: MapPoint | null = null;
  private _lastAt = Number.NEGATIVE_INFINITY;
  private _pending: MapPoint | null = null;
  private _timer: unknown = null;
  private _stopped = false;

  constructor(
    private readonly _write: (point: MapPoint) => Promise<void>,
    private readonly _clock: ReporterClock = realClock,
  ) {}

  /** A new position of the device. */
  offer(point: MapPoint): void {
    if (this._stopped) return;
    if (
      this._lastWritten &&
      distanceMeters(this._lastWritten.lat, this._lastWritten.lng, point.lat, point.lng) < REPORT_MIN_MOVE_M
    ) {
      return;
    }
    const wait = this._lastAt + REPORT_INTERVAL_MS - this._clock.now();
    if (wait <= 0) {
      this._send(point);
      return;
    }
    this._pending = point;
    this._timer ??= this._clock.setTimeout(() => {
      this._timer = null;
      const next = this._pending;
      this._pending = null;
      if (next) this.offer(next);
    }, wait);
  }

  /** No further writes; one on its way still lands. */
  stop(): void {
    this._stopped = true;
    this._pending = null;
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _send(point: MapPoint): void {
    const before = { at: this._lastAt, point: this._lastWritten };
    this._lastAt = this._clock.now();
    this._lastWritten = point;
    this._write(point).catch(() => {
      // Not written: the next position is measured from what the trip last held.
      if (this._lastWritten === point) this._lastWritten = before.point;
    });
  }
}
