import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app";
import { DeferredSession } from "./core/deferred-session";
import { installErrorHandlers, reactErrorOptions } from "./core/startup";
import { createPreferenceStorage, PreferencesHolder } from "./i18n/preferences";

installErrorHandlers(window);
const storage = createPreferenceStorage();
const preferences = new PreferencesHolder(storage, navigator.languages ?? [navigator.language]);
const session = new DeferredSession(storage);
// The shell renders first; the services, the cloud SDK and the store load behind it.
const services = import("./start-services").then((m) => m.startServices(preferences));
// Kept out of the first paint: the offline notice, new versions, and the worker that installs the app.
const status = import("./platform/app-status").then((m) => m.startAppStatus(window));

const container = document.getElementById("root");
if (!container) throw new Error("No #root element.");
createRoot(container, reactErrorOptions()).render(
  <StrictMode>
    <AppShell preferences={preferences} session={session} services={services} status={status} />
  </StrictMode>,
);
