import { MARK_KEY } from "./core/deferred-session";
import { createPreferenceStorage, type PreferencesHolder } from "./i18n/preferences";
import { type EarlySignIn, startEarlySignIn } from "./root/early-sign-in";
import type { ServiceGraph } from "./root/service-graph";

const CONFIG_URL = "/app-config.json";

declare global {
  interface Window {
    /** The configuration index.html's early script asked for on a signed-in reload, before any script had come. */
    qafiloEarlyConfig?: Promise<Response>;
  }
}

/** The homes' screens, by path: the same chunks the route tables load. */
const HOME_SCREENS: Readonly<Record<string, () => Promise<unknown>>> = {
  "/passenger": () => import("./screens/passenger/home/passenger-home-screen"),
  "/driver": () => import("./screens/driver/dashboard/driver-dashboard-screen"),
  "/admin": () => import("./screens/admin/dashboard/admin-dashboard-screen"),
  "/super-admin": () => import("./screens/super_admin/super-dashboard-screen"),
};

/** Starts a load whose own step imports it again later (and reports a failure there). */
const warm = (load: () => Promise<unknown>): void => {
  load().catch(() => {});
};

/**
 * Everything behind the first paint, started at once and side by side rather than one after the other: the
 * runtime configuration and the service graph and, on a reload of a signed-in user, the Firebase code every
 * deployment signs in with and, once that is in, the home the reload stays on (the last step before it shows). This chunk is small so that
 * all of them are asked for as soon as the first paint's script has run. Rejects with a `StartupError` when the
 * app must not run.
 */
export async function startServices(preferences: PreferencesHolder): Promise<ServiceGraph> {
  const config = window.qafiloEarlyConfig ?? fetch(CONFIG_URL, { cache: "no-store" });
  window.qafiloEarlyConfig = undefined;
  config.catch(() => {});
  // Only a reload of a signed-in user races for the home: on the login page the extra downloads would
  // compete with the form's own first paint, and nothing waits on Firebase until someone signs in.
  let early: Promise<EarlySignIn | null> | undefined;
  if (createPreferenceStorage().get(MARK_KEY) === "1") {
    // The kept sign-in's check with the server starts as soon as its code and the configuration are here.
    early = startEarlySignIn(config.then((response) => response.clone()));
    early.catch(() => {});
    warm(() => import("firebase/functions"));
    warm(() => import("./platform/firebase-callable-functions"));
    const path = window.location.hash.replace(/^#/, "").split("?")[0] ?? "";
    const home = HOME_SCREENS[path];
    // Once the sign-in code is in: beside it and the services the home would share the line with them, while
    // it is needed last and sign-in's check with the server first.
    if (home)
      void import("./platform/firebase-auth-sdk").then(
        () => warm(home),
        () => warm(home),
      );
  }
  const { startGraph } = await import("./root/start-graph");
  // The configuration asked for above is the one read; a later read (a retry) asks again.
  let first: Promise<Response> | null = config;
  return startGraph(
    preferences,
    (url) => {
      const answer = url === CONFIG_URL && first ? first : fetch(url, { cache: "no-store" });
      first = null;
      return answer;
    },
    early,
  );
}
