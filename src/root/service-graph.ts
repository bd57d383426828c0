import { MemoryPreferenceStorage, PreferencesHolder } from "../i18n/preferences";
import { type CallableFunctions, UNAVAILABLE_FUNCTIONS } from "../platform/callable-functions";
import type { CloudAuth } from "../platform/cloud-auth";
import type { DocumentStore } from "../platform/document-store";
import { browserPushClient, type PushClient } from "../platform/push-client";
import type { RuntimeConfig } from "../platform/runtime-config";
import { createSecureTokenStorage, type SecureTokenStorage } from "../platform/secure-token-storage";
import { AuthProvider } from "../providers/auth-provider";
import { DriverProvider } from "../providers/driver-provider";
import { LocationProvider } from "../providers/location-provider";
import { PushProvider } from "../providers/push-provider";
import { RideProvider } from "../providers/ride-provider";
import { WalletProvider } from "../providers/wallet-provider";
import { AdminService } from "../services/admin-service";
import { AdminWalletService } from "../services/admin-wallet-service";
import { AuthService } from "../services/auth-service";
import { BackOfficeOutbox } from "../services/back-office-outbox";
import { FirestoreService } from "../services/firestore-service";
import { createFrappeApiClient, type FrappeApiClient } from "../services/frappe-api-client";
import { LedgerStore } from "../services/ledger-store";
import { LocationService } from "../services/location-service";
import { companyRegistration, MarketplaceService } from "../services/marketplace-service";
import { NotificationService } from "../services/notification-service";
import { PlaceNames } from "../services/place-names";
import { createPlacesService, type PlacesService } from "../services/places-service";
import { RideFollowService } from "../services/ride-follow-service";
import { SyncService } from "../services/sync-service";
import { TopUpRefundService } from "../services/top-up-refund-service";
import { TripSafetyService } from "../services/trip-safety-service";
import { WalletService } from "../services/wallet-service";

/** The one instance of every service and state holder the screens may reach. */
export interface ServiceGraph {
  firestoreService: FirestoreService;
  frappeApiClient: FrappeApiClient;
  walletService: WalletService;
  /** The server's trusted operations: money, rides, trips and group invites change only through it. */
  marketplaceService: MarketplaceService;
  notificationService: NotificationService;
  /** Live reads of one ride after its request: offers, trip, the provider, what stays after it ends. */
  rideFollowService: RideFollowService;
  authProvider: AuthProvider;
  rideProvider: RideProvider;
  driverProvider: DriverProvider;
  walletProvider: WalletProvider;
  locationProvider: LocationProvider;
  /** Figures, companies and drivers of the administration screens. */
  adminService: AdminService;
  /** The super administrator's wallet top-up. */
  adminWalletService: AdminWalletService;
  /** The super administrator's refunds of card top-ups. */
  topUpRefundService: TopUpRefundService;
  /** The token storage the back-office session lives in; screens building their own client share it. */
  tokenStorage: SecureTokenStorage;
  /** Language, dark mode and the settings switches, kept on the device. */
  preferences: PreferencesHolder;
  /** Trip links and emergencies. */
  tripSafetyService: TripSafetyService;
  /** This device's notifications. */
  pushProvider: PushProvider;
  config: Pick<RuntimeConfig, "backOfficeUrl" | "webUrl" | "payments" | "mapTiles">;
  /** Stored place names in Arabic, from the back office's place list. */
  placeNames: PlaceNames;
}

export interface GraphInputs {
  store: DocumentStore;
  cloudAuth: CloudAuth;
  /** The server's trusted operations; without them every such operation fails plainly. */
  functions?: CallableFunctions;
  config: Pick<RuntimeConfig, "backOfficeUrl" | "webUrl" | "payments" | "mapTiles">;
  tokenStorage?: SecureTokenStorage;
  preferences?: PreferencesHolder;
  notificationService?: NotificationService;
  locationService?: LocationService;
  /** The device's notifications; the browser's by default (FCM when a VAPID key is configured). */
  pushClient?: PushClient;
  pushVapidKey?: string | null;
}

