import type { AlertSound } from "../platform/alert-sound";

/** Counts the sounds played. */
export class RecordingAlertSound implements AlertSound {
  plays = 0;

  play(): void {
    this.plays++;
  }
}
