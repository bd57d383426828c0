import { catalogues } from "../i18n/catalogues";
import { loadAllMessages } from "../i18n/language-root";
import { enRest } from "../i18n/messages/en/rest";
import type { PreferencesHolder } from "../i18n/preferences";
import type { FetchLike } from "../platform/runtime-config";
import { StartupError, startUp } from "./bootstrap";
import type { EarlySignIn } from "./early-sign-in";
import type { ServiceGraph } from "./service-graph";

/**
 * The runtime configuration, the cloud app and the service graph, with the signed-in areas' texts; rejects with
 * a `StartupError` when the app must not run.
 */
export async function startGraph(
  preferences: PreferencesHolder,
  fetch: FetchLike,
  early?: Promise<EarlySignIn | null>,
): Promise<ServiceGraph> {
  // The signed-in areas' English comes with their services: their screens show only once these are here.
  catalogues.add("en", enRest);
  // Arabic's second part too, so no signed-in screen shows before its texts are here.
  const [startup] = await Promise.all([
    startUp({ fetch, preferences, ...(early ? { early } : {}) }),
    loadAllMessages(preferences.language),
  ]);
  if (!startup.ok) throw new StartupError(startup.failure);
  return startup.graph;
}
