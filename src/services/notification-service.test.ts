/*
 * Drives NotificationService on fake timers from a fixed start and checks which alerts come out,
 * when and with what text. The reminder tests go through setup(), whose listener logs each alert
 * and then clears it; they schedule trips, advance the clock and compare the logged minutes with
 * the expected slots. The messaging tests wait on promises instead of advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAlertSound } from "../testing/fake-alert-sound";
import { NotificationService } from "./notification-service";

const MIN = 60_000;
const HOUR = 60 * MIN;
const START = new Date("2026-03-01T08:00:00Z").getTime();

interface Heard {
  atMin: number;
  text: string;
  plays: number;
}

/** A service whose alerts are recorded (minutes after START) and cleared the way the alert listener does. */
function setup() {
  const sound = new RecordingAlertSound();
  const service = new NotificationService({ sound, messaging: null });
  const heard: Heard[] = [];
  // Clearing the value notifies this same listener again, now with null, and the text check ends
  // that nested call. Without the clearing, a repeat of an identical alert would be dropped as
  // still pending.
  service.alert.subscribe(() => {
    const text = service.alert.value?.text;
    if (!text) return;
    heard.push({ atMin: (Date.now() - START) / MIN, text, plays: sound.plays });
    service.alert.value = null;
  });
  return { service, sound, heard };
}

const trip = (id: string, departsInMs: number) => ({
  id,
  departureTime: new Date(START + departsInMs),
  pickupLocation: "Riyadh",
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("trip reminders", () => {
  // Departure is minute 600: ordinary slots run from 600 - 360 = 240 every 30 minutes up to 510,
  // the final ones from 540 every 15 up to 585. The one-hour mark belongs to the final set alone,
  // and nothing fires at departure itself.
  it("a trip 10 h away gets ten ordinary and four final reminders, each at its slot with its text", () => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("t1", 10 * HOUR));
    vi.advanceTimersByTime(10 * HOUR);

    const ordinary = ["6h 0m", "5h 30m", "5h 0m", "4h 30m", "4h 0m", "3h 30m", "3h 0m", "2h 30m", "2h 0m", "1h 30m"];
    const final = ["1h 0m", "45m", "30m", "15m"];
    expect(heard.map(({ atMin, text }) => ({ atMin, text }))).toEqual([
      ...ordinary.map((left, i) => ({
        atMin: 240 + 30 * i,
        text: `Trip reminder: ${left} remaining for Riyadh.`,
      })),
      ...final.map((left, i) => ({
        atMin: 540 + 15 * i,
        text: `Final trip reminder: ${left} remaining. Prepare vehicle and passengers.`,
      })),
    ]);
  });

  // Past slots are skipped, but one due right now is kept. At 165 minutes the ordinary slots start
  // at -195, which leaves 15, 45 and 75 before the four final ones; at 15 minutes the final slots
  // are -45, -30, -15 and 0, so just 0 remains.
  it.each([
    { departsIn: 2 * HOUR + 45 * MIN, at: [15, 45, 75, 105, 120, 135, 150] },
    { departsIn: 20 * MIN, at: [5] },
    { departsIn: 15 * MIN, at: [0] },
    { departsIn: -5 * MIN, at: [] },
  ])("a trip departing in $departsIn ms gets reminders at minutes $at only", ({ departsIn, at }) => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("t1", departsIn));
    vi.advanceTimersByTime(12 * HOUR);
    expect(heard.map((h) => h.atMin)).toEqual(at);
  });

  it("plays the alert sound before each alert is set", () => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("t1", 50 * MIN));
    vi.advanceTimersByTime(HOUR);
    expect(heard.map((h) => h.plays)).toEqual([1, 2, 3]);
  });

  it("scheduling again replaces the trip's earlier reminders", () => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("t1", 10 * HOUR));
    service.scheduleTripReminders(trip("t1", 30 * MIN));
    // Twelve hours spans the first schedule too, so a timer left over from it would show up from
    // minute 240 on.
    vi.advanceTimersByTime(12 * HOUR);
    expect(heard.map((h) => h.atMin)).toEqual([0, 15]);
  });

  it("completing a trip cancels its pending reminders and leaves other trips' alone", () => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("done", 2 * HOUR));
    service.scheduleTripReminders(trip("other", 2 * HOUR + 5 * MIN));
    vi.advanceTimersByTime(31 * MIN); // the two ordinary reminders of "done" (at 0 and 30) have run
    service.cancelTripReminders("done");
    // Slots 60, 75, 90 and 105 of "done" were still pending; the minutes from 35 on in the list
    // belong to "other".
    vi.advanceTimersByTime(3 * HOUR);
    expect(heard.map((h) => h.atMin)).toEqual([0, 5, 30, 35, 65, 80, 95, 110]);
  });

  it("cancelling all reminders (sign-out) leaves none pending", () => {
    const { service, heard } = setup();
    service.scheduleTripReminders(trip("a", 2 * HOUR));
    service.scheduleTripReminders(trip("b", 3 * HOUR));
    service.cancelAllReminders();
    vi.advanceTimersByTime(4 * HOUR);
    expect(heard).toEqual([]);
  });

  it("a departure weeks away fires at its slot, not at once (timers past the browser limit are chained)", () => {
    const { service, heard } = setup();
    // The first slot is 714 hours off, about 2.57 billion ms and more than one timer can hold, so
    // the first timer just re-arms for the rest. After 29 days (696 hours), 18 hours remain.
    service.scheduleTripReminders(trip("t1", 30 * 24 * HOUR));
    vi.advanceTimersByTime(29 * 24 * HOUR);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(18 * HOUR + 1);
    expect(heard.map((h) => h.atMin)).toEqual([(30 * 24 - 6) * 60]);
  });
});

