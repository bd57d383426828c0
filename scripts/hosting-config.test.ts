/*
 * Checks what a static deploy would serve: the app configuration built from environment variables,
 * the check that runs on a built dist, and the rules in firebase.json. The configuration tests
 * pass plain objects as the environment, so the shell's own settings don't matter. The deploy
 * check works on real files in temporary directories that are removed afterwards. The
 * firebase.json tests read the repository's own file and compare its headers with those the local
 * server really sends, so the two can't drift apart unnoticed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { registerSecurityHeaders } from "../server/security-headers";
import { checkHostingDist, hostingConfig } from "./hosting-config";

const root = resolve(import.meta.dirname, "..");
const firebaseJson = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8"));

describe("the hosting configuration", () => {
  // The second case sets both variables, yet the project id still counts as missing because of its
  // "demo-" prefix.
  it.each([
    { env: {}, missing: ["QAFILO_PROJECT_ID", "QAFILO_FIREBASE_API_KEY"] },
    { env: { QAFILO_PROJECT_ID: "demo-qafilo", QAFILO_FIREBASE_API_KEY: "k" }, missing: ["QAFILO_PROJECT_ID"] },
    { env: { QAFILO_PROJECT_ID: "qafilo-prod" }, missing: ["QAFILO_FIREBASE_API_KEY"] },
  ])("is not written without a real project: $env", ({ env, missing }) => {
    const result = hostingConfig(env);
    // Each entry is a name followed by an explanation, so the first word is the variable. If a
    // configuration came back instead, the expression would be false and match no list.
    expect("missing" in result && result.missing.map((m) => m.split(" ")[0])).toEqual(missing);
  });

  it("names Cloud Firestore of the project and no emulator, even where the shell sets emulator hosts", () => {
    const result = hostingConfig({
      QAFILO_PROJECT_ID: "qafilo-prod",
      QAFILO_FIREBASE_API_KEY: "AIza-key",
      QAFILO_FIREBASE_APP_ID: "1:2:web:3",
      QAFILO_FUNCTIONS_REGION: "europe-west1",
      FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085",
      FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
      QAFILO_STORE: "local",
    });
    // toEqual compares the whole object but ignores undefined keys: the unset sender id and
    // storage bucket may be absent, while an unexpected payments or map section would fail.
    expect(result).toEqual({
      config: {
        store: "firestore",
        firebase: {
          apiKey: "AIza-key",
          projectId: "qafilo-prod",
          authDomain: "qafilo-prod.firebaseapp.com",
          appId: "1:2:web:3",
        },
        authEmulatorUrl: null,
        firestoreEmulatorHost: null,
        functionsRegion: "europe-west1",
        appCheck: null,
        backOfficeUrl: "",
        webUrl: "https://qafilo-prod.web.app",
      },
    });
  });

  it.each([
    [{ QAFILO_APP_CHECK_SITE_KEY: "6Lc-site" }, { siteKey: "6Lc-site" }],
    [
      { QAFILO_APP_CHECK_SITE_KEY: "6Lc-site", QAFILO_APP_CHECK_DEBUG_TOKEN: "dbg-123" },
      { siteKey: "6Lc-site", debugToken: "dbg-123" },
    ],
    // A debug token alone turns nothing on.
    [{ QAFILO_APP_CHECK_DEBUG_TOKEN: "dbg-123" }, null],
  ])("turns App Check on from the deploy settings: %o", (env, appCheck) => {
    // The null case stays strict: a "missing" result would yield false here, which is not equal to
    // null.
    const result = hostingConfig({ QAFILO_PROJECT_ID: "qafilo-prod", QAFILO_FIREBASE_API_KEY: "k", ...env });
    expect("config" in result && result.config.appCheck).toEqual(appCheck);
  });

  describe("deploy check", () => {
    // Created while the tests are collected and shared by both tests below. The second one
    // rewrites index.html and app-config.json itself, so it doesn't depend on what the first left
    // behind.
    const dist = mkdtempSync(join(tmpdir(), "qafilo-dist-"));
    afterAll(() => rmSync(dist, { recursive: true, force: true }));
    const production = hostingConfig({ QAFILO_PROJECT_ID: "qafilo-prod", QAFILO_FIREBASE_API_KEY: "k" });
    const config = "config" in production ? production.config : null;

    // The steps follow the order of checks in checkHostingDist, which returns the first problem it
    // finds: each step repairs the previous one or changes a single field of a valid
    // configuration, and the last one passes.
    it("refuses a dist without the app, without a configuration, or with one that names an emulator", () => {
      expect(checkHostingDist(dist)).toMatch(/no built app/);
      writeFileSync(join(dist, "index.html"), "<!doctype html>");
      expect(checkHostingDist(dist)).toMatch(/app-config.json is missing/);
      writeFileSync(
        join(dist, "app-config.json"),
        JSON.stringify({ ...config, firestoreEmulatorHost: "127.0.0.1:8085" }),
      );
      expect(checkHostingDist(dist)).toMatch(/emulator/);
      // "" is the page's own origin: the local server's operations, which a static host does not have.
      writeFileSync(join(dist, "app-config.json"), JSON.stringify({ ...config, functionsEmulatorUrl: "" }));
      expect(checkHostingDist(dist)).toMatch(/emulator/);
      writeFileSync(join(dist, "app-config.json"), JSON.stringify({ ...config, store: "local" }));
      expect(checkHostingDist(dist)).toMatch(/local store/);
      writeFileSync(join(dist, "app-config.json"), JSON.stringify(config));
      expect(checkHostingDist(dist)).toBeNull();
    });

    it("refuses an app that calls the functions in another region than they deploy to", () => {
      const functionsDir = mkdtempSync(join(tmpdir(), "qafilo-functions-"));
      try {
        writeFileSync(join(dist, "index.html"), "<!doctype html>");
        writeFileSync(join(dist, "app-config.json"), JSON.stringify(config));
        // Both default to the same region.
        expect(config?.functionsRegion).toBe("me-central1");
        // The functions directory is still empty, so the lookup falls through both .env files to
        // MARKETPLACE_REGION.
        expect(checkHostingDist(dist, functionsDir)).toBeNull();
        writeFileSync(join(functionsDir, ".env"), "# deploy settings\nQAFILO_FUNCTIONS_REGION=europe-west1\n");
        // The "# deploy settings" line has no KEY=value form and is skipped, so the second line
        // supplies europe-west1, while the app still calls me-central1.
        expect(checkHostingDist(dist, functionsDir)).toMatch(/me-central1, but they deploy to europe-west1/);
        // The project's own file wins, as it does for the Firebase CLI.
        writeFileSync(join(functionsDir, ".env.qafilo-prod"), 'QAFILO_FUNCTIONS_REGION="me-central1"\n');
        // .env still says europe-west1, so null proves that .env.qafilo-prod is read first, and
        // also that the quotes around its value are stripped before the comparison.
        expect(checkHostingDist(dist, functionsDir)).toBeNull();
      } finally {
        rmSync(functionsDir, { recursive: true, force: true });
      }
    });
  });
});

/** Hosting's source globs as a regular expression: "**" any path, "*" one segment. */
const hostingGlob = (source: string) =>
  new RegExp(
    `^${source
      .split("**")
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*"))
      .join(".*")}$`,
  );

