/**
 * Booking to alert on the local stack with real browsers: a driver online in Riyadh, and for each run a
 * new passenger nearby who books through the booking form. Prints, per run and as p50 / p95, the time
 * from the passenger's press of "Submit Ride Request" to the driver's "Qafilo Alert", split into the
 * live update reaching the driver's socket (the call to the server, its commit and the fan-out) and
 * the driver's own handling (decoding, nearby filter, rendering); beside it, when the passenger's
 * screen confirms the booking. The last line holds the figures as one JSON object.
 *
 *   npm run bench:alert                 (starts a stack on the QAFILO_E2E_* ports)
 *   BENCH_RUNS=20 npm run bench:alert
 *   QAFILO_E2E_URL=http://127.0.0.1:8080 npm run bench:alert   (a stack that is already running)
 */
import { type Browser, chromium } from "@playwright/test";
import globalSetup from "../../e2e/global-setup";
import { appUrl } from "../../e2e/settings";
import { type AlertTimes, bookingSteps, goOnlineSteps, signInSteps } from "./alert-steps";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TARGET = { p50: 300, p95: 600 };
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
const NEARBY = { latitude: 24.7586, longitude: 46.6753 };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

async function run(browser: Browser): Promise<AlertTimes[]> {
  const driverContext = await browser.newContext({
    geolocation: RIYADH,
    permissions: ["geolocation"],
    baseURL: appUrl,
  });
  const driver = await driverContext.newPage();
  await signInSteps.captain(driver);
  await goOnlineSteps(driver);

  const times: AlertTimes[] = [];
  // The first booking warms the server's and the browsers' code paths; it is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const context = await browser.newContext({ geolocation: NEARBY, permissions: ["geolocation"], baseURL: appUrl });
    const passenger = await context.newPage();
    await signInSteps.passenger(passenger, `Bench Rider ${i}`);
    const measured = await bookingSteps(passenger, driver);
    if (i > 0) {
      times.push(measured);
      console.log(
        `run ${String(i).padStart(2)}: alert ${round(measured.alertMs)} ms` +
          ` (passenger's confirmation ${round(measured.answeredMs)} ms, driver's socket ${round(measured.deliveredMs)} ms,` +
          ` driver's handling ${round(measured.handlingMs)} ms)`,
      );
    }
    await context.close();
  }
  await driverContext.close();
  return times;
}

async function main(): Promise<void> {
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const times = await run(browser);
    const figure = (pick: (t: AlertTimes) => number) => {
      const values = times.map(pick);
      return { p50: round(percentile(values, 50)), p95: round(percentile(values, 95)) };
    };
    const result = {
      runs: times.length,
      submitToAlertMs: figure((t) => t.alertMs),
      submitToPassengerConfirmationMs: figure((t) => t.answeredMs),
      submitToDriverSocketMs: figure((t) => t.deliveredMs),
      driverHandlingMs: figure((t) => t.handlingMs),
      target: TARGET,
      met:
        percentile(
          times.map((t) => t.alertMs),
          50,
        ) < TARGET.p50 &&
        percentile(
          times.map((t) => t.alertMs),
          95,
        ) < TARGET.p95,
    };
    console.log(
      `submit to alert: p50 ${result.submitToAlertMs.p50} ms, p95 ${result.submitToAlertMs.p95} ms` +
        ` (target p50 < ${TARGET.p50} ms, p95 < ${TARGET.p95} ms: ${result.met ? "met" : "NOT met"})`,
    );
    console.log(JSON.stringify(result));
  } finally {
    await browser.close();
    await stop?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
