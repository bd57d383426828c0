import { MARKETPLACE_REGION } from "../../protocol/marketplace";
import { errorText } from "../core/errors";
import { createPreferenceStorage, PreferencesHolder } from "../i18n/preferences";
import { type CallableFunctions, UNAVAILABLE_FUNCTIONS } from "../platform/callable-functions";
import type { CloudAuth } from "../platform/cloud-auth";
import type { DocumentStore } from "../platform/document-store";
import { type FetchLike, loadRuntimeConfig, type RuntimeConfig, splitHost } from "../platform/runtime-config";
import { signedInLocalStore } from "../platform/store/local-adapter";
import { UnavailableCloudAuth } from "../platform/unavailable-cloud-auth";
import type { EarlySignIn } from "./early-sign-in";
import { buildServiceGraph, type ServiceGraph } from "./service-graph";
import type { StartupFailure } from "./startup-error";

export { StartupError, type StartupFailure } from "./startup-error";

type FirebaseApp = import("firebase/app").FirebaseApp;
type FirebaseOptions = RuntimeConfig["firebase"];
export type Logger = (line: string) => void;

export type Startup = { ok: true; graph: ServiceGraph } | { ok: false; failure: StartupFailure };

export interface StartupDeps {
  fetch: FetchLike;
  /** The device's preferences, when the shell already holds them. */
  preferences?: PreferencesHolder;
  initFirebase?: (options: FirebaseOptions) => Promise<FirebaseApp>;
  /** Firebase and its sign-in as a reload started them before this code arrived (see `startEarlySignIn`). */
  early?: Promise<EarlySignIn | null>;
  log?: Logger;
}

const consoleLog: Logger = (line) => console.error(line);

async function defaultInitFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  const { initializeApp } = await import("firebase/app");
  return initializeApp(options);
}

async function firebaseCloudAuth(app: FirebaseApp, config: RuntimeConfig): Promise<CloudAuth> {
  const { createFirebaseCloudAuth } = await import("../platform/firebase-cloud-auth");
  return createFirebaseCloudAuth({ app, emulatorUrl: config.authEmulatorUrl ?? null });
}

async function firestoreStore(app: FirebaseApp, config: RuntimeConfig): Promise<DocumentStore> {
  const { createFirestoreStore } = await import("../platform/store/firestore-adapter");
  const emulator = config.firestoreEmulatorHost ? splitHost(config.firestoreEmulatorHost) : undefined;
  return createFirestoreStore(app, { emulator });
}

async function functionsFor(app: FirebaseApp | null, config: RuntimeConfig): Promise<CallableFunctions> {
  if (!app) return UNAVAILABLE_FUNCTIONS;
  try {
    const { createFirebaseCallableFunctions } = await import("../platform/firebase-callable-functions");
    return await createFirebaseCallableFunctions({
      app,
      region: config.functionsRegion ?? MARKETPLACE_REGION,
      emulatorUrl: config.functionsEmulatorUrl ?? null,
    });
  } catch (error) {
    console.error(`FIREBASE INIT ERROR: ${errorText(error)}`);
    return UNAVAILABLE_FUNCTIONS;
  }
}

/** Without App Check the deployed functions refuse each call, and say so; the app itself still starts. */
async function appCheckFor(app: FirebaseApp, settings: NonNullable<RuntimeConfig["appCheck"]>, log: Logger) {
  try {
    const { startAppCheck } = await import("../platform/firebase-app-check");
    await startAppCheck(app, settings);
  } catch (error) {
    log(`APP CHECK INIT ERROR: ${errorText(error)}`);
  }
}

/** The early start, when it was made with exactly these settings (and App Check, which goes first, is off). */
function earlyFor(early: EarlySignIn | null, config: RuntimeConfig): EarlySignIn | null {
  if (!early || config.appCheck) return null;
  const same =
    JSON.stringify(Object.entries(early.options).sort()) ===
      JSON.stringify(
        Object.entries(config.firebase)
          .filter(([, v]) => v !== undefined)
          .sort(),
      ) && early.emulatorUrl === (config.authEmulatorUrl ?? null);
  return same ? early : null;
}

/** Sign-in and store for the configured deployment; throws only when Firestore is asked for and cannot start. */
async function cloudParts(
  config: RuntimeConfig,
  init: () => Promise<FirebaseApp>,
  log: Logger,
  started: EarlySignIn | null,
) {
  const firestore = config.store === "firestore";
  let app: FirebaseApp | null = null;
  let cloudAuth: CloudAuth;
  try {
    app = started?.app ?? (await init());
    if (config.appCheck) await appCheckFor(app, config.appCheck, log);
    cloudAuth = started?.cloudAuth ?? (await firebaseCloudAuth(app, config));
  } catch (error) {
    log(`FIREBASE INIT ERROR: ${errorText(error)}`);
    // Only the local store may run without sign-in; Firestore without Firebase would be a silent, empty app.
    if (firestore) throw error;
    cloudAuth = new UnavailableCloudAuth();
  }
  const functions = await functionsFor(app, config);
  // The connection the early start opened goes with its own sign-in and address only.
  const url = config.storeUrl ?? null;
  const opened = !firestore && started?.cloudAuth === cloudAuth && started.storeUrl === url ? started.store : null;
  if (!firestore || !app) return { cloudAuth, functions, store: opened ?? signedInLocalStore(url, cloudAuth) };
  try {
    return { cloudAuth, functions, store: await firestoreStore(app, config) };
  } catch (error) {
    log(`FIRESTORE INIT ERROR: ${errorText(error)}`);
    throw error;
  }
}

/**
 * Reads `/app-config.json` and builds the service graph for that deployment. With the local store the app
 * starts signed out when Firebase cannot start; with Firestore, or without a readable configuration, it
 * reports the failure instead of quietly running on another store.
 */
export async function startUp(deps: StartupDeps): Promise<Startup> {
  const log = deps.log ?? consoleLog;
  let config: RuntimeConfig;
  try {
    config = await loadRuntimeConfig(deps.fetch);
  } catch (error) {
    log(`CONFIG ERROR: ${errorText(error)}`);
    return { ok: false, failure: { kind: "config", detail: errorText(error) } };
  }
  const init = deps.initFirebase ?? defaultInitFirebase;
  const offered = await (deps.early ?? Promise.resolve(null)).catch(() => null);
  let parts: Awaited<ReturnType<typeof cloudParts>> | null = null;
  try {
    parts = await cloudParts(config, () => init(config.firebase), log, earlyFor(offered, config));
  } catch (error) {
    return { ok: false, failure: { kind: "firebase", detail: errorText(error) } };
  } finally {
    // An early connection the start-up did not take (other settings, a sign-in made anew, Firestore) is closed.
    if (offered?.store && offered.store !== parts?.store) offered.store.close();
  }
  const graph = buildServiceGraph({
    ...parts,
    preferences:
      deps.preferences ?? new PreferencesHolder(createPreferenceStorage(), globalThis.navigator?.languages ?? []),
    config: {
      backOfficeUrl: config.backOfficeUrl,
      webUrl: config.webUrl,
      payments: config.payments ?? null,
      mapTiles: config.mapTiles ?? null,
    },
    pushVapidKey: config.pushVapidKey ?? null,
  });
  return { ok: true, graph };
}
