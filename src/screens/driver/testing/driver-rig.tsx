import { configure, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { StoreEngine } from "../../../../server/store/engine/engine";
import type { ScreenProps } from "../../../core/router";
import { LanguageRoot } from "../../../i18n/language-root";
import { MemoryPreferenceStorage, PreferencesHolder } from "../../../i18n/preferences";
import { UserRole } from "../../../models/enums";
import { UserModel } from "../../../models/user";
import { CALL_UNREACHABLE, CallableError, type CallableFunctions } from "../../../platform/callable-functions";
import type { DocumentStore } from "../../../platform/document-store";
import { MemoryTokenStorage } from "../../../platform/secure-token-storage";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { buildServiceGraph, type ServiceGraph } from "../../../root/service-graph";
import { ServicesContext } from "../../../root/services-context";
import { LocationService } from "../../../services/location-service";
import { NotificationService } from "../../../services/notification-service";
import { scriptedCloudAuth } from "../../../testing/auth-fake-cloud";
import { RecordingAlertSound } from "../../../testing/fake-alert-sound";
import { FakeGeolocation, position } from "../../../testing/fake-geolocation";
import { InProcessFunctions } from "../../../testing/in-process-functions";
import { ManualScheduler } from "../../../testing/market-fixture";
import { ServiceAlertListener } from "../../../widgets/app-alert-listener";
import { SnackProvider } from "../../../widgets/common/snack";
import { SessionContext } from "../../../widgets/session-view";
import { DeclinedRides, MemoryDeclineStorage } from "../declined-rides";
import { DriverDeviceContext } from "../driver-device";

// Every screen action here runs the server's operations in this process; on a busy machine one takes
// longer than the library's one-second wait.
configure({ asyncUtilTimeout: 5_000 });

/** One device of the app over a store that other devices (`device()`) share, as on the local stack. */
export interface DriverWorld {
  engine: StoreEngine;
  /** The shared store, for reading what the devices wrote. */
  store: DocumentStore;
  device(options?: { at?: [number, number]; language?: "en" | "ar" }): Device;
  close(): void;
}

export interface Device {
  graph: ServiceGraph;
  /** The server's operations as this device calls them; tell it which call fails next. */
  functions: FlakyFunctions;
  geolocation: FakeGeolocation;
  declined: DeclinedRides;
  language: "en" | "ar";
  /** Signs a user in on this device (the session holder is otherwise driven by the cloud sign-in). */
  signIn(user: { uid: string; displayName?: string; role?: UserRole; companyId?: string | null }): UserModel;
}

/** Passes calls to the server's operations, except those told to fail (each once), as an unreachable server would. */
export class FlakyFunctions implements CallableFunctions {
  private readonly _failing = new Map<string, Error>();

  constructor(private readonly _inner: CallableFunctions) {}

  failNext(name: string, error: Error = new CallableError("unavailable", CALL_UNREACHABLE)): void {
    this._failing.set(name, error);
  }

  call(name: string, data: unknown): Promise<unknown> {
    const error = this._failing.get(name);
    if (!error) return this._inner.call(name, data);
    this._failing.delete(name);
    return Promise.reject(error);
  }
}

/**
 * What the server reads to let a provider offer: a driver's own record, or the company of a
 * company user. Written at sign-in where missing, as an onboarded provider has them.
 */
function registerProvider(engine: StoreEngine, user: UserModel): void {
  const missing = (collection: string, id: string) => engine.get(collection, id) === null;
  if (missing("users", user.uid)) {
    engine.commit([{ kind: "set", collection: "users", id: user.uid, data: user.toJson() }]);
  }
  if (user.companyId && missing("companies", user.companyId)) {
    const data = { id: user.companyId, name: `Company ${user.companyId}` };
    engine.commit([{ kind: "set", collection: "companies", id: user.companyId, data }]);
  }
  if (user.role === UserRole.driver && missing("drivers", user.uid)) {
    const data = {
      id: user.uid,
      user_id: user.uid,
      full_name: user.displayName,
      company_id: user.companyId,
      // Signed in where they left off: online, so the market reaches them.
      status: "online",
      is_available: true,
    };
    engine.commit([{ kind: "set", collection: "drivers", id: user.uid, data }]);
  }
}

export function driverWorld(): DriverWorld {
  const engine = StoreEngine.open(":memory:");
  const graphs: ServiceGraph[] = [];
  return {
    engine,
    store: createEngineStore(engine),
    device({ at = [24.7136, 46.6753], language = "en" } = {}) {
      const geolocation = new FakeGeolocation();
      geolocation.current = position(at[0], at[1]);
      const store = createEngineStore(engine);
      let signedIn: ServiceGraph | null = null;
      const functions = new FlakyFunctions(
        new InProcessFunctions(store, () => signedIn?.authProvider.currentUser?.uid ?? null),
      );
      const graph = buildServiceGraph({
        store,
        // The server's operations in this process, called as whoever this device's session holds.
        functions,
        cloudAuth: scriptedCloudAuth(),
        config: { backOfficeUrl: "http://127.0.0.1:1", webUrl: "http://localhost" },
        tokenStorage: new MemoryTokenStorage(),
        preferences: new PreferencesHolder(new MemoryPreferenceStorage(), [language]),
        notificationService: new NotificationService({
          sound: new RecordingAlertSound(),
          scheduler: new ManualScheduler(),
          messaging: null,
        }),
        locationService: new LocationService(geolocation),
      });
      signedIn = graph;
      graphs.push(graph);
      return {
        graph,
        functions,
        geolocation,
        language,
        declined: new DeclinedRides(new MemoryDeclineStorage()),
        signIn({ uid, displayName = "Captain Test", role = UserRole.driver, companyId = null }) {
          const user = new UserModel({ uid, displayName, role, companyId, email: `${uid}@example.com` });
          graph.authProvider.currentUser = user;
          registerProvider(engine, user);
          return user;
        },
      };
    },
    close() {
      for (const g of graphs) {
        g.driverProvider.dispose();
        g.rideProvider.dispose();
      }
      engine.close();
    },
  };
}

function Where() {
  const location = useLocation();
  return <output aria-label="location">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</output>;
}

/** Renders one screen at `path` inside the app's root pieces; other paths render nothing but the location. */
export function renderScreen(
  device: Device,
  Screen: ComponentType<ScreenProps>,
  { path = "/driver", extra }: { path?: string; extra?: unknown } = {},
) {
  const { graph } = device;
  return render(
    <ServicesContext.Provider value={graph}>
      <SessionContext.Provider value={graph.authProvider}>
        <LanguageRoot preferences={graph.preferences}>
          <SnackProvider>
            <ServiceAlertListener>
              <DriverDeviceContext.Provider value={{ declined: device.declined }}>
                <MemoryRouter initialEntries={[{ pathname: path, state: { extra } }]}>
                  <Routes>
                    <Route path={path} element={<Screen params={{}} extra={extra} path={path} />} />
                    <Route path="*" element={null} />
                  </Routes>
                  <Where />
                </MemoryRouter>
              </DriverDeviceContext.Provider>
            </ServiceAlertListener>
          </SnackProvider>
        </LanguageRoot>
      </SessionContext.Provider>
    </ServicesContext.Provider>,
  );
}
