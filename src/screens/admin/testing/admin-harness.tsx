import { render } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation, useParams } from "react-router";
import type { ScreenFactory } from "../../../core/router";
import { LanguageRoot } from "../../../i18n/language-root";
import { MemoryPreferenceStorage, PreferencesHolder } from "../../../i18n/preferences";
import { UserModel } from "../../../models";
import type { UserRole } from "../../../models/enums";
import type { DocumentStore } from "../../../platform/document-store";
import { MemoryTokenStorage } from "../../../platform/secure-token-storage";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { UnavailableCloudAuth } from "../../../platform/unavailable-cloud-auth";
import { buildServiceGraph, type ServiceGraph } from "../../../root/service-graph";
import { ServicesContext } from "../../../root/services-context";
import { LocationService } from "../../../services/location-service";
import { NotificationService } from "../../../services/notification-service";
import { RecordingAlertSound } from "../../../testing/fake-alert-sound";
import { FakeGeolocation } from "../../../testing/fake-geolocation";
import { InProcessFunctions } from "../../../testing/in-process-functions";
import { SnackProvider } from "../../../widgets/common/snack";
import { SessionContext } from "../../../widgets/session-view";

/** The app's real graph over an in-memory store, with no cloud sign-in behind it. */
export function adminGraph(store: DocumentStore = createEngineStore()): ServiceGraph {
  let signedIn: ServiceGraph | null = null;
  const graph = buildServiceGraph({
    store,
    // The server's operations in this process, called as whoever the session holds.
    functions: new InProcessFunctions(store, () => signedIn?.authProvider.currentUser?.uid ?? null),
    cloudAuth: new UnavailableCloudAuth(),
    config: { backOfficeUrl: "http://127.0.0.1:1", webUrl: "https://app.example" },
    tokenStorage: new MemoryTokenStorage(),
    notificationService: new NotificationService({ sound: new RecordingAlertSound(), messaging: null }),
    locationService: new LocationService(new FakeGeolocation()),
    preferences: new PreferencesHolder(new MemoryPreferenceStorage(), ["en"]),
  });
  signedIn = graph;
  return graph;
}

/** Puts a user in the session holder as a finished sign-in would. */
export function signIn(graph: ServiceGraph, uid: string, role: UserRole, extra: Partial<UserModel> = {}): UserModel {
  const user = new UserModel({ ...extra, uid, role });
  graph.authProvider.currentUser = user;
  // The sign-in service keeps its own copy of the user, which the holder's role change starts from.
  const service = (graph.authProvider as unknown as { _authService: { currentUser: UserModel | null } })._authService;
  service.currentUser = user;
  graph.authProvider.state = "authenticated";
  return user;
}

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

/** Renders one screen at `path` (matched by `pattern`), with the other paths as plain markers. */
export function renderScreen(graph: ServiceGraph, pattern: string, path: string, screen: ScreenFactory, from?: string) {
  const element = (node: ReactNode) => (
    <>
      {node}
      <Where />
    </>
  );
  const Screen = screen;
  const router = createMemoryRouter(
    [
      { path: pattern, element: element(<RouteScreen factory={Screen} />) },
      { path: "*", element: element(null) },
    ],
    { initialEntries: from ? [from, path] : [path], initialIndex: from ? 1 : 0 },
  );
  return render(
    <ServicesContext.Provider value={graph}>
      <SessionContext.Provider value={graph.authProvider}>
        <LanguageRoot preferences={graph.preferences}>
          <SnackProvider>
            <RouterProvider router={router} />
          </SnackProvider>
        </LanguageRoot>
      </SessionContext.Provider>
    </ServicesContext.Provider>,
  );
}

function RouteScreen({ factory }: { factory: ScreenFactory }) {
  const params = useParams();
  const { pathname } = useLocation();
  const clean: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) clean[k] = v ?? "";
  return <>{factory({ params: clean, extra: undefined, path: pathname })}</>;
}

/** Puts `text` into a field at once (typing it key by key is slow under jsdom and adds nothing here). */
export async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string): Promise<void> {
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}
