import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { createRouter } from "./core/router";
import { AppTheme } from "./core/theme";
import type { AuthProvider } from "./providers/auth-provider";
import { useWatch } from "./providers/notifier";
import type { ServiceGraph } from "./root/service-graph";
import { screenTable } from "./screens/screen-table";
import { AppAlertListener } from "./widgets/app-alert-listener";
import { SessionContext } from "./widgets/session-view";

const ServicesContext = createContext<ServiceGraph | null>(null);

/** The app's services and state holders, for screens that need more than the session. */
export function useServices(): ServiceGraph {
  const graph = useContext(ServicesContext);
  if (!graph) throw new Error("useServices needs the app's root.");
  return graph;
}

const lightTheme = AppTheme.light();
const checkedSessions = new WeakSet<AuthProvider>();

/** Shows its child and, once after the first paint, starts the session check. */
export function AppDependencies({ children }: { children: ReactNode }) {
  const { authProvider } = useServices();
  useEffect(() => {
    // Effects run after paint; the guard keeps a remount (or React's double effects in development) from checking twice.
    if (checkedSessions.has(authProvider)) return;
    checkedSessions.add(authProvider);
    void authProvider.checkSession();
  }, [authProvider]);
  return <>{children}</>;
}

export function QafiloApp() {
  const { authProvider } = useServices();
  useWatch(authProvider);
  const [router] = useState(() => createRouter(authProvider, screenTable(authProvider)));
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}

/** The root: the one service graph, the alert dialogs, the start-up work and the app. */
export function Providers({ graph }: { graph: ServiceGraph }) {
  return (
    <ServicesContext.Provider value={graph}>
      <SessionContext.Provider value={graph.authProvider}>
        <ThemeProvider theme={lightTheme}>
          <AppAlertListener alert={graph.notificationService.alert}>
            <AppDependencies>
              <QafiloApp />
            </AppDependencies>
          </AppAlertListener>
        </ThemeProvider>
      </SessionContext.Provider>
    </ServicesContext.Provider>
  );
}
