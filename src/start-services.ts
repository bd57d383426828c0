import { catalogues } from "./i18n/catalogues";
import { loadAllMessages } from "./i18n/language-root";
import { enRest } from "./i18n/messages/en/rest";
import type { PreferencesHolder } from "./i18n/preferences";
import { StartupError, startUp } from "./root/bootstrap";
import type { ServiceGraph } from "./root/service-graph";

/**
 * Everything behind the first paint: the runtime configuration, the cloud app and the service graph. Loaded as
 * its own chunk once the shell is on screen; rejects with a `StartupError` when the app must not run.
 */
export async function startServices(preferences: PreferencesHolder): Promise<ServiceGraph> {
  // The signed-in areas' English comes with their services: their screens show only once these are here.
  catalogues.add("en", enRest);
  // Arabic's second part too, so no signed-in screen shows before its texts are here.
  const [startup] = await Promise.all([
    startUp({ fetch: (url) => fetch(url, { cache: "no-store" }), preferences }),
    loadAllMessages(preferences.language),
  ]);
  if (!startup.ok) throw new StartupError(startup.failure);
  return startup.graph;
}
