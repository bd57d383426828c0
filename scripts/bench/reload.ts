/**
 * Start-up on a slow phone: Chromium throttled to 150 ms latency, 1.6 Mbit/s and a CPU 4× slower. Prints the
 * median of each figure over the runs and ends with one JSON line:
 *   - the login form's largest paint on a first visit, in English and in Arabic (target 1.5 s), and when the
 *     app has taken that form over (the page draws it before its scripts arrive; shown, no target);
 *   - a signed-in passenger's reload until the home's welcome is on screen, with an empty HTTP cache and no
 *     service worker (target 2.5 s), and served by the installed app's service worker (target 1 s).
 * Exits non-zero when a run fails or a target is missed.
 *
 *   npm run bench:reload                 (starts a stack on the QAFILO_E2E_* ports)
 *   BENCH_RUNS=5 npm run bench:reload
 */
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import globalSetup from "../../e2e/global-setup";
import { appUrl } from "../../e2e/settings";
import { signInSteps } from "./alert-steps";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = { loginLcp: 1500, reloadNoCache: 2500, reloadServiceWorker: 1000 };
const PHONE = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, baseURL: appUrl };
// 1.6 Mbit/s down, 750 kbit/s up, in bytes per second.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** The largest paint the page reports once it has settled. */
async function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => done(last), 1500);
      }),
  );
}

interface LoginTimes {
  lcp: number;
  /** The app's own form is on screen (the drawn one gone). */
  takenOver: number;
}

async function loginTimes(browser: Browser, locale: string, tab: string): Promise<LoginTimes> {
  const context = await browser.newContext({ ...PHONE, locale, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const marks = window as unknown as { __takenOverAt?: number };
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector("#root [role=tab]") || document.getElementById("prerendered")) return;
      observer.disconnect();
      marks.__takenOverAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await throttle(context, page);
  await page.goto("/#/auth/login");
  await page.locator("#root").getByRole("tab", { name: tab }).waitFor({ timeout: 30_000 });
  const lcp = await largestPaint(page);
  const takenOver = await page.evaluate(() => (window as unknown as { __takenOverAt?: number }).__takenOverAt ?? 0);
  await context.close();
  if (lcp <= 0) throw new Error("The login page reported no largest paint.");
  if (takenOver <= 0) throw new Error("The app never took the login page over.");
  return { lcp, takenOver };
}

/** Time from the reload's start to the first frame that shows the home's welcome. */
async function reloadToHome(page: Page): Promise<number> {
  await page.addInitScript(() => {
    const marks = window as unknown as { __homeAt?: number };
    new MutationObserver((_changes, observer) => {
      if (!document.body?.textContent?.includes("Welcome")) return;
      observer.disconnect();
      // The next frame is the one that shows it.
      requestAnimationFrame(() => {
        marks.__homeAt = performance.now();
      });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  try {
    await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined, undefined, {
      timeout: 60_000,
    });
  } catch (error) {
    throw new Error(
      `The home never showed after the reload; the page read: ${(await page.textContent("body"))?.slice(0, 300)}`,
      {
        cause: error,
      },
    );
  }
  return page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
}

async function signedInReload(browser: Browser, withWorker: boolean, run: number): Promise<number> {
  const context = await browser.newContext({
    ...PHONE,
    locale: "en-US",
    serviceWorkers: withWorker ? "allow" : "block",
  });
  const page = await context.newPage();
  await signInSteps.passenger(page, `Reload Bench ${run}`);
  await page.getByText("Welcome").first().waitFor();
  if (withWorker) {
    // Installed and holding the configuration, as on a phone that has opened the app before.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(async () => (await (await caches.open("qafilo-config")).keys()).length === 1);
  } else {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  await throttle(context, page);
  const ms = await reloadToHome(page);
  await context.close();
  return ms;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] as number);
};

async function main(): Promise<void> {
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const runs = {
      loginEn: [] as number[],
      loginAr: [] as number[],
      takenOverEn: [] as number[],
      takenOverAr: [] as number[],
      noCache: [] as number[],
      worker: [] as number[],
    };
    for (let i = 0; i < RUNS; i++) {
      const en = await loginTimes(browser, "en-US", "Sign In");
      const ar = await loginTimes(browser, "ar-SA", "تسجيل الدخول");
      runs.loginEn.push(en.lcp);
      runs.loginAr.push(ar.lcp);
      runs.takenOverEn.push(en.takenOver);
      runs.takenOverAr.push(ar.takenOver);
      runs.noCache.push(await signedInReload(browser, false, i));
      runs.worker.push(await signedInReload(browser, true, i));
      console.log(
        `run ${i + 1}: login ${Math.round(en.lcp)} ms (ar ${Math.round(ar.lcp)} ms),` +
          ` taken over by the app at ${Math.round(en.takenOver)} ms (ar ${Math.round(ar.takenOver)} ms),` +
          ` signed-in reload ${Math.round(runs.noCache[i] as number)} ms without cache,` +
          ` ${Math.round(runs.worker[i] as number)} ms with the service worker`,
      );
    }
    const result = {
      runs: RUNS,
      loginLcpMs: { en: median(runs.loginEn), ar: median(runs.loginAr) },
      loginTakenOverMs: { en: median(runs.takenOverEn), ar: median(runs.takenOverAr) },
      reloadToHomeMs: { noCache: median(runs.noCache), serviceWorker: median(runs.worker) },
      targetMs: TARGET_MS,
      met: false,
    };
    result.met =
      Math.max(result.loginLcpMs.en, result.loginLcpMs.ar) <= TARGET_MS.loginLcp &&
      result.reloadToHomeMs.noCache <= TARGET_MS.reloadNoCache &&
      result.reloadToHomeMs.serviceWorker <= TARGET_MS.reloadServiceWorker;
    console.log(
      `medians: login ${result.loginLcpMs.en} ms / ${result.loginLcpMs.ar} ms (target ${TARGET_MS.loginLcp}),` +
        ` taken over at ${result.loginTakenOverMs.en} ms / ${result.loginTakenOverMs.ar} ms,` +
        ` reload ${result.reloadToHomeMs.noCache} ms (target ${TARGET_MS.reloadNoCache}),` +
        ` with the worker ${result.reloadToHomeMs.serviceWorker} ms (target ${TARGET_MS.reloadServiceWorker}):` +
        ` ${result.met ? "met" : "NOT met"}`,
    );
    console.log(JSON.stringify(result));
    if (!result.met) process.exitCode = 1;
  } finally {
    await browser.close();
    await stop?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
