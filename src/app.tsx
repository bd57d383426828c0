import { CssBaseline } from "@mui/material";
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { DeferredSession, type SignInMarkStorage } from "./core/deferred-session";
import { useWatch } from "./core/notifier";
import { AppRouter, preloadScreen, ServicesReadyContext } from "./core/router";
import { LanguageRoot } from "./i18n/language-root";
import { MemoryPreferenceStorage, type PreferencesHolder } from "./i18n/preferences";
import type { AppStatusHolder } from "./platform/app-status";
import type { ServiceGraph } from "./root/service-graph";
import { ServicesContext } from "./root/services-context";
import { StartupError, type StartupFailure } from "./root/startup-error";
import { screenTable } from "./screens/screen-table";
import { SnackProvider } from "./widgets/common/snack";
import { SessionContext } from "./widgets/session-view";

export { useServices } from "./root/services-context";

// Alerts follow the services, which load after the first paint, and the session check; so does their dialog.
const AppAlertListener = lazy(async () => ({
  default: (await import("./widgets/app-alert-listener")).ServiceAlertListener,
}));

const AppStatusView = lazy(() => import("./widgets/app-status-view"));

const StartupFailureScreen = lazy(async () => ({
  default: (await import("./root/startup-failure")).StartupFailureScreen,
}));

/** The static splash of index.html stays until the first screen is chosen. */
function dropSplash(): void {
  document.getElementById("splash")?.remove();
}

/** Shows its children once the session check has answered: what only a signed-in user needs waits for it. */
function AfterCheck({ session, children }: { session: DeferredSession; children: ReactNode }) {
  useWatch(session);
  return session.checked ? children : null;
}

export function QafiloApp({ session, handOver }: { session: DeferredSession; handOver?: () => void }) {
  useWatch(session);
  const [screens] = useState(() => screenTable(session));
  const checked = session.checked;
  // Before the browser paints the first screen, not a frame after it: the splash covers the whole page.
  useLayoutEffect(() => {
    if (!checked) return;
    dropSplash();
    handOver?.();
  }, [checked, handOver]);
  // While the check runs, the screen it will most likely show (the one the reload was on) is fetched beside it,
  // once the services are in: before, it would share the line with them and the sign-in code.
  useEffect(() => {
    if (session.checked) return;
    let live = true;
    void session.whenReady().then(() => {
      if (live) preloadScreen(screens, window.location.hash.replace(/^#/, "").split("?")[0] || "/");
    });
    return () => {
      live = false;
    };
  }, [session, screens]);
  // No screen before the session check has answered: a reload or deep link of a signed-in user stays put.
  if (!checked) return null;
  return <AppRouter session={session} screens={screens} />;
}

/**
 * The screen tree. It paints before the services exist (the login page needs none of them to show); when they
 * arrive the session check starts, once, and the tree keeps its shape, so nothing typed is lost.
 */
export function AppShell(props: {
  preferences: PreferencesHolder;
  session: DeferredSession;
  services: Promise<ServiceGraph>;
  /** Online state and new versions of the installed app (loaded beside the services); absent in tests. */
  status?: Promise<AppStatusHolder>;
  /** Once the first screen is in: a login page index.html drew gives way to it, with what was typed there. */
  handOver?: () => void;
}) {
  const { session, services } = props;
  const [status, setStatus] = useState<AppStatusHolder | null>(null);
  useEffect(() => {
    let live = true;
    props.status?.then((holder) => live && setStatus(holder));
    return () => {
      live = false;
    };
  }, [props.status]);
  const [graph, setGraph] = useState<ServiceGraph | null>(null);
  const [failure, setFailure] = useState<StartupFailure | null>(null);
  useEffect(() => {
    let live = true;
    services.then(
      (g) => {
        if (!live) return;
        setGraph(g);
        session.attach(g.authProvider);
      },
      (error: unknown) => {
        if (live && error instanceof StartupError) {
          dropSplash();
          setFailure(error.failure);
        }
        console.error(`START ERROR: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [services, session]);

  return (
    <LanguageRoot preferences={props.preferences}>
      <CssBaseline />
      <ServicesContext.Provider value={graph}>
        <ServicesReadyContext.Provider value={graph !== null}>
          <SessionContext.Provider value={session}>
            <SnackProvider>
              {failure ? (
                <Suspense fallback={null}>
                  <StartupFailureScreen failure={failure} onRetry={() => window.location.reload()} />
                </Suspense>
              ) : (
                <QafiloApp session={session} handOver={props.handOver} />
              )}
              {status && (
                <Suspense fallback={null}>
                  <AppStatusView status={status} />
                </Suspense>
              )}
              {graph && (
                <AfterCheck session={session}>
                  <Suspense fallback={null}>
                    <AppAlertListener />
                  </Suspense>
                </AfterCheck>
              )}
            </SnackProvider>
          </SessionContext.Provider>
        </ServicesReadyContext.Provider>
      </ServicesContext.Provider>
    </LanguageRoot>
  );
}

/** The root over an already built service graph (tests, and anywhere the services are at hand). */
export function Providers({ graph, marks }: { graph: ServiceGraph; marks?: SignInMarkStorage }) {
  const [session] = useState(() => new DeferredSession(marks ?? new MemoryPreferenceStorage()));
  const [services] = useState(() => Promise.resolve(graph));
  return <AppShell preferences={graph.preferences} session={session} services={services} />;
}
