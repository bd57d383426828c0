// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MARK_KEY } from "../core/deferred-session";
import type { EarlyPage } from "./prerendered-page";

/**
 * The real index.html is read from the project root, so the tests run the script the page carries
 * rather than a copy of it.
 */
const page = readFileSync(join(import.meta.dirname, "..", "..", "index.html"), "utf8");
/**
 * Matches the first script tag without attributes; tags with a type or src are passed over, so an
 * inline script placed earlier in the page would be tested instead.
 */
const earlyScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";

/** A stand-in for a drawn page: a field, a tab and a send button in a form, and the download notice. */
const standIn = (language: string) =>
  `<div lang="${language}"><form><input type="email">` +
  `<button type="button" role="tab">tab</button><button type="submit">send</button></form></div>` +
  `<div data-drawn-failure hidden></div>`;

const PAGES = { en: "assets/login-en-1.html", ar: "assets/login-ar-1.html" };

/**
 * index.html's body and its early script, run with this storage and address; the drawn pages come from a
 * stand-in fetch, which answers when `arrive` is called.
 */
function openPage(stored: Readonly<Record<string, string | undefined>>, languages: string[], hash: string) {
  // Storage, address and document are shared by the tests in this file, so each opening resets
  // them before the script runs.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) localStorage.setItem(key, value);
  // Must stay configurable, or the next call could not redefine the property.
  Object.defineProperty(navigator, "languages", { value: languages, configurable: true });
  history.replaceState(null, "", `/${hash}`);
  document.documentElement.lang = "en";
  document.documentElement.dir = "";
  // Clears links added by an earlier opening, which could otherwise satisfy the check for the
  // hand-over script.
  document.head.innerHTML = "";
  const loads = JSON.stringify({ entry: "assets/index.js", drawnLogin: ["assets/hand-over.js"] });
  document.body.innerHTML =
    `<div id="splash"></div><div id="root"></div>` +
    `<script type="application/json" id="early-loads">${loads}</script>` +
    `<script type="application/json" id="drawn-login">${JSON.stringify(PAGES)}</script>`;
  const asked: string[] = [];
  const answers: (() => void)[] = [];
  const fetchPage = (url: string) => {
    asked.push(url);
    const language = url.includes("-ar-") ? "ar" : "en";
    // Each request stays pending until its stored callback runs, which lets a test inspect the
    // page between asking and arrival.
    return new Promise<Response>((resolve) => answers.push(() => resolve(new Response(standIn(language)))));
  };
  vi.stubGlobal("fetch", fetchPage);
  // Runs the script synchronously in global scope. The markup, address and fetch stub have to be
  // in place by now, since the script reads them as it runs.
  new Function(earlyScript)();
  /** The drawn page's file answers; resolves once the page has shown it. */
  const arrive = async () => {
    // Emptying the array while looping means each request is answered once, even if arrive is
    // called again.
    for (const answer of answers.splice(0)) answer();
    // A timer fires after the queued promise callbacks, giving the page time to read the response
    // and insert it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The container is looked up once, straight after the script ran; null means the script decided
  // not to draw.
  return {
    drawn: document.getElementById("prerendered"),
    early: () => window.qafiloPrerendered as EarlyPage,
    asked,
    arrive,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  window.qafiloPrerendered = undefined;
  localStorage.clear();
});

describe("the login page index.html draws", () => {
  it.each([
    { hash: "", languages: ["en-US"], language: "en", dir: "ltr" },
    { hash: "#/", languages: ["ar-SA"], language: "ar", dir: "rtl" },
    { hash: "#/auth/login", languages: ["fr", "ar"], language: "ar", dir: "rtl" },
  ])("is drawn on a first visit at '$hash' in its language ($language), in place of the splash", async (c) => {
    const { drawn, asked, arrive } = openPage({}, c.languages, c.hash);
    // For "en-US" this is exactly one request, "/assets/login-en-1.html". With "fr" first and "ar"
    // second, French has no drawn page, so the Arabic one is requested.
    expect(asked).toEqual([`/${PAGES[c.language as "en" | "ar"]}`]);
    expect(drawn?.nextElementSibling?.id).toBe("root");
    // The splash stays until the page is here.
    expect(document.getElementById("splash")).not.toBeNull();
    await arrive();
    expect(drawn?.querySelector("[lang]")?.getAttribute("lang")).toBe(c.language);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([c.language, c.dir]);
    expect(document.getElementById("splash")).toBeNull();
    // The app starts on the login page itself, so its first screen is the one drawn.
    expect(location.hash).toBe("#/auth/login");
    const links = [...document.head.querySelectorAll("link")].map((link) => link.getAttribute("href"));
    expect(links).toContain("/assets/hand-over.js");
  });

  it.each([
    { case: "someone may be signed in", stored: { [MARK_KEY]: "1" }, hash: "#/auth/login" },
    { case: "dark mode is on", stored: { "qafilo.dark_mode": "1" }, hash: "#/auth/login" },
    { case: "another page is asked for", stored: {}, hash: "#/auth/role-select" },
    { case: "a deep link is asked for", stored: {}, hash: "#/passenger/ride/r1" },
  ])("is not drawn, nor fetched, when $case: the splash stays", ({ stored, hash }) => {
    // No answer is released here, because the decision not to draw is made before anything is
    // requested.
    const { drawn, asked } = openPage(stored, ["en-US"], hash);
    expect(drawn).toBeNull();
    expect(asked.filter((url) => url.endsWith(".html"))).toEqual([]);
    expect(document.getElementById("splash")).not.toBeNull();
    expect(location.hash).toBe(hash);
  });

  it("is not shown once the app has shown its own page", async () => {
    const { drawn, arrive } = openPage({}, ["en-US"], "#/auth/login");
    // Any content in the root counts as the app's own page, so the late answer must leave the
    // container empty.
    document.getElementById("root")?.append(document.createElement("main"));
    await arrive();
    expect(drawn?.childElementCount).toBe(0);
  });

  it("keeps a form sent there on the page and remembers the last press for the app", async () => {
    const { drawn, early, arrive } = openPage({}, ["en-US"], "#/auth/login");
    await arrive();
    const tab = drawn?.querySelector<HTMLElement>("[role=tab]");
    const send = drawn?.querySelector<HTMLButtonElement>("button[type=submit]");
    if (!tab || !send) throw new Error("The stand-in page is incomplete.");
    expect(drawn?.hasAttribute("data-waiting")).toBe(false);
    tab.click();
    expect(early().pending).toBe(tab);
    // It shows that it waits for the app.
    expect(drawn?.hasAttribute("data-waiting")).toBe(true);
    let sent: Event | undefined;
    const seen = (event: Event) => {
      sent = event;
    };
    // Keeps the event itself, so defaultPrevented is read after dispatch has finished and the
    // order of the listeners does not matter.
    window.addEventListener("submit", seen);
    send.click();
    window.removeEventListener("submit", seen);
    expect(sent?.defaultPrevented).toBe(true);
    // The later press replaces the tab, and what is remembered is the form rather than its button.
    expect(early().pending).toBe(drawn?.querySelector("form"));
  });

  it("says so when the app's script could not be downloaded, but not for other files", async () => {
    const { drawn, arrive } = openPage({}, ["en-US"], "#/auth/login");
    await arrive();
    const failure = drawn?.querySelector("[data-drawn-failure]");
    const image = document.createElement("img");
    document.body.append(image);
    // An error event made this way does not bubble, as with real load failures, so the page can
    // notice it from above only while capturing. The image proves it also checks which element
    // failed.
    image.dispatchEvent(new Event("error"));
    expect(failure?.hasAttribute("hidden")).toBe(true);
    const script = document.createElement("script");
    document.head.append(script);
    script.dispatchEvent(new Event("error"));
    expect(failure?.hasAttribute("hidden")).toBe(false);
  });

  it("says so too when the script failed before the drawn page arrived", async () => {
    const { drawn, arrive } = openPage({}, ["en-US"], "#/auth/login");
    const script = document.createElement("script");
    document.head.append(script);
    // The notice is not in the document yet, so the failure has to be remembered and applied when
    // the drawn page is inserted.
    script.dispatchEvent(new Event("error"));
    await arrive();
    expect(drawn?.querySelector("[data-drawn-failure]")?.hasAttribute("hidden")).toBe(false);
  });
});
