import { CssBaseline } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { useWatch } from "./core/notifier";
import { createRouter } from "./core/router";
import { LanguageRoot } from "./i18n/language-root";
import type { AuthProvider } from "./providers/auth-provider";
import type { ServiceGraph } from "./root/service-graph";
import { ServicesContext, useServices } from "./root/services-context";
import { screenTable } from "./screens/screen-table";
import { AppAlertListener } from "./widgets/app-alert-listener";
import { SnackProvider } from "./widgets/common/snack";
import { SessionContext } from "./widgets/session-view";

export { useServices } from "./root/services-context";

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
  return <RouterProvider router={router} />;
}

/** The root: the one service graph, language and theme, the alert dialogs, the start-up work and the app. */
export function Providers({ graph }: { graph: ServiceGraph }) {
  return (
    <ServicesContext.Provider value={graph}>
      <SessionContext.Provider value={graph.authProvider}>
        <LanguageRoot preferences={graph.preferences}>
          <CssBaseline />
          <SnackProvider>
            <AppAlertListener alert={graph.notificationService.alert}>
              <AppDependencies>
                <QafiloApp />
              </AppDependencies>
            </AppAlertListener>
          </SnackProvider>
        </LanguageRoot>
      </SessionContext.Provider>
    </ServicesContext.Provider>
  );
}
