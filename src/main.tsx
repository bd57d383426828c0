import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app";
import { DeferredSession } from "./core/deferred-session";
import { installErrorHandlers, reactErrorOptions } from "./core/startup";
import { loadMessages } from "./i18n/language-root";
import { createPreferenceStorage, PreferencesHolder } from "./i18n/preferences";

installErrorHandlers(window);
const storage = createPreferenceStorage();
const preferences = new PreferencesHolder(storage, navigator.languages ?? [navigator.language]);
const session = new DeferredSession(storage);
// The shell renders first; the services, the cloud SDK and the store load behind it. A reload that restores a
// session starts them at once; on the sign-in page they wait until it has painted.
const services = (session.checked ? afterFirstPaint() : Promise.resolve())
  .then(() => import("./start-services"))
  .then((m) => m.startServices(preferences));
// Kept out of the first paint and out of the services' and the session check's way: the offline notice, new
// versions, and the worker that installs the app (its registration and update check would share the line and
// the main thread with the check).
const status = services
  .then(
    () => session.whenChecked(),
    () => {},
  )
  .then(() => import("./platform/app-status"))
  .then((m) => m.startAppStatus(window));

/** After the next frame has been painted (the one the first render commits to), or soon in a hidden tab. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

const container = document.getElementById("root");
if (!container) throw new Error("No #root element.");
// A login page the page drew itself is handed over by the first render; the code for that comes only then.
const drawn = document.getElementById("prerendered")
  ? import("./root/prerendered-page").catch(() => null)
  : Promise.resolve(null);
// The first render waits for the language's first-paint texts (at once in English; Arabic's chunks were
// preloaded by the page), so it paints the screen in one pass instead of an empty one and then another.
void Promise.all([loadMessages(preferences.language).catch(() => {}), drawn]).then(([, handing]) => {
  const handOver = () => {
    if (handing) handing.handOverPrerendered(document, container, window.qafiloPrerendered);
    else document.getElementById("prerendered")?.remove();
  };
  createRoot(container, reactErrorOptions()).render(
    <StrictMode>
      <AppShell preferences={preferences} session={session} services={services} status={status} handOver={handOver} />
    </StrictMode>,
  );
});
