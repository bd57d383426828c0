/*
 * Builds a whole marketplace in one process for tests: store, ledger, sync, notifications and
 * per-user devices. `createMarket` layers a fault-injecting store over a raw one; the client-side
 * services are built on the outer layer, while the operations behind `functionsFor` work on the
 * raw one. Both layers share the same data, so what a server operation writes is visible to every
 * device. The remaining helpers build booking input, read results back from the store and drive a
 * trip to the point where it can be completed. A test should call `close` when done, as the engine
 * is opened per market.
 */
import { StoreEngine } from "../../server/store/engine/engine";
import { TransactionModel } from "../models";
import type { DocData, DocumentStore } from "../platform/document-store";
import type { HttpClient } from "../platform/http-client";
import { FakeHttpClient, jsonResponse } from "../platform/http-fake";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { createEngineStore } from "../platform/store/engine-adapter";
import { type CreateRideRequestInput, RideProvider } from "../providers/ride-provider";
import { BackOfficeOutbox } from "../services/back-office-outbox";
import { Collections, FirestoreService } from "../services/firestore-service";
import { FrappeApiClient } from "../services/frappe-api-client";
import { LedgerStore } from "../services/ledger-store";
import { LocationService } from "../services/location-service";
import { MarketplaceService } from "../services/marketplace-service";
import { NotificationService, type Scheduler, type TimerHandle } from "../services/notification-service";
import { SyncService } from "../services/sync-service";
import { WalletService } from "../services/wallet-service";
import { RecordingAlertSound } from "./fake-alert-sound";
import { FakeGeolocation } from "./fake-geolocation";
import { InProcessFunctions } from "./in-process-functions";
import { FaultyStore } from "./market-faulty-store";

export interface ManualTimer {
  delayMs: number;
  cancelled: boolean;
}

/** Records reminder timers instead of running them. */
export class ManualScheduler implements Scheduler {
  readonly timers: ManualTimer[] = [];

  /**
   * The real clock, so delays worked out from it shift slightly between runs; compare `delayMs`
   * with a tolerance.
   */
  now(): number {
    return Date.now();
  }

