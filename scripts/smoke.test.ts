/*
 * Runs the smoke checks against a real server started on a temporary folder, once per available
 * store. One test expects a working stack to pass; the other puts a faulty fetch and wrong
 * expectations in front of the same server and compares the exact failures. A last suite covers
 * the command-line arguments without any server.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type LocalServer } from "../server/app";
import { configFromEnv } from "../server/config";
import { loadFirestoreRules } from "./firestore-emulator";
import { parseSmokeArgs, smoke } from "./smoke";

const STORES: Array<"local" | "firestore"> = process.env.FIRESTORE_EMULATOR_HOST ? ["local", "firestore"] : ["local"];

describe.each(STORES)("the smoke test against the %s stack", (store) => {
  const dir = mkdtempSync(join(tmpdir(), "qafilo-smoke-"));
  let server: LocalServer;
  let url: string;
  beforeAll(async () => {
    // The page check wants an HTML answer containing a script tag, so this small page is enough to
    // pass it.
    writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><div id="root"></div><script type="module" src="/x.js"></script>',
    );
    // The time in the project id gives each run its own data in a shared emulator.
    const projectId = `demo-smoke-${Date.now()}`;
    const config = configFromEnv({
      QAFILO_PORT: "0",
      QAFILO_DATA_DIR: join(dir, "data"),
      QAFILO_DIST_DIR: dir,
      QAFILO_PROJECT_ID: projectId,
      QAFILO_STORE: store,
      FIRESTORE_EMULATOR_HOST: store === "firestore" ? process.env.FIRESTORE_EMULATOR_HOST : "",
    });
    if (store === "firestore") {
      // The rules check expects an anonymous wallet read to be refused, and on Firestore these
      // rules decide that.
      await loadFirestoreRules(config.firestoreEmulatorHost as string, projectId, resolve("firestore.rules"));
    }
    server = await buildServer(config);
    // Port 0 lets the system pick a free port; the address returned by listen carries the real
    // one.
    url = await server.app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await server?.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("passes every check of a stack that works", async () => {
    const checks = await smoke(url, { store, emulators: true });
    expect(checks.filter((c) => !c.ok)).toEqual([]);
    expect(checks.map((c) => c.name)).toEqual(
      expect.arrayContaining(["page", "app-config.json", "callable createRideRequest", "back office", "rules"]),
    );
  });

  it("says plainly what is wrong", async () => {
    // The same stack seen through a host that lost the back office and one operation.
    const broken: typeof fetch = async (input, init) => {
      // Only requests made through options.fetch pass here. The default wallet read does not use
      // it, so the rules check still passes.
      const target = String(input);
      if (target.includes("/api/")) return new Response("Not Found", { status: 404 });
      if (target.endsWith("/topUp")) return new Response("{}", { status: 500 });
      return fetch(input, init);
    };
    // Both expectations are wrong for this stack, but only the store is reported, because that
    // comparison returns before the emulator one.
    const checks = await smoke(url, {
      store: store === "local" ? "firestore" : "local",
      emulators: false,
      fetch: broken,
    });
    const failed = Object.fromEntries(checks.filter((c) => !c.ok).map((c) => [c.name, c.detail]));
    expect(failed).toEqual({
      "app-config.json": `names the ${store} store, expected ${store === "local" ? "firestore" : "local"}`,
      "callable topUp": "signed out: HTTP 500 (no callable answer), expected UNAUTHENTICATED",
      "back office": `${url}/api answered HTTP 404 with no JSON`,
    });
  });
});

describe("the smoke test's arguments", () => {
  // Covers the default store, both flags together, a missing address and an unknown store.
  it.each([
    [["https://qafilo.web.app"], { url: "https://qafilo.web.app", options: { store: "firestore", emulators: false } }],
    [
      ["http://127.0.0.1:8080", "--store", "local", "--emulators"],
      { url: "http://127.0.0.1:8080", options: { store: "local", emulators: true } },
    ],
    [[], { usage: expect.stringContaining("npm run smoke") }],
    [["https://x", "--store", "sqlite"], { usage: expect.stringContaining("--store") }],
  ])("%o", (argv, expected) => {
    expect(parseSmokeArgs(argv)).toEqual(expected);
  });
});
