import { configure, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { LanguageRoot } from "../../../i18n/language-root";
import { MemoryPreferenceStorage, PreferencesHolder } from "../../../i18n/preferences";
import { UserRole } from "../../../models/enums";
import { UserModel } from "../../../models/user";
import type { DocumentStore } from "../../../platform/document-store";
import type { HttpRequest, HttpResponse } from "../../../platform/http-client";
import { FakeHttpClient, jsonResponse } from "../../../platform/http-fake";
import { MemoryTokenStorage } from "../../../platform/secure-token-storage";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { UnavailableCloudAuth } from "../../../platform/unavailable-cloud-auth";
import { buildServiceGraph, type ServiceGraph } from "../../../root/service-graph";
import { ServicesContext } from "../../../root/services-context";
import { FrappeApiClient } from "../../../services/frappe-api-client";
import { LocationService } from "../../../services/location-service";
import { NotificationService } from "../../../services/notification-service";
import { RecordingAlertSound } from "../../../testing/fake-alert-sound";
import { FakeGeolocation } from "../../../testing/fake-geolocation";
import { InProcessFunctions } from "../../../testing/in-process-functions";
import { SnackProvider } from "../../../widgets/common/snack";
import { SessionContext } from "../../../widgets/session-view";

// Screens here wait on the in-process server operations over the embedded store; on a loaded machine an
// answer can take seconds. Waits still end at the first matching render.
configure({ asyncUtilTimeout: 10_000 });

/** Answers one back-office method call; the name is the part after "movara.api.". */
export type BackOfficeHandler = (method: string, request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const ok = (message: unknown): HttpResponse => jsonResponse(200, { message });

export interface ScreenRig {
  graph: ServiceGraph;
  store: DocumentStore;
  geolocation: FakeGeolocation;
  backOffice: FakeHttpClient;
  /** The method names called, in order. */
  calls(): string[];
  /** The server operations called, in order. */
  operations(): string[];
}

const methodOf = (request: HttpRequest): string =>
  new URL(request.url).pathname.replace(/^\/api\/method\/(movara\.api\.)?/, "");

/**
 * The app's real graph over an in-memory store, with a scripted back office and a fake device position;
 * `user` is signed in (a passenger named Sara by default; null for nobody).
 */
export function screenRig(
  options: { handler?: BackOfficeHandler; user?: UserModel | null; language?: "en" | "ar" } = {},
): ScreenRig {
  const geolocation = new FakeGeolocation();
  const handler = options.handler ?? (() => ok(null));
  const backOffice = new FakeHttpClient((request) => handler(methodOf(request), request));
  const store = createEngineStore();
  let signedIn: ServiceGraph | null = null;
  // The server's operations in this process, called as whoever the session holds.
  const functions = new InProcessFunctions(store, () => signedIn?.authProvider.currentUser?.uid ?? null);
  const built = buildServiceGraph({
    store,
    functions,
    cloudAuth: new UnavailableCloudAuth(),
    config: { backOfficeUrl: "http://backoffice.test", webUrl: "http://app.test" },
    tokenStorage: new MemoryTokenStorage(),
    notificationService: new NotificationService({ sound: new RecordingAlertSound(), messaging: null }),
    locationService: new LocationService(geolocation),
    preferences: new PreferencesHolder(new MemoryPreferenceStorage(), [options.language ?? "en"]),
  });
  const graph: ServiceGraph = {
    ...built,
    frappeApiClient: new FrappeApiClient(new MemoryTokenStorage(), backOffice, "http://backoffice.test"),
  };
  const user =
    options.user === undefined
      ? new UserModel({ uid: "passenger-1", role: UserRole.passenger, displayName: "Sara", phone: "+966500000001" })
      : options.user;
  graph.authProvider.currentUser = user;
  signedIn = graph;
  return {
    graph,
    store,
    geolocation,
    backOffice,
    calls: () => backOffice.requests.map(methodOf),
    operations: () => [...functions.names],
  };
}

function Where() {
  const location = useLocation();
  return <output aria-label="location">{location.pathname}</output>;
}

/** Renders `screen` at `path` (matched by `pattern`) inside the app's providers, with a location probe. */
export function renderScreen(rig: ScreenRig, screen: ReactNode, path = "/", pattern = "*") {
  return render(
    <ServicesContext.Provider value={rig.graph}>
      <SessionContext.Provider value={rig.graph.authProvider}>
        <LanguageRoot preferences={rig.graph.preferences}>
          <SnackProvider>
            <MemoryRouter initialEntries={["/from", path]} initialIndex={1}>
              <Routes>
                <Route path={pattern} element={screen} />
                <Route path="/from" element={<p>previous screen</p>} />
              </Routes>
              <Where />
            </MemoryRouter>
          </SnackProvider>
        </LanguageRoot>
      </SessionContext.Provider>
    </ServicesContext.Provider>,
  );
}

/** A promise the test settles when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