describe("alerts", () => {
  it.each([
    [59 * MIN + 59_000, "59m"],
    [2 * HOUR + 5 * MIN, "2h 5m"],
    [6 * HOUR, "6h 0m"],
    [45 * MIN, "45m"],
    [30_000, "0m"],
  ])("_timeLeft(%i) reads %s", (span, text) => {
    // Seconds are cut, not rounded, so 59m 59s reads 59m. From an hour up, the minutes are the
    // total modulo 60: 125 % 60 = 5.
    expect(new NotificationService({ messaging: null })._timeLeft(span)).toBe(text);
  });

  it("a new request alerts with its vehicle and places; a transfer alerts with the caller's text", () => {
    const { service, heard, sound } = setup();
    service.showRideOpportunity({ id: "r1", vehicleType: "Van", pickupLocation: "Riyadh", dropoffLocation: "Jeddah" });
    service.notifyTransferOpportunity("Trip transfer available: SAR 300 for Riyadh to Jeddah.");
    expect(heard.map((h) => h.text)).toEqual([
      "New Van request: Riyadh to Jeddah",
      "Trip transfer available: SAR 300 for Riyadh to Jeddah.",
    ]);
    expect(sound.plays).toBe(2);
  });

  it("the same text while it is still shown does not notify again", () => {
    const service = new NotificationService({ sound: new RecordingAlertSound(), messaging: null });
    let notified = 0;
    // This listener leaves the value set, so the second call finds the same alert pending and
    // returns early. The count is 1 after the first "x", 2 after the change to null and 3 after
    // "x" again.
    service.alert.subscribe(() => notified++);
    service.notifyTransferOpportunity("x");
    service.notifyTransferOpportunity("x");
    expect(notified).toBe(1);
    service.alert.value = null;
    service.notifyTransferOpportunity("x");
    expect(notified).toBe(3);
  });
});

describe("messaging client", () => {
  it("holds the obtained client; an unsupported or failing obtainer leaves none without an error", async () => {
    // The fake timers from beforeEach would never fire the zero-delay timeout below by themselves,
    // and the test would hang.
    vi.useRealTimers();
    const client = { app: "default" };
    const ok = new NotificationService({
      sound: new RecordingAlertSound(),
      messaging: async () => client as never,
    });
    const unsupported = new NotificationService({ sound: new RecordingAlertSound(), messaging: async () => null });
    const failing = new NotificationService({
      sound: new RecordingAlertSound(),
      messaging: () => Promise.reject(new Error("messaging/unsupported-browser")),
    });
    // The constructor does not wait for the obtainer; one turn of the event loop lets its promise
    // handlers run before the getters are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ok.messagingClient).toBe(client);
    expect(unsupported.messagingClient).toBeNull();
    expect(failing.messagingClient).toBeNull();
  });

  it("the default obtainer reports no client where no cloud app is initialised", async () => {
    const { obtainMessagingClient } = await import("./notification-service");
    await expect(obtainMessagingClient()).resolves.toBeNull();
  });
});
