/*
 * Runs the service worker script from the public folder in a new context whose `self` is a
 * hand-made stub, then fires "push" and "notificationclick" events at the listeners the script
 * registered. Shown notifications and opened windows land in arrays, and the fake windows log
 * their focus and navigate calls. The cases compare those records, so the script must be run
 * before an event is fired, which `worker` takes care of.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  data?: { json(): unknown; text(): string };
  notification?: { data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}
interface FakeWindow {
  url: string;
  visibilityState: "visible" | "hidden";
  focus(): Promise<void>;
  navigate(url: string): Promise<void>;
}

const SOURCE = readFileSync(new URL("../../public/push-worker.js", import.meta.url), "utf8");
const ORIGIN = "https://qafilo.example";

/** The worker's script in a service worker's globals, with the browser's parts recorded. */
function worker(windows: FakeWindow[] = []) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  runInNewContext(SOURCE, { self, URL });
  const fire = async (type: string, event: Omit<FakeEvent, "waitUntil">) => {
    // Starts out resolved, so an event for which the script calls no `waitUntil` finishes at once.
    // Otherwise the promise handed over is awaited, and the assertions see its work done.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (w) => (work = w) });
    await work;
  };
  const push = (payload: unknown) =>
    fire("push", { data: { json: () => payload, text: () => JSON.stringify(payload) } });
  const click = (path: unknown) => fire("notificationclick", { notification: { data: { path }, close: () => {} } });
  return { shown, opened, push, click };
}

function window(url: string, visibilityState: "visible" | "hidden" = "visible") {
  const calls: string[] = [];
  const w: FakeWindow = {
    url,
    visibilityState,
    focus: async () => void calls.push("focus"),
    navigate: async (to) => void calls.push(`navigate ${to}`),
  };
  return { w, calls };
}

describe("the service worker's notifications", () => {
  it("shows an FCM data message and a plain one alike, keeping only the app's own routes", async () => {
    const sw = worker();
    await sw.push({
      data: { title: "Your driver has arrived", body: "Riyadh → Jeddah", path: "/passenger/ride/r1", tag: "ride-r1" },
    });
    // "//evil.example/x" starts with a slash, yet as a URL it names another host, so a check for a
    // leading slash alone would let it through. The expected path falls back to "/".
    await sw.push({ title: "Offer", body: "SAR 250", path: "//evil.example/x", tag: "ride-r2" });
    // Besides the absolute address, this payload lacks a body and a tag: the body is expected as
    // an empty text, the tag as undefined.
    await sw.push({ title: "Offer", path: "https://evil.example" });
    expect(sw.shown.map((s) => [s.title, s.options.body, s.options.tag, s.options.data])).toEqual([
      ["Your driver has arrived", "Riyadh → Jeddah", "ride-r1", { path: "/passenger/ride/r1" }],
      ["Offer", "SAR 250", "ride-r2", { path: "/" }],
      ["Offer", "", undefined, { path: "/" }],
    ]);
  });

  it.each([
    { windows: "an open driver screen", visible: true, shown: 0 },
    { windows: "only a hidden tab", visible: false, shown: 1 },
  ])("rings for a nearby request only without $windows's own alert", async ({ visible, shown }) => {
    const sw = worker([window(`${ORIGIN}/#/driver`, visible ? "visible" : "hidden").w]);
    await sw.push({ data: { title: "New ride request nearby", path: "/driver/nearby", tag: "request-r1" } });
    expect(sw.shown).toHaveLength(shown);
    // A passenger's step always shows.
    await sw.push({ data: { title: "Your ride is accepted", path: "/passenger/ride/r1", tag: "ride-r1" } });
    // Counts add up over both pushes: 0 then 1 with the visible driver screen, 1 then 2 with the
    // hidden tab.
    expect(sw.shown).toHaveLength(shown + 1);
  });

  it("opens the notification's screen: in the app's open window, or in a new one", async () => {
    const open = window(`${ORIGIN}/#/passenger`, "hidden");
    // The app's window is hidden and listed second, behind one of another origin, so taking the
    // first window, or just visible ones, would fail here.
    const sw = worker([window("https://other.example/").w, open.w]);
    await sw.click("/passenger/ride/r1");
    // The log keeps call order, so focusing has to come before navigating.
    expect(open.calls).toEqual(["focus", `navigate ${ORIGIN}/#/passenger/ride/r1`]);

    const closed = worker();
    await closed.click("/driver/nearby");
    expect(closed.opened).toEqual([`${ORIGIN}/#/driver/nearby`]);
  });
});
