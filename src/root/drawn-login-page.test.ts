// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MARK_KEY } from "../core/deferred-session";
import type { EarlyPage } from "./prerendered-page";

const page = readFileSync(join(import.meta.dirname, "..", "..", "index.html"), "utf8");
const earlyScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";

/** A stand-in for a drawn page: a field, a tab and a send button in a form. */
const standIn = (language: string) =>
  `<template id="login-${language}"><div lang="${language}"><form><input type="email">` +
  `<button type="button" role="tab">tab</button><button type="submit">send</button></form></div>` +
  `<div data-drawn-failure hidden></div></template>`;

/** index.html's body with stand-ins for the drawn pages, and its early script run with this storage and address. */
function openPage(stored: Readonly<Record<string, string | undefined>>, languages: string[], hash: string) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) localStorage.setItem(key, value);
  Object.defineProperty(navigator, "languages", { value: languages, configurable: true });
  history.replaceState(null, "", `/${hash}`);
  document.documentElement.lang = "en";
  document.documentElement.dir = "";
  document.head.innerHTML = "";
  const loads = JSON.stringify({ entry: "assets/index.js", drawnLogin: ["assets/hand-over.js"] });
  document.body.innerHTML =
    `<div id="splash"></div>${standIn("en")}${standIn("ar")}<div id="root"></div>` +
    `<script type="application/json" id="early-loads">${loads}</script>`;
  new Function(earlyScript)();
  return { drawn: document.getElementById("prerendered"), early: () => window.qafiloPrerendered as EarlyPage };
}

afterEach(() => {
  window.qafiloPrerendered = undefined;
  localStorage.clear();
});

describe("the login page index.html draws", () => {
  it.each([
    { hash: "", languages: ["en-US"], language: "en", dir: "ltr" },
    { hash: "#/", languages: ["ar-SA"], language: "ar", dir: "rtl" },
    { hash: "#/auth/login", languages: ["fr", "ar"], language: "ar", dir: "rtl" },
  ])("is drawn on a first visit at '$hash' in its language ($language), in place of the splash", (c) => {
    const { drawn } = openPage({}, c.languages, c.hash);
    expect(drawn?.nextElementSibling?.id).toBe("root");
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
  ])("is not drawn when $case: the splash stays", ({ stored, hash }) => {
    const { drawn } = openPage(stored, ["en-US"], hash);
    expect(drawn).toBeNull();
    expect(document.getElementById("splash")).not.toBeNull();
    expect(location.hash).toBe(hash);
  });

  it("keeps a form sent there on the page and remembers the last press for the app", () => {
    const { drawn, early } = openPage({}, ["en-US"], "#/auth/login");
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
    window.addEventListener("submit", seen);
    send.click();
    window.removeEventListener("submit", seen);
    expect(sent?.defaultPrevented).toBe(true);
    expect(early().pending).toBe(drawn?.querySelector("form"));
  });

  it("says so when the app's script could not be downloaded, but not for other files", () => {
    const { drawn } = openPage({}, ["en-US"], "#/auth/login");
    const failure = drawn?.querySelector("[data-drawn-failure]");
    const image = document.createElement("img");
    document.body.append(image);
    image.dispatchEvent(new Event("error"));
    expect(failure?.hasAttribute("hidden")).toBe(true);
    const script = document.createElement("script");
    document.head.append(script);
    script.dispatchEvent(new Event("error"));
    expect(failure?.hasAttribute("hidden")).toBe(false);
  });
});
