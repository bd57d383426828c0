import type { Messaging } from "firebase/messaging";
import { Notifier } from "../core/notifier";
import type { RideRequestModel } from "../models/ride-request";
import type { TripModel } from "../models/trip";
import { type AlertSound, WebAudioAlertSound } from "../platform/alert-sound";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const FIRST_REMINDER_MS = 6 * HOUR_MS;
export const REMINDER_INTERVAL_MS = 30 * MINUTE_MS;
export const FINAL_REMINDERS_START_MS = HOUR_MS;
export const FINAL_REMINDER_INTERVAL_MS = 15 * MINUTE_MS;

/** Longest delay a browser timer holds; longer ones would fire at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

export interface TimerHandle {
  cancel(): void;
}

/** The clock and one-shot timers the reminders run on. */
export interface Scheduler {
  now(): number;
  setTimer(action: () => void, delayMs: number): TimerHandle;
}

/** `Date.now` and `setTimeout`, looked up at each call so test fake timers apply. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimer(action, delayMs) {
    const dueAt = Date.now() + delayMs;
    let id: ReturnType<typeof setTimeout>;
    const arm = (delay: number): void => {
      id = setTimeout(
        () => {
          const left = dueAt - Date.now();
          if (left > 0) arm(left);
          else action();
        },
        Math.min(Math.max(delay, 0), MAX_TIMER_DELAY_MS),
      );
    };
    arm(delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

/** An optional value whose listeners hear every change (setting the same value again is no change). */
export class ObservableValue<T> extends Notifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/** Obtains the cloud messaging client of the default app where the browser supports it; otherwise none. */
export async function obtainMessagingClient(): Promise<Messaging | null> {
  const { getApps } = await import("firebase/app");
  const app = getApps()[0];
  if (!app) return null;
  const messaging = await import("firebase/messaging");
  if (!(await messaging.isSupported())) return null;
  return messaging.getMessaging(app);
}

export type ReminderTrip = Pick<TripModel, "id" | "departureTime" | "pickupLocation">;
export type RideOpportunity = Pick<RideRequestModel, "id" | "vehicleType" | "pickupLocation" | "dropoffLocation">;

/** One in-app alert; an alert about a ride in the market names it, so it can be withdrawn when the ride leaves. */
export interface AppAlert {
  text: string;
  rideId?: string;
}

export interface NotificationServiceOptions {
  sound?: AlertSound;
  scheduler?: Scheduler;
  /** How the messaging client is obtained; null skips it. */
  messaging?: (() => Promise<Messaging | null>) | null;
}

interface Slot {
  at: number;
  text: string;
}

/** The in-app alert channel and the trip reminders. */
export class NotificationService {
  /** The latest alert; the alert listener shows it and sets it back to null. */
  readonly alert = new ObservableValue<AppAlert | null>(null);
  /** The ride whose alert is to close (it left the market or the provider went offline); the listener sets it back to null. */
  readonly withdrawn = new ObservableValue<string | null>(null);
  private _messaging: Messaging | null = null;
  private readonly _reminders = new Map<string, TimerHandle[]>();
  private readonly _sound: AlertSound;
  private readonly _scheduler: Scheduler;

  constructor(options: NotificationServiceOptions = {}) {
    this._sound = options.sound ?? new WebAudioAlertSound();
    this._scheduler = options.scheduler ?? systemScheduler;
    const obtain = options.messaging === undefined ? obtainMessagingClient : options.messaging;
    if (obtain) {
      // Push messaging is optional: an unsupported browser or a missing cloud app leaves it unset.
      obtain()
        .then((client) => {
          this._messaging = client;
        })
        .catch(() => {});
    }
  }

  get messagingClient(): Messaging | null {
    return this._messaging;
  }

  /** Replaces the trip's reminders; slots already past are skipped. */
  scheduleTripReminders(trip: ReminderTrip): void {
    this._cancelReminders(trip.id);
    const now = this._scheduler.now();
    const timers: TimerHandle[] = [];
    for (const slot of this._slots(trip)) {
      const delay = slot.at - now;
      if (delay < 0) continue;
      timers.push(this._scheduler.setTimer(() => this._raise(slot.text), delay));
    }
    this._reminders.set(trip.id, timers);
  }

  /** Called when the trip completes, so no reminder fires for a finished trip. */
  cancelTripReminders(tripId: string): void {
    this._cancelReminders(tripId);
  }

  _cancelReminders(tripId: string): void {
    for (const timer of this._reminders.get(tripId) ?? []) timer.cancel();
    this._reminders.delete(tripId);
  }

  /** "45m" under an hour, else "2h 5m"; both parts truncated toward zero. */
  _timeLeft(spanMs: number): string {
    const hours = Math.trunc(spanMs / HOUR_MS);
    const minutes = Math.trunc(spanMs / MINUTE_MS);
    return hours < 1 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
  }

  showRideOpportunity(ride: RideOpportunity): void {
    this._raise(`New ${ride.vehicleType} request: ${ride.pickupLocation} to ${ride.dropoffLocation}`, ride.id);
  }

  /** Closes the alert of a ride that is no longer open to this provider. */
  withdrawRideOpportunity(rideId: string): void {
    const pending = this.alert.value;
    if (pending?.rideId === rideId) this.alert.value = null;
    this.withdrawn.value = null;
    this.withdrawn.value = rideId;
  }

  notifyTransferOpportunity(text: string): void {
    this._raise(text);
  }

  /** A change of the user's own ride (a new offer, a stage of the trip), already in the reader's language. */
  notifyRideUpdate(text: string): void {
    this._raise(text);
  }

  /** Cancels every trip's reminders (sign-out). */
  cancelAllReminders(): void {
    for (const tripId of [...this._reminders.keys()]) this._cancelReminders(tripId);
  }

  private _slots(trip: ReminderTrip): Slot[] {
    const departure = trip.departureTime.getTime();
    const slots: Slot[] = [];
    for (
      let at = departure - FIRST_REMINDER_MS;
      at < departure - FINAL_REMINDERS_START_MS;
      at += REMINDER_INTERVAL_MS
    ) {
      slots.push({
        at,
        text: `Trip reminder: ${this._timeLeft(departure - at)} remaining for ${trip.pickupLocation}.`,
      });
    }
    for (let at = departure - FINAL_REMINDERS_START_MS; at < departure; at += FINAL_REMINDER_INTERVAL_MS) {
      slots.push({
        at,
        text: `Final trip reminder: ${this._timeLeft(departure - at)} remaining. Prepare vehicle and passengers.`,
      });
    }
    return slots;
  }

  private _raise(text: string, rideId?: string): void {
    this._sound.play();
    const pending = this.alert.value;
    // The same alert while it is still waiting to be shown is not raised twice.
    if (pending && pending.text === text && pending.rideId === rideId) return;
    this.alert.value = rideId === undefined ? { text } : { text, rideId };
  }
}
