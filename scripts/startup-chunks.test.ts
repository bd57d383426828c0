/*
 * Checks both ends of the early preloading: the inline script in index.html that decides what to
 * request, and `earlyLoads`, which computes the lists that script reads. The first group runs the
 * page's real script text in a `vm` context whose fake browser objects record links and fetches.
 * The second hands `earlyLoads` a small hand-made bundle and compares the lists it returns.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import type { OutputBundle, OutputChunk } from "rolldown";
import { describe, expect, it } from "vitest";
import { MARK_KEY } from "../src/core/deferred-session";
import { earlyLoads } from "./startup-chunks";

const root = join(import.meta.dirname, "..");
const page = readFileSync(join(root, "index.html"), "utf8");
/**
 * Only a bare `<script>` tag matches, so tags with attributes, such as the JSON block, are passed
 * over. If none is found the script is empty, and the cases that expect links or fetches fail.
 */
const earlyScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";

const LOADS = {
  entry: "assets/index-e.js",
  signedIn: ["assets/start-services-s.js", "assets/services-g.js"],
  arabic: ["assets/first-a.js", "assets/rtl-r.js"],
};

/** Runs index.html's early script on a page with this storage, browser languages and address. */
function openPage(stored: Readonly<Record<string, string | undefined>>, languages: string[], hash: string) {
  const links: string[] = [];
  const fetched: string[] = [];
  const observers: ((list: { getEntries(): { name: string }[] }, observer: { disconnect(): void }) => void)[] = [];
  // Apart from the language's own built-ins, the script sees only these names. If it starts using
  // another browser API, a stub has to be added here or the run throws.
  const context: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    navigator: { languages },
    location: { hash },
    document: {
      getElementById: (id: string) => (id === "early-loads" ? { textContent: JSON.stringify(LOADS) } : null),
      // A plain object is enough: the script sets `rel` and `href` on it, and `append` reads them
      // back as one string, so the kind, file and order of links are compared together.
      createElement: () => ({}),
      head: { append: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) },
    },
    fetch: (url: string) => {
      fetched.push(url);
      return Promise.resolve({});
    },
    PerformanceObserver: class {
      /**
       * After `disconnect` the callback hears nothing more, as with a real observer.
       */
      private live = true;
      constructor(private readonly callback: (typeof observers)[number]) {}
      observe() {
        observers.push((list) => this.live && this.callback(list, { disconnect: () => (this.live = false) }));
      }
    },
  };
  // Makes `window` the global object itself, so a property the script sets on it can be read back
  // from `context`.
  context.window = context;
  runInNewContext(earlyScript, context);
  // Plays the arrival of a file. The name is a full URL because that is how browsers report
  // resource entries; the second argument is ignored, since the wrapper in `observe` supplies its
  // own `disconnect`.
  const arrived = (name: string) => {
    for (const observer of observers)
      observer({ getEntries: () => [{ name: `http://app.test/${name}` }] }, {} as never);
  };
  return { links, fetched, arrived, early: () => context.qafiloEarlyConfig };
}

const preloads = (files: string[]) => files.map((file) => `modulepreload /${file}`);