  /**
   * The action is dropped, so no reminder ever fires here; a test inspects the recorded delay and
   * whether the timer was cancelled.
   */
  setTimer(_action: () => void, delayMs: number): TimerHandle {
    const timer: ManualTimer = { delayMs, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }

  /**
   * Cancelled timers stay in `timers` as history and are only filtered out here.
   */
  get pending(): ManualTimer[] {
    return this.timers.filter((timer) => !timer.cancelled);
  }
}

/** Every service of the marketplace over one in-memory store, wired as the app wires them. */
export interface Market {
  engine: StoreEngine;
  /** The store the app's services read and write (failures can be injected); the server's operations use the store itself. */
  store: FaultyStore;
  firestore: FirestoreService;
  ledger: LedgerStore;
  frappe: FrappeApiClient;
  sync: SyncService;
  scheduler: ManualScheduler;
  notifications: NotificationService;
  /** The trusted operations as `uid` asks them (null: signed out). */
  functionsFor(uid: string | null): InProcessFunctions;
  marketplaceFor(uid: string | null): MarketplaceService;
  walletsFor(uid: string | null): WalletService;
  /** A user's device: their own holder over the shared store and services. */
  device(uid: string | null): RideProvider;
  close(): void;
}

/** Without `http`, the back office is unreachable (every answer a 503), as pushes must tolerate. */
export function createMarket(options: { http?: HttpClient; store?: DocumentStore } = {}): Market {
  const engine = StoreEngine.open(":memory:");
  // A store passed in replaces the engine-backed one for all services. The engine is still opened,
  // and `close` closes just that engine, so a passed store remains the caller's to close.
  const raw = options.store ?? createEngineStore(engine);
  const store = new FaultyStore(raw);
  const firestore = new FirestoreService(store);
  const ledger = new LedgerStore(store);
  // The default answers 503 to every request rather than throwing, so services see a server error
  // response, not a network failure.
  const http = options.http ?? new FakeHttpClient(() => jsonResponse(503, { message: "down" }));
  const frappe = new FrappeApiClient(new MemoryTokenStorage(), http, "http://backoffice.test");
  const sync = new SyncService(firestore, frappe, ledger, new BackOfficeOutbox(store));
  const scheduler = new ManualScheduler();
  const notifications = new NotificationService({ sound: new RecordingAlertSound(), scheduler, messaging: null });
  const location = new LocationService(new FakeGeolocation());
  // Each call makes a new instance with its own `calls` and `names`. Calls made through
  // `marketplaceFor` or `device` are therefore not counted on an instance obtained here
  // separately. The uid is fixed for the life of the instance.
  const functionsFor = (uid: string | null) => new InProcessFunctions(raw, () => uid);
  const marketplaceFor = (uid: string | null) => new MarketplaceService(functionsFor(uid));
  return {
    engine,
    store,
    firestore,
    ledger,
    frappe,
    sync,
    scheduler,
    notifications,
    functionsFor,
    marketplaceFor,
    walletsFor: (uid) => new WalletService(firestore, marketplaceFor(uid)),
    // Two devices share the store, sync, location and notifications, but each has its own provider
    // state and acts under its own uid. Calling this twice with one uid gives two independent
    // devices of the same user.
    device: (uid) => new RideProvider(firestore, sync, marketplaceFor(uid), location, notifications),
    close: () => engine.close(),
  };
}

/**
 * A complete, valid-looking single ride from Riyadh to Jeddah, departing 10 × 3,600,000 ms, or ten
 * hours, after the call. Overrides are spread last and replace whole fields, so a test names only
 * what matters to it.
 */
export function bookingInput(overrides: Partial<CreateRideRequestInput> = {}): CreateRideRequestInput {
  return {
    bookingType: "single",
    serviceType: "ride",
    routineCategory: null,
    contractDuration: null,
    pickupTime: null,
    dropoffTime: null,
    pickupLocation: "Riyadh",
    dropoffLocation: "Jeddah",
    pickupLat: 24.7136,
    pickupLng: 46.6753,
    travelDate: new Date(Date.now() + 10 * 3_600_000),
    vehicleType: "Sedan",
    offeredPrice: 300,
    passengersCount: 1,
    groupName: null,
    passengerNames: [],
    passengerId: "passenger-1",
    passengerName: "Sara",
    notes: null,
    ...overrides,
  };
}

/**
 * Returns the document bodies without their ids, and an empty array when nothing matches. No order
 * is requested, so callers should not rely on one.
 */
export async function docsWhere(
  store: DocumentStore,
  collection: string,
  field: string,
  value: string,
): Promise<DocData[]> {
  const docs = await store.query({ collection, where: [{ field, op: "==", value }] });
  return docs.map((doc) => doc.data);
}

/**
 * Filters on the stored field name `user_id`, then parses each body into a model.
 */
export async function transactionsOf(store: DocumentStore, userId: string): Promise<TransactionModel[]> {
  const docs = await docsWhere(store, Collections.transactions, "user_id", userId);
  return docs.map((data) => TransactionModel.fromJson(data));
}

/**
 * Undefined means the user has no wallet, which keeps that case apart from a balance of 0.
 */
export async function balanceOf(firestore: FirestoreService, userId: string): Promise<number | undefined> {
  return (await firestore.getWallet(userId))?.balance;
}

/** Takes a provider's trip through its stages to "started", as completing it needs. */
export async function startTrip(
  rides: { advanceTripStage(tripId: string, stage: "on_the_way" | "arrived" | "started"): Promise<void> },
  tripId: string,
): Promise<void> {
  // Each stage is awaited before the next is asked for. If one is refused, the loop stops and the
  // trip stays at the last stage reached.
  for (const stage of ["on_the_way", "arrived", "started"] as const) await rides.advanceTripStage(tripId, stage);
}
