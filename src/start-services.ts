import { initCloud } from "./core/startup";
import { catalogues } from "./i18n/catalogues";
import { enRest } from "./i18n/messages/en/rest";
import type { PreferencesHolder } from "./i18n/preferences";
import { loadRuntimeConfig } from "./platform/runtime-config";
import { bootstrap } from "./root/bootstrap";
import type { ServiceGraph } from "./root/service-graph";

/**
 * Everything behind the first paint: the runtime configuration, the cloud app and the service graph. Loaded as
 * its own chunk once the shell is on screen.
 */
export async function startServices(preferences: PreferencesHolder): Promise<ServiceGraph> {
  // The signed-in areas' English comes with their services: their screens show only once these are here.
  catalogues.add("en", enRest);
  const config = await loadRuntimeConfig((url) => fetch(url)).catch((error: unknown) => {
    console.error(`CONFIG ERROR: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });
  const app = await initCloud(async () => {
    if (!config) throw new Error("No runtime configuration.");
    const { initializeApp } = await import("firebase/app");
    return initializeApp(config.firebase);
  });
  return bootstrap(config, app, preferences);
}
