import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkHostingDist, hostingConfig } from "./hosting-config";

const root = resolve(import.meta.dirname, "..");
const firebaseJson = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8"));

describe("the hosting configuration", () => {
  it.each([
    { env: {}, missing: ["QAFILO_PROJECT_ID", "QAFILO_FIREBASE_API_KEY"] },
    { env: { QAFILO_PROJECT_ID: "demo-qafilo", QAFILO_FIREBASE_API_KEY: "k" }, missing: ["QAFILO_PROJECT_ID"] },
    { env: { QAFILO_PROJECT_ID: "qafilo-prod" }, missing: ["QAFILO_FIREBASE_API_KEY"] },
  ])("is not written without a real project: $env", ({ env, missing }) => {
    const result = hostingConfig(env);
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
        backOfficeUrl: "",
        webUrl: "https://qafilo-prod.web.app",
      },
    });
  });

  describe("deploy check", () => {
    const dist = mkdtempSync(join(tmpdir(), "qafilo-dist-"));
    afterAll(() => rmSync(dist, { recursive: true, force: true }));
    const production = hostingConfig({ QAFILO_PROJECT_ID: "qafilo-prod", QAFILO_FIREBASE_API_KEY: "k" });
    const config = "config" in production ? production.config : null;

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
  });
});

describe("firebase.json", () => {
  it("is valid for firebase-tools", () => {
    const require = createRequire(import.meta.url);
    const { getValidator, getErrorMessage } = require("firebase-tools/lib/firebaseConfigValidate.js") as {
      getValidator(): ((config: unknown) => boolean) & { errors?: unknown[] | null };
      getErrorMessage(error: unknown): string;
    };
    const validate = getValidator();
    const valid = validate(firebaseJson);
    expect(valid ? [] : (validate.errors ?? []).map(getErrorMessage)).toEqual([]);
  });

  it("forwards /api/** to the back-office service alone, rewrites nothing to the app's page, and checks dist", () => {
    // A catch-all rewrite would hand the app its own page as its configuration and as back-office answers;
    // /api on the app's own origin keeps the session cookie first-party.
    expect(firebaseJson.hosting.rewrites).toEqual([
      { source: "/api/**", run: { serviceId: "qafilo-backoffice", region: expect.any(String) } },
    ]);
    expect(firebaseJson.hosting.predeploy).toEqual(["npx tsx scripts/hosting-config.ts --check"]);
  });
});