describe("firebase.json", () => {
  it("is valid for firebase-tools", () => {
    // The validator is loaded with a CommonJS require from inside firebase-tools, so its shape is
    // declared by hand here and has to follow that package.
    const require = createRequire(import.meta.url);
    const { getValidator, getErrorMessage } = require("firebase-tools/lib/firebaseConfigValidate.js") as {
      getValidator(): ((config: unknown) => boolean) & { errors?: unknown[] | null };
      getErrorMessage(error: unknown): string;
    };
    const validate = getValidator();
    const valid = validate(firebaseJson);
    // Comparing the error messages with an empty list, rather than a boolean with true, makes a
    // failure show what is wrong in firebase.json.
    expect(valid ? [] : (validate.errors ?? []).map(getErrorMessage)).toEqual([]);
  });

  it("forwards /api/** to the back-office service alone, rewrites nothing to the app's page, and checks dist", () => {
    // A catch-all rewrite would hand the app its own page as its configuration and as back-office answers;
    // /api on the app's own origin keeps the session cookie first-party.
    expect(firebaseJson.hosting.rewrites).toEqual([
      { source: "/api/**", run: { serviceId: "qafilo-backoffice", region: expect.any(String) } },
    ]);
    // The --check run exits with 1 when dist has a problem, and a failing predeploy command stops
    // the Firebase CLI from deploying.
    expect(firebaseJson.hosting.predeploy).toEqual(["npx tsx scripts/hosting-config.ts --check"]);
  });

  const headersFor = (path: string) =>
    Object.fromEntries(
      (firebaseJson.hosting.headers as Array<{ source: string; headers: Array<{ key: string; value: string }> }>)
        .filter((rule) => hostingGlob(rule.source).test(path))
        .flatMap((rule) => rule.headers.map((h) => [h.key.toLowerCase(), h.value])),
    );

  it("sends the local server's security headers on every answer", async () => {
    const app = Fastify({ logger: false });
    // The production page: no auth emulator, no other origins.
    registerSecurityHeaders(app, { authEmulatorUrl: null });
    app.get("/", async () => "page");
    const res = await app.inject({ url: "/" });
    await app.close();
    const local = Object.fromEntries(
      ["content-security-policy", "x-frame-options", "x-content-type-options", "referrer-policy", "permissions-policy"]
        .concat(["cross-origin-opener-policy"])
        .map((name) => [name, res.headers[name]]),
    );
    // Makes sure the local policy really was sent before it serves as the reference for the static
    // headers.
    expect(local["content-security-policy"]).toContain("frame-ancestors 'none'");
    for (const path of ["/", "/index.html", "/assets/index-abc.js", "/app-config.json"]) {
      // toMatchObject lets a path carry further headers, such as its cache-control, but each value
      // taken from the local server has to be identical.
      expect(headersFor(path)).toMatchObject(local);
    }
  });

  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/app-config.json", "no-store"],
    ["/assets/index-abc.js", "public, max-age=31536000, immutable"],
  ])("caches %s as %s", (path, cacheControl) => {
    // 31536000 seconds is 365 days. That long a life suits only files whose name changes with
    // their content; the page and the configuration keep their names, so a cached copy would
    // outlive a deploy.
    expect(headersFor(path)["cache-control"]).toBe(cacheControl);
  });

  it("uploads no precompressed copies (Hosting compresses, and served them with a broken type)", () => {
    expect(firebaseJson.hosting.ignore).toEqual(expect.arrayContaining(["**/*.br", "**/*.gz"]));
  });

  it("deploys the functions on nodejs22, as functions/package.json declares", () => {
    const functionsPackage = JSON.parse(readFileSync(join(root, "functions", "package.json"), "utf8"));
    // The emulator configuration in functions-emulator.ts names nodejs22 as well, so a runtime
    // upgrade has to change all three places together.
    expect(firebaseJson.functions[0].runtime).toBe("nodejs22");
    expect(functionsPackage.engines.node).toBe("22");
    // Its own build tool, not the app's.
    expect(Object.keys(functionsPackage.devDependencies)).toContain("esbuild");
  });
});
