/*
 * Drives start-up through injected dependencies: a fetch that answers with a chosen configuration,
 * a Firebase initialiser that can be made to fail, and a log collected in an array. Results are
 * judged by the returned outcome, the logged lines and which resources were closed. The failure
 * screen is rendered separately, in both languages and offline. The last group needs a Firestore
 * emulator and is skipped when its environment variable is unset.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { deleteApp, initializeApp } from "firebase/app";
import { describe, expect, it, vi } from "vitest";
import type { FetchLike, RuntimeConfig } from "../platform/runtime-config";
import { createLocalStore } from "../platform/store/local-adapter";
import { UnavailableCloudAuth } from "../platform/unavailable-cloud-auth";
import { renderInLanguage } from "../testing/language-wrapper";
import { type StartupDeps, startUp } from "./bootstrap";
import type { EarlySignIn } from "./early-sign-in";
import { StartupFailureScreen } from "./startup-failure";

/**
 * A valid local-store configuration; each case spreads it and changes only the field under test,
 * so a refusal can be traced to that field.
 */
const baseConfig: RuntimeConfig = {
  store: "local",
  storeUrl: "ws://127.0.0.1:1/store",
  firebase: { apiKey: "test-api-key", projectId: "demo-qafilo-bootstrap" },
  authEmulatorUrl: "http://127.0.0.1:1",
  backOfficeUrl: "http://127.0.0.1:1",
  webUrl: "http://localhost",
};

/**
 * Success follows the status: 404 gives ok false, while an HTML page served with 200 looks
 * successful and can only be rejected when its body is parsed.
 */
const answer =
  (status: number, body: string): FetchLike =>
  async () => ({ ok: status < 400, status, text: async () => body });

const json = (config: object) => answer(200, JSON.stringify(config));

/**
 * The returned lines array is the one the logger pushes to, so it can be read after start-up
 * finishes. The extras are spread last and may override the defaults.
 */
function deps(fetch: FetchLike, extra: Partial<StartupDeps> = {}): StartupDeps & { lines: string[] } {
  const lines: string[] = [];
  return { fetch, log: (line) => lines.push(line), lines, ...extra };
}

const firebaseDown = async () => {
  throw new Error("firebase/app failed to load");
};

