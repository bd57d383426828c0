import { createPreferenceStorage, PreferencesHolder } from "../i18n/preferences";
import type { CloudAuth } from "../platform/cloud-auth";
import type { DocumentStore } from "../platform/document-store";
import type { RuntimeConfig } from "../platform/runtime-config";
import { createLocalStore } from "../platform/store/local-adapter";
import { UnavailableCloudAuth } from "../platform/unavailable-cloud-auth";
import { buildServiceGraph, type ServiceGraph } from "./service-graph";

type FirebaseApp = import("firebase/app").FirebaseApp;

function defaultStoreUrl(): string {
  const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${window.location.host}/store`;
}

async function cloudAuthFor(app: FirebaseApp | null, config: RuntimeConfig | null): Promise<CloudAuth> {
  if (!app) return new UnavailableCloudAuth();
  try {
    const { createFirebaseCloudAuth } = await import("../platform/firebase-cloud-auth");
    return await createFirebaseCloudAuth({ app, emulatorUrl: config?.authEmulatorUrl ?? null });
  } catch (error) {
    console.error(`FIREBASE INIT ERROR: ${error instanceof Error ? error.message : String(error)}`);
    return new UnavailableCloudAuth();
  }
}

async function storeFor(
  app: FirebaseApp | null,
  config: RuntimeConfig | null,
  auth: CloudAuth,
): Promise<DocumentStore> {
  if (config?.store === "firestore" && app) {
    const { createFirestoreStore } = await import("../platform/store/firestore-adapter");
    return createFirestoreStore(app);
  }
  return createLocalStore({
    url: config?.storeUrl ?? defaultStoreUrl(),
    getToken: () => auth.getIdToken(),
    onTokenChange: (cb) => auth.onIdTokenChanged(() => cb()),
  });
}

/** Builds the service graph for this deployment; without a cloud app the app still starts signed out. */
export async function bootstrap(
  config: RuntimeConfig | null,
  app: FirebaseApp | null,
  preferences?: PreferencesHolder,
): Promise<ServiceGraph> {
  const cloudAuth = await cloudAuthFor(app, config);
  const store = await storeFor(app, config, cloudAuth);
  return buildServiceGraph({
    store,
    cloudAuth,
    preferences:
      preferences ?? new PreferencesHolder(createPreferenceStorage(), navigator.languages ?? [navigator.language]),
    config: { backOfficeUrl: config?.backOfficeUrl ?? "", webUrl: config?.webUrl ?? window.location.origin },
  });
}
