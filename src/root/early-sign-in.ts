import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { CloudAuth } from "../platform/cloud-auth";
import type { LocalDocumentStore } from "../platform/store/local-adapter";

/** Firebase and its sign-in, started from the configuration before the service graph's code is here. */
export interface EarlySignIn {
  app: FirebaseApp;
  /** Null when the adapter did not start; the start-up then makes it as usual (and reports why). */
  cloudAuth: CloudAuth | null;
  /** The local store's connection, opened beside the sign-in (its handshake need not wait for the services). */
  store: LocalDocumentStore | null;
  /** What it was started with: the start-up uses it only for the very same settings. */
  options: FirebaseOptions;
  emulatorUrl: string | null;
  storeUrl: string | null;
}

type Json = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null;
const text = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** The Firebase options of a configuration, when they are plainly there (the start-up validates it all). */
function firebaseOptions(
  raw: unknown,
): { options: FirebaseOptions; emulatorUrl: string | null; storeUrl: string | null; local: boolean } | null {
  if (!isObject(raw) || !isObject(raw.firebase)) return null;
  // App Check must start before sign-in: that order stays with the start-up.
  if (raw.appCheck !== undefined && raw.appCheck !== null) return null;
  const { apiKey, projectId } = raw.firebase;
  if (!text(apiKey) || !text(projectId)) return null;
  const options: FirebaseOptions = { apiKey, projectId };
  for (const key of ["authDomain", "appId", "messagingSenderId", "storageBucket"] as const) {
    const value = raw.firebase[key];
    if (text(value)) options[key] = value;
  }
  const { authEmulatorUrl: emulator, storeUrl } = raw;
  return {
    options,
    emulatorUrl: text(emulator) ? emulator : null,
    storeUrl: text(storeUrl) ? storeUrl : null,
    local: raw.store === "local",
  };
}

/**
 * On a reload of a signed-in device, starts Firebase and its sign-in as soon as the configuration and that code
 * have arrived, so the kept sign-in's own check with the server runs while the rest of the services still
 * download. `config` is a copy of the configuration's answer for this alone (the start-up reads the original).
 */
export async function startEarlySignIn(config: Promise<Response>): Promise<EarlySignIn | null> {
  const [raw, { initializeApp }, { createFirebaseCloudAuth }] = await Promise.all([
    config.then((response) => (response.ok ? response.json() : null)).catch(() => null),
    import("firebase/app"),
    import("../platform/firebase-cloud-auth"),
  ]);
  const found = firebaseOptions(raw);
  if (!found) return null;
  const { local, ...settings } = found;
  const app = initializeApp(settings.options);
  const cloudAuth = await createFirebaseCloudAuth({ app, emulatorUrl: settings.emulatorUrl }).catch(() => null);
  let store: LocalDocumentStore | null = null;
  if (cloudAuth && local) {
    const { signedInLocalStore } = await import("../platform/store/local-adapter");
    store = signedInLocalStore(settings.storeUrl, cloudAuth);
  }
  return { app, cloudAuth, store, ...settings };
}
