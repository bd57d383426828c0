import { Box, CircularProgress } from "@mui/material";
import { createContext, lazy, type ReactNode, Suspense, useContext, useState } from "react";
import { HashRouter, matchPath, Navigate, Route, Routes, useLocation, useParams } from "react-router";
import { useT } from "../i18n/use-t";
import type { SessionView } from "../widgets/session-view";
import type { NavState } from "./navigation";
import { useWatch } from "./notifier";
import { redirectWithReturn } from "./return-path";
import { ROUTE_PATHS, type RoutePath } from "./route-paths";

export interface ScreenProps {
  /** Path parameters; an absent one is the empty text. */
  params: Readonly<Record<string, string>>;
  /** The value passed along with the navigation, if any. */
  extra: unknown;
  path: string;
}
export type ScreenFactory = ((props: ScreenProps) => ReactNode) & {
  /** Fetches a lazily loaded screen's code ahead of its first showing, so that showing does not wait. */
  preload?: () => Promise<void>;
};
export type ScreenTable = Readonly<Record<RoutePath, ScreenFactory>>;

/** Starts loading the screen `path` will show (a reload's, while the session check runs); failures wait for it. */
export function preloadScreen(screens: ScreenTable, path: string): void {
  const route = ROUTE_PATHS.find((pattern) => matchPath(pattern, path) !== null);
  screens[route as RoutePath]?.preload?.().catch(() => {});
}

/** Re-runs the redirect rule on every navigation and every change of the session. */
function RedirectGate({ session: holder, children }: { session: SessionView; children: ReactNode }) {
  const session = useWatch(holder);
  const { pathname } = useLocation();
  const target = redirectWithReturn(pathname, session.currentUser);
  if (target && target !== pathname) return <Navigate to={target} replace />;
  return <>{children}</>;
}

/** While a screen's chunk arrives. */
function ScreenLoading() {
  const t = useT();
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={t("shell.loadingScreen")} />
    </Box>
  );
}

/** Paths whose screens need none of the services, so they may show before those have loaded. */
const WITHOUT_SERVICES = new Set(["/auth/login"]);

/** False while the services are still loading: every other screen waits with a spinner. */
export const ServicesReadyContext = createContext(true);

function RouteScreen({ factory }: { factory: ScreenFactory }) {
  const params = useParams();
  const location = useLocation();
  const ready = useContext(ServicesReadyContext);
  if (!ready && !WITHOUT_SERVICES.has(location.pathname)) return <ScreenLoading />;
  const extra = (location.state as NavState | null)?.extra;
  const clean: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) clean[k] = v ?? "";
  return <Suspense fallback={<ScreenLoading />}>{factory({ params: clean, extra, path: location.pathname })}</Suspense>;
}

const NotFoundScreen = lazy(async () => ({ default: (await import("../screens/not-found-screen")).NotFoundScreen }));

function NotFound() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <NotFoundScreen path={useLocation().pathname} />
    </Suspense>
  );
}

/**
 * The app's router: the route table under one hash history, the redirect rule following `session`. Mounted
 * once for the life of the app (its history lives with it); `screens` is read once.
 */
export function AppRouter({ session, screens }: { session: SessionView; screens: ScreenTable }) {
  const [routes] = useState(() => (
    <Routes>
      <Route
        path="/"
        element={
          <RedirectGate session={session}>
            <Navigate to="/auth/login" replace />
          </RedirectGate>
        }
      />
      {ROUTE_PATHS.map((path) => (
        <Route
          key={path}
          path={path}
          element={
            <RedirectGate session={session}>
              <RouteScreen factory={screens[path]} />
            </RedirectGate>
          }
        />
      ))}
      <Route
        path="*"
        element={
          <RedirectGate session={session}>
            <NotFound />
          </RedirectGate>
        }
      />
    </Routes>
  ));
  // The declarative hash router: the data router's loaders and actions are not used and weigh twice as much.
  return <HashRouter>{routes}</HashRouter>;
}
