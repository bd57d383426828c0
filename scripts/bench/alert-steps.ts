import type { Page } from "@playwright/test";

/** Milliseconds from the press of "Submit Ride Request", on the machine's one clock. */
export interface AlertTimes {
  /** The driver's "Qafilo Alert" dialog is in the page. */
  alertMs: number;
  /**
   * The passenger's screen shows "Ride request submitted!": the server's answer, and the change of
   * screen that comes with it.
   */
  answeredMs: number;
  /** The live update that raised the alert reached the driver's socket. */
  deliveredMs: number;
  /** From that update to the dialog: decoding, the nearby filter and rendering on the driver's device. */
  handlingMs: number;
}

interface BenchMarks {
  socket: number[];
  alerts: number[];
  submit: number | null;
  answered: number | null;
}

declare global {
  interface Window {
    __bench?: BenchMarks;
  }
}

/**
 * Runs in every page before the app: notes when socket messages arrive (before the app handles them),
 * when an alert dialog or the booking's answer appears, and when the submit button is pressed. Times
 * are `performance.timeOrigin + performance.now()`, comparable across the pages of one machine. Plain
 * JavaScript in a text, since the runner's transpiled functions carry helpers the page does not have.
 */
const INSTRUMENT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const marks = { socket: [], alerts: [], submit: null, answered: null };
  window.__bench = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", () => {
        marks.socket.push(now());
        if (marks.socket.length > 200) marks.socket.splice(0, 100);
      });
    }
  };
  document.addEventListener("click", (event) => {
    const button = event.target && event.target.closest ? event.target.closest("button") : null;
    if (button && button.textContent.includes("Submit Ride Request")) marks.submit = now();
  }, true);
  let dialogs = 0;
  new MutationObserver(() => {
    const at = now();
    const open = [...document.querySelectorAll('[role="dialog"]')]
      .filter((d) => (d.textContent || "").includes("Qafilo Alert")).length;
    if (open > dialogs) marks.alerts.push(at);
    dialogs = open;
    if (marks.submit !== null && marks.answered === null && document.body &&
        document.body.textContent.includes("Ride request submitted!")) marks.answered = at;
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function instrumented(page: Page): Promise<void> {
  await page.addInitScript({ content: INSTRUMENT });
}

async function hashIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.hash.replace(/^#/, "").split("?")[0] === p, path, {
    timeout: 30_000,
  });
}

async function googleAccount(page: Page, button: string, name: string): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Google test account" });
  await dialog
    .getByLabel("Google e-mail")
    .fill(`bench-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`);
  await dialog.getByLabel("Name").fill(name);
  await dialog.getByRole("button", { name: "Continue", exact: true }).click();
}

export const signInSteps = {
  async captain(page: Page): Promise<void> {
    await instrumented(page);
    await page.goto("/#/auth/role-select");
    await page.getByRole("button", { name: /Become a Captain/ }).click();
    await hashIs(page, "/auth/login");
    await googleAccount(page, "Continue with Google as Driver / Captain", "Bench Captain");
    await hashIs(page, "/driver");
  },
  async passenger(page: Page, name: string): Promise<void> {
    await instrumented(page);
    await page.goto("/#/auth/login");
    await googleAccount(page, "Continue with Google", name);
    await hashIs(page, "/passenger");
  },
};

export async function goOnlineSteps(page: Page): Promise<void> {
  await page.getByRole("switch", { name: "Online" }).check();
  await page.getByText("You are online — receiving ride requests").waitFor();
}

/** One booking through the form; resolves when the driver's alert is up, then dismisses it. */
export async function bookingSteps(passenger: Page, driver: Page): Promise<AlertTimes> {
  await passenger.goto("/#/passenger/book");
  await passenger.getByRole("button", { name: "Use my current GPS pickup" }).click();
  await passenger.waitForFunction(() =>
    [...document.querySelectorAll("input")].some((i) => i.value === "Current GPS location"),
  );
  await passenger.getByLabel("Drop-off Location").fill("Jeddah");
  await passenger.keyboard.press("Escape");
  const offer = passenger.getByLabel("Your Offer (SAR)");
  // The form writes its suggested fare when it arrives; the offer is typed after it.
  for (let waited = 0; waited < 5_000 && (await offer.inputValue()) === ""; waited += 100) {
    await passenger.waitForTimeout(100);
  }
  await offer.fill("300");
  const alertsBefore = await driver.evaluate(() => window.__bench?.alerts.length ?? 0);

  await passenger.getByRole("button", { name: "Submit Ride Request" }).click();
  await driver.waitForFunction((n) => (window.__bench?.alerts.length ?? 0) > n, alertsBefore, { timeout: 15_000 });
  await passenger.waitForFunction(() => window.__bench?.answered != null, undefined, { timeout: 15_000 });

  const sent = await passenger.evaluate(() => window.__bench as BenchMarks);
  const seen = await driver.evaluate(() => window.__bench as BenchMarks);
  const submit = sent.submit as number;
  const alert = seen.alerts.at(-1) as number;
  // The message that raised the alert is the last one to arrive before it.
  const delivered = seen.socket.filter((t) => t >= submit && t <= alert).at(-1) ?? alert;

  for (let dialog = driver.getByRole("dialog", { name: "Qafilo Alert" }).last(); await dialog.isVisible(); ) {
    await dialog.getByRole("button", { name: "Dismiss" }).click();
    await dialog.waitFor({ state: "detached" });
    dialog = driver.getByRole("dialog", { name: "Qafilo Alert" }).last();
  }
  return {
    alertMs: alert - submit,
    answeredMs: (sent.answered as number) - submit,
    deliveredMs: delivered - submit,
    handlingMs: alert - delivered,
  };
}
