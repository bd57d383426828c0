import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { CloudAuth } from "../platform/cloud-auth";
import type { LocalDocumentStore, SocketLike, WebSocketConstructor } from "../platform/store/local-adapter";
import { defaultStoreUrl } from "../platform/store/store-url";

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

/** Opens the store's socket at once: its handshake needs no token, so it runs while the sign-in is checked. */
function openStoreSocket(url: string | null): SocketLike | null {
  try {
    const { WebSocket } = globalThis as { WebSocket?: WebSocketConstructor };
    return WebSocket ? new WebSocket(url ?? defaultStoreUrl(window.location)) : null;
  } catch {
    return null;
  }
}

/**
 * On a reload of a signed-in device, starts Firebase and its sign-in as soon as the configuration and that code
 * have arrived, so the kept sign-in's own check with the server runs while the rest of the services still
 * download; with the local store, its connection opens as soon as the configuration is read. `config` is a copy
 * of the configuration's answer for this alone (the start-up reads the original).
 */
export async function startEarlySignIn(config: Promise<Response>): Promise<EarlySignIn | null> {
  // All asked for together; the auth SDK itself too, so that sign-in starts in the task its code is run in.
  const code = Promise.all([
    import("firebase/app"),
    import("../platform/firebase-auth-sdk"),
    import("../platform/firebase-cloud-auth"),
  ]);
  code.catch(() => {});
  const raw = await config.then((response) => (response.ok ? response.json() : null)).catch(() => null);
  const found = firebaseOptions(raw);
  if (!found) return null;
  const { local, ...settings } = found;
  const socket = local ? openStoreSocket(settings.storeUrl) : null;
  let loaded: Awaited<typeof code>;
  try {
    loaded = await code;
  } catch (error) {
    socket?.close();
    throw error;
  }
  const [{ initializeApp }, sdk, { FirebaseCloudAuth }] = loaded;
  const app = initializeApp(settings.options);
  let cloudAuth: CloudAuth | null = null;
  try {
    cloudAuth = new FirebaseCloudAuth(sdk, { app, emulatorUrl: settings.emulatorUrl });
  } catch {
    // The start-up makes it again, and reports why it failed.
  }
  let store: LocalDocumentStore | null = null;
  if (cloudAuth && local) {
    const { signedInLocalStore } = await import("../platform/store/local-adapter");
    store = signedInLocalStore(settings.storeUrl, cloudAuth, socket ?? undefined);
  } else socket?.close();
  return { app, cloudAuth, store, ...settings };
}
