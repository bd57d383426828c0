/*
 * Drives PositionReporter with a hand-moved clock, so its 10 s interval is checked without real
 * waiting, and checks the estimate and point validation with tables of figures. Offers are made at
 * chosen times, and the list of written points shows which got through.
 */
import { describe, expect, it } from "vitest";
import { estimatedMinutes, pointFrom } from "./map-points";
import { PositionReporter, type ReporterClock } from "./position-reporter";

/** A clock the test moves by hand; timers run when their time is reached. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const clock: ReporterClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = ++ids;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  // The time jumps to its end before the due timers run, so their callbacks read the final time. A
  // timer set by one of those callbacks waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const due of timers.filter((t) => t.at <= now)) {
      timers = timers.filter((t) => t !== due);
      due.run();
    }
  };
  return { clock, advance, pendingTimers: () => timers.length };
}

// About 111 m per 0.001 degree of latitude.
const north = (metres: number) => ({ lat: 24.7 + metres / 111_195, lng: 46.7 });

describe("PositionReporter", () => {
  it("writes at most every 10 s and only after a move of 50 m, keeping the newest position for the end of the wait", async () => {
    const { clock, advance } = manualClock();
    const written: { lat: number; lng: number }[] = [];
    const reporter = new PositionReporter(async (p) => void written.push(p), clock);

    reporter.offer(north(0));
    // The first offer has no earlier write to wait for, and the write function runs synchronously,
    // so the point is there without an await.
    expect(written).toHaveLength(1);
    advance(10_000);
    reporter.offer(north(49));
    expect(written, "a 49 m move is not written").toHaveLength(1);
    reporter.offer(north(51));
    expect(written, "51 m after 10 s is").toHaveLength(2);

    advance(3_000);
    reporter.offer(north(200));
    // Replaces the waiting 200 m point but keeps its timer. The last write was at 10 s and it is
    // now 13 s, so 7 s remain: nothing at 6,999 ms, the 400 m point one millisecond later.
    reporter.offer(north(400));
    expect(written, "too soon: waits").toHaveLength(2);
    advance(6_999);
    expect(written).toHaveLength(2);
    advance(1);
    expect(written).toHaveLength(3);
    expect(written[2]).toEqual(north(400));
  });

  it("stops writing when stopped, dropping a waiting position", () => {
    const { clock, advance, pendingTimers } = manualClock();
    const written: unknown[] = [];
    const reporter = new PositionReporter(async (p) => void written.push(p), clock);
    reporter.offer(north(0));
    advance(1_000);
    reporter.offer(north(500));
    reporter.stop();
    expect(pendingTimers()).toBe(0);
    advance(20_000);
    reporter.offer(north(1_000));
    expect(written).toHaveLength(1);
  });

  it("measures the next move from the last position the trip holds when a write fails", async () => {
    const { clock, advance } = manualClock();
    const written: unknown[] = [];
    let fail = false;
    const reporter = new PositionReporter(async (p) => {
      if (fail) throw new Error("offline");
      written.push(p);
    }, clock);
    reporter.offer(north(0));
    fail = true;
    advance(10_000);
    reporter.offer(north(60));
    // Lets the rejected write's catch handler run, which puts the last written point back to
    // north(0) before the next offer is measured.
    await Promise.resolve();
    fail = false;
    // A failed write still uses up its interval, so another 10 s must pass before an offer is
    // written at once.
    advance(10_000);
    // 30 m from the failed one, 90 m from the one written: written.
    reporter.offer(north(90));
    expect(written).toEqual([north(0), north(90)]);
  });
});

describe("map figures", () => {
  it.each([
    [0, 0],
    [0.1, 1],
    [10, 15],
    [20, 30],
    [120, 90],
  ])("%s km takes about %s min", (km, minutes) => {
    // For 120 km: 20 km at 40 km/h is 30 minutes and 100 km at 100 km/h is 60, so 90. For 0.1 km
    // the 0.15 minutes round to 0 and are raised to 1.
    expect(estimatedMinutes(km)).toBe(minutes);
  });

  it.each([
    [24.7, 46.7, true],
    [0, 0, false],
    [91, 46, false],
    [null, 46, false],
    [Number.NaN, 46, false],
  ])("(%s, %s) is a point: %s", (lat, lng, ok) => {
    expect(pointFrom(lat, lng) !== null).toBe(ok);
  });
});