export function buildServiceGraph(inputs: GraphInputs): ServiceGraph {
  const { store, cloudAuth, config } = inputs;
  const tokenStorage = inputs.tokenStorage ?? createSecureTokenStorage();
  const firestoreService = new FirestoreService(store);
  const frappeApiClient = createFrappeApiClient(tokenStorage, config);
  const authService = new AuthService({
    auth: cloudAuth,
    storage: tokenStorage,
    firestore: firestoreService,
    frappe: frappeApiClient,
  });
  const locationService = inputs.locationService ?? new LocationService();
  const ledger = new LedgerStore(store);
  const syncService = new SyncService(firestoreService, frappeApiClient, ledger, new BackOfficeOutbox(store), {
    isOpen: () => authService.backOfficeSession,
    reopen: () => authService.reopenBackOfficeSession(),
  });
  const marketplaceService = new MarketplaceService(inputs.functions ?? UNAVAILABLE_FUNCTIONS);
  const walletService = new WalletService(firestoreService, marketplaceService);
  const tripSafetyService = new TripSafetyService(
    marketplaceService,
    config.webUrl || (typeof location === "undefined" ? "" : location.origin),
  );
  const preferences = inputs.preferences ?? new PreferencesHolder(new MemoryPreferenceStorage(), ["en"]);
  const pushProvider = new PushProvider(
    inputs.pushClient ?? browserPushClient(inputs.pushVapidKey ?? null),
    tripSafetyService,
    tokenStorage,
    () => preferences.language,
  );
  const notificationService = inputs.notificationService ?? new NotificationService();

  const rideProvider = new RideProvider(
    firestoreService,
    syncService,
    marketplaceService,
    locationService,
    notificationService,
  );
  const walletProvider = new WalletProvider(walletService, firestoreService);
  const locationProvider = new LocationProvider(locationService);
  // The driver holder reads the session lazily: the session holder is built after it, to reset it at sign-out.
  let authProvider: AuthProvider | null = null;
  const driverProvider = new DriverProvider(firestoreService, locationService, notificationService, {
    session: {
      get currentUser() {
        return authProvider?.currentUser ?? null;
      },
    },
  });
  authProvider = new AuthProvider(authService, firestoreService, syncService, {
    registerCompany: (company, requestId) =>
      marketplaceService.registerCompany(companyRegistration(company), null, requestId),
    // Whoever uses the device next must see nothing of the last user.
    resetOnSignOut: [
      rideProvider,
      driverProvider,
      walletProvider,
      locationProvider,
      pushProvider,
      { reset: () => notificationService.cancelAllReminders() },
    ],
    beforeSignOut: () => pushProvider.unregister(),
  });

  // A signed-in user's open ride and active trip are followed from the store, so a reload finds them.
  authProvider.subscribe(() => {
    const uid = authProvider?.currentUser?.uid;
    if (uid) rideProvider.follow(uid);
    if (uid) void pushProvider.resume();
  });

  // One client for every look-up of a place's names, made on the first.
  let places: PlacesService | null = null;
  const adminWalletService = new AdminWalletService(firestoreService, marketplaceService);
  return {
    firestoreService,
    marketplaceService,
    frappeApiClient,
    walletService,
    notificationService,
    rideFollowService: new RideFollowService(store),
    authProvider,
    rideProvider,
    driverProvider,
    walletProvider,
    locationProvider,
    adminService: new AdminService(firestoreService, marketplaceService),
    adminWalletService,
    topUpRefundService: new TopUpRefundService(firestoreService, adminWalletService, marketplaceService),
    tokenStorage,
    preferences,
    tripSafetyService,
    pushProvider,
    config,
    placeNames: new PlaceNames((name) => {
      places ??= createPlacesService(config);
      return places.autocomplete(name);
    }),
  };
}
