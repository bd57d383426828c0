import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./app";
import { DeferredSession } from "./core/deferred-session";
import { installErrorHandlers, reactErrorOptions } from "./core/startup";
import { createPreferenceStorage, PreferencesHolder } from "./i18n/preferences";
import { AppStatusHolder, registerServiceWorker } from "./platform/app-status";

installErrorHandlers(window);
const storage = createPreferenceStorage();
const preferences = new PreferencesHolder(storage, navigator.languages ?? [navigator.language]);
const session = new DeferredSession(storage);
// The shell renders first; the services, the cloud SDK and the store load behind it.
const services = import("./start-services").then((m) => m.startServices(preferences));
const status = new AppStatusHolder(window);
// The worker installs after the first paint; it precaches the shell and the screens for the next start.
window.addEventListener("load", () => void registerServiceWorker(status));

const container = document.getElementById("root");
if (!container) throw new Error("No #root element.");
createRoot(container, reactErrorOptions()).render(
  <StrictMode>
    <AppShell preferences={preferences} session={session} services={services} status={status} />
  </StrictMode>,
);