describe("start-up", () => {
  // These cases fail while the configuration is being loaded, before Firebase is touched, so none
  // of them supplies an initialiser.
  it.each([
    {
      name: "the host's catch-all answers with the app's page",
      fetch: answer(200, "<!doctype html><html>"),
      detail: /not JSON/,
    },
    { name: "no configuration is served", fetch: answer(404, "Not found"), detail: /HTTP 404/ },
    {
      name: "an emulator host without a port",
      fetch: json({ ...baseConfig, firestoreEmulatorHost: "localhost" }),
      detail: /firestoreEmulatorHost/,
    },
    { name: "a store kind the app does not know", fetch: json({ ...baseConfig, store: "sqlite" }), detail: /store/ },
  ])("refuses to start, and says why, when $name", async ({ fetch, detail }) => {
    const d = deps(fetch);
    const startup = await startUp(d);
    expect(startup).toMatchObject({ ok: false, failure: { kind: "config", detail: expect.stringMatching(detail) } });
    expect(d.lines[0]).toMatch(/^CONFIG ERROR: /);
  });

  it("never falls back to the local store when Firestore is configured and Firebase cannot start", async () => {
    const d = deps(json({ ...baseConfig, store: "firestore" }), { initFirebase: firebaseDown });
    const startup = await startUp(d);
    expect(startup).toEqual({ ok: false, failure: { kind: "firebase", detail: "firebase/app failed to load" } });
    // Exact equality also proves that start-up stopped here: trying the Firestore store afterwards
    // could have added a second line.
    expect(d.lines).toEqual(["FIREBASE INIT ERROR: firebase/app failed to load"]);
  });

  it("starts when App Check cannot, and says why", async () => {
    // Firebase registers apps by name, so this one has its own name and is deleted in the finally
    // block even if an assertion fails.
    const app = initializeApp(baseConfig.firebase, "bootstrap-app-check");
    try {
      const d = deps(json({ ...baseConfig, appCheck: { siteKey: "site-key", debugToken: "debug-token" } }), {
        initFirebase: async () => {
          // App Check refuses to attach twice: the second start fails and must not stop the app.
          const { initializeAppCheck, CustomProvider } = await import("firebase/app-check");
          initializeAppCheck(app, {
            provider: new CustomProvider({ getToken: async () => ({ token: "t", expireTimeMillis: 0 }) }),
          });
          return app;
        },
      });
      const startup = await startUp(d);
      expect(startup.ok).toBe(true);
      expect(d.lines).toEqual(expect.arrayContaining([expect.stringMatching(/^APP CHECK INIT ERROR: /)]));
      // The debug token is expected on the global object even though attaching App Check failed.
      expect((globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN).toBe(
        "debug-token",
      );
    } finally {
      await deleteApp(app);
    }
  });

  it("with the local store, starts signed out when Firebase cannot start", async () => {
    const d = deps(json(baseConfig), { initFirebase: firebaseDown });
    const startup = await startUp(d);
    // Besides narrowing the union so that graph can be used, this puts the real reason in the test
    // output.
    if (!startup.ok) throw new Error(`did not start: ${startup.failure.detail}`);
    await startup.graph.authProvider.loginWithEmail("a@example.com", "secret1");
    expect(startup.graph.authProvider.errorMessage).toBe("Sign-in is not available right now.");
    expect(d.lines).toEqual(["FIREBASE INIT ERROR: firebase/app failed to load"]);
  });

  it.each([
    {
      language: "en",
      dir: "ltr",
      title: "Qafilo cannot start",
      reason: "Firebase could not start",
      retry: "Try again",
    },
    { language: "ar", dir: "rtl", title: "تعذّر تشغيل قافلو", reason: "تعذّر تشغيل Firebase", retry: "حاول مرة أخرى" },
  ] as const)("shows the failure with its reason and a way to try again ($language, $dir)", async (want) => {
    const retry = vi.fn();
    renderInLanguage(
      <StartupFailureScreen failure={{ kind: "firebase", detail: "auth/invalid-api-key" }} onRetry={retry} />,
      want.language,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(want.title);
    expect(screen.getByRole("alert")).toHaveTextContent(want.reason);
    expect(document.documentElement.dir).toBe(want.dir);
    // The technical detail is shown untranslated in both languages.
    expect(screen.getByText(/auth\/invalid-api-key/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: want.retry }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("says the device is offline rather than blaming the settings when the network is gone", async () => {
    // The navigator object outlives this test, so the getter is restored in the finally block;
    // otherwise later tests would also appear offline.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      renderInLanguage(
        <StartupFailureScreen failure={{ kind: "config", detail: "Failed to fetch" }} onRetry={vi.fn()} />,
      );
      expect(await screen.findByRole("alert")).toHaveTextContent("You are offline, so Qafilo cannot start.");
      expect(screen.getByRole("alert")).not.toHaveTextContent("/app-config.json");
    } finally {
      onLine.mockRestore();
    }
  });
});

/**
 * Read while the module loads, because skipIf decides during test collection, before any hook or
 * test body runs.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!emulatorHost)("start-up on the Firestore emulator (skipped without FIRESTORE_EMULATOR_HOST)", () => {
  it("hands the configured emulator host to the Firestore SDK", async () => {
    // Captured from inside the initialiser so the finally block can delete the app even when
    // start-up reports a failure.
    let app: import("firebase/app").FirebaseApp | null = null;
    const startup = await startUp(
      deps(json({ ...baseConfig, store: "firestore", firestoreEmulatorHost: emulatorHost }), {
        initFirebase: async (options) => {
          app = initializeApp(options, "bootstrap-emulator");
          return app;
        },
      }),
    );
    try {
      if (!startup.ok) throw new Error(`did not start: ${startup.failure.detail}`);
      // Only the emulator answers here: the real service is out of reach and would leave the read offline.
      await expect(startup.graph.firestoreService.getUser(`nobody-${Date.now()}`)).resolves.toBeNull();
    } finally {
      if (app) await deleteApp(app);
    }
  });

  // The two cases differ only in projectId. Start-up compares the early options with the
  // configured ones, so "demo-other" is refused even though the emulator and store addresses
  // match.
  it.each([
    { case: "with the same settings", firebase: baseConfig.firebase, taken: true },
    { case: "for another project", firebase: { ...baseConfig.firebase, projectId: "demo-other" }, taken: false },
  ])("takes the sign-in a reload started early only when it was started $case", async ({ firebase, taken }) => {
    const app = initializeApp(firebase, `bootstrap-early-${firebase.projectId}`);
    const cloudAuth = new UnavailableCloudAuth();
    const store = createLocalStore({ url: "ws://127.0.0.1:1/store", getToken: async () => null });
    const close = vi.spyOn(store, "close");
    const early: EarlySignIn = {
      app,
      cloudAuth,
      store,
      options: firebase,
      emulatorUrl: baseConfig.authEmulatorUrl ?? null,
      storeUrl: baseConfig.storeUrl ?? null,
    };
    // If the early sign-in is refused, this initialiser is called once and throws. Start-up still
    // succeeds, because the local store may run without Firebase.
    const initFirebase = vi.fn(firebaseDown);
    try {
      const startup = await startUp(deps(json(baseConfig), { early: Promise.resolve(early), initFirebase }));
      expect(startup.ok).toBe(true);
      // Taken: no second Firebase app, and the connection it opened stays; refused: it is closed.
      expect(initFirebase).toHaveBeenCalledTimes(taken ? 0 : 1);
      expect(close).toHaveBeenCalledTimes(taken ? 0 : 1);
    } finally {
      // Runs after the close count has been asserted, so this clean-up call does not affect it.
      store.close();
      await deleteApp(app);
    }
  });
});
