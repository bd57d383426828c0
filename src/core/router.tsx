import { Box, CircularProgress } from "@mui/material";
import { lazy, type ReactNode, Suspense } from "react";
import { createHashRouter, Navigate, useLocation, useParams } from "react-router";
import { useT } from "../i18n/use-t";
import type { SessionView } from "../widgets/session-view";
import type { NavState } from "./navigation";
import { useWatch } from "./notifier";
import { ROUTE_PATHS, type RoutePath, redirectFor } from "./route-paths";

export interface ScreenProps {
  /** Path parameters; an absent one is the empty text. */
  params: Readonly<Record<string, string>>;
  /** The value passed along with the navigation, if any. */
  extra: unknown;
  path: string;
}
export type ScreenFactory = (props: ScreenProps) => ReactNode;
export type ScreenTable = Readonly<Record<RoutePath, ScreenFactory>>;

/** Re-runs the redirect rule on every navigation and every change of the session. */
function RedirectGate({ session: holder, children }: { session: SessionView; children: ReactNode }) {
  const session = useWatch(holder);
  const { pathname } = useLocation();
  const target = redirectFor(pathname, session.currentUser);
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

function RouteScreen({ factory }: { factory: ScreenFactory }) {
  const params = useParams();
  const location = useLocation();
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

/** Built once per app; the redirect rule follows `session`. */
export function createRouter(session: SessionView, screens: ScreenTable) {
  return createHashRouter([
    {
      path: "/",
      element: (
        <RedirectGate session={session}>
          <Navigate to="/auth/login" replace />
        </RedirectGate>
      ),
    },
    ...ROUTE_PATHS.map((path) => ({
      path,
      element: (
        <RedirectGate session={session}>
          <RouteScreen factory={screens[path]} />
        </RedirectGate>
      ),
    })),
    {
      path: "*",
      element: (
        <RedirectGate session={session}>
          <NotFound />
        </RedirectGate>
      ),
    },
  ]);
}