describe("index.html's early script", () => {
  // The first browser language that is English or Arabic decides: ["en-GB", "ar"] preloads
  // nothing, while ["fr", "ar-SA"] skips French and loads Arabic. A stored choice beats both.
  it.each([
    { case: "nobody signed in, an English browser", stored: {}, languages: ["en-GB", "ar"], links: [] },
    { case: "nobody signed in, an Arabic browser", stored: {}, languages: ["fr", "ar-SA"], links: LOADS.arabic },
    {
      case: "Arabic chosen on an English browser",
      stored: { "qafilo.language": "ar" },
      languages: ["en"],
      links: LOADS.arabic,
    },
    { case: "English chosen on an Arabic browser", stored: { "qafilo.language": "en" }, languages: ["ar"], links: [] },
  ])("on the sign-in page, $case: preloads only Arabic's first paint, asks for no configuration", (c) => {
    const opened = openPage(c.stored, c.languages, "#/auth/login");
    // The entry arrives before the checks, so a preload that was merely waiting for it would show
    // up here.
    opened.arrived(LOADS.entry);
    expect(opened.links).toEqual(preloads(c.links));
    expect(opened.fetched).toEqual([]);
  });

  it.each(["#/passenger?from=push", "#/driver", "#/settings"])(
    "on a signed-in reload of %s: the configuration at once, then the services after the first script",
    (hash) => {
      const opened = openPage({ [MARK_KEY]: "1" }, ["en-US"], hash);
      expect(opened.fetched).toEqual(["/app-config.json"]);
      // The `fetch` stub creates its promise outside the `vm` context, so it shares this `Promise`
      // constructor; one built by the script's own `Promise` would not match.
      expect(opened.early()).toBeInstanceOf(Promise);
      // Other files arriving first (the styles, the runtime) start nothing.
      opened.arrived("assets/index.css");
      expect(opened.links).toEqual([]);
      opened.arrived(LOADS.entry);
      // A repeated arrival must not add the links a second time.
      opened.arrived(LOADS.entry);
      expect(opened.links).toEqual(preloads(LOADS.signedIn));
    },
  );
});

/**
 * Fills only the fields `earlyLoads` reads, hence the cast through `unknown`.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) =>
  ({ type: "chunk", fileName, moduleIds, imports, isEntry }) as unknown as OutputChunk;

describe("the early lists of a build", () => {
  it("name each start's chunks with what they import, but nothing the entry already brings", () => {
    const src = (path: string) => join(root, "src", path);
    // `start-services.js` imports the entry and `services.js` imports the runtime, which the entry
    // also loads, so both must drop out of the lists. `zod.js` stays, as only lazy chunks import
    // it. The four home screens are there to show that they are left out.
    const files = [
      chunk("assets/index.js", [src("main.tsx")], ["assets/runtime.js"], true),
      chunk("assets/runtime.js", ["\0runtime"]),
      chunk("assets/start-services.js", [src("start-services.ts")], ["assets/index.js"]),
      chunk("assets/sign-in.js", [src("platform/firebase-cloud-auth.ts")]),
      chunk("assets/services.js", [src("root/start-graph.ts")], ["assets/runtime.js", "assets/zod.js"]),
      chunk("assets/zod.js", ["zod"]),
      chunk("assets/passenger-home.js", [src("screens/passenger/home/passenger-home-screen.tsx")], ["assets/zod.js"]),
      chunk("assets/driver.js", [src("screens/driver/dashboard/driver-dashboard-screen.tsx")]),
      chunk("assets/admin.js", [src("screens/admin/dashboard/admin-dashboard-screen.tsx")]),
      chunk("assets/super.js", [src("screens/super_admin/super-dashboard-screen.tsx")]),
      chunk("assets/first.js", [src("i18n/messages/ar/first.ts")]),
      chunk("assets/rtl.js", [src("i18n/rtl.ts")], ["assets/index.js"]),
      chunk("assets/prerendered-page.js", [src("root/prerendered-page.ts")]),
    ];
    const bundle = Object.fromEntries(files.map((c) => [c.fileName, c])) as OutputBundle;
    const loads = earlyLoads(bundle, root);
    expect(loads.entry).toBe("assets/index.js");
    // Sign-in before the rest of the services, so its check with the server starts first.
    expect(loads.signedIn).toEqual([
      "assets/start-services.js",
      "assets/sign-in.js",
      "assets/services.js",
      "assets/zod.js",
    ]);
    expect(loads).not.toHaveProperty("homes");
    // Sorted because the order of the Arabic files does not matter, unlike that of the signed-in
    // list.
    expect(loads.arabic.sort()).toEqual(["assets/first.js", "assets/rtl.js"]);
    expect(loads.drawnLogin).toEqual(["assets/prerendered-page.js"]);
  });
});
