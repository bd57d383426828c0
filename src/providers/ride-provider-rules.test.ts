/*
 * Runs whole bookings between separate signed-in users and checks both what each one can read from
 * the store and where the money ends up. A fresh document server and back office are started for
 * each test, and `device` builds one user's full set of services on top of them. Commands go
 * through the ride holder to the marketplace operations, and their effects return through store
 * reads, followed streams and the wallet. Pushes to the back office run unawaited and streams
 * deliver later, so those results are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storeRideAcceptance } from "../../server/backoffice/ride-acceptance";
import { startBackoffice, type TestBackoffice } from "../../server/backoffice/test-support";
import { RIDE_CONTACTS } from "../../server/marketplace/contacts";
import { registerDrivers } from "../../server/marketplace/testing";
import { startTestStoreServer, type TestStoreServer } from "../../server/testing/store-server";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { createEngineStore } from "../platform/store/engine-adapter";
import { createLocalStore, type LocalDocumentStore } from "../platform/store/local-adapter";
import { BackOfficeOutbox } from "../services/back-office-outbox";
import { Collections, FirestoreService } from "../services/firestore-service";
import { FrappeApiClient } from "../services/frappe-api-client";
import { LedgerStore } from "../services/ledger-store";
import { LocationService } from "../services/location-service";
import { MarketplaceService } from "../services/marketplace-service";
import { NotificationService } from "../services/notification-service";
import { SyncService } from "../services/sync-service";
import { WalletService } from "../services/wallet-service";
import { RecordingAlertSound } from "../testing/fake-alert-sound";
import { FakeGeolocation } from "../testing/fake-geolocation";
import { InProcessFunctions } from "../testing/in-process-functions";
import { bookingInput, ManualScheduler, startTrip } from "../testing/market-fixture";
import { InjectHttpClient } from "../testing/market-inject-http";
import { RideProvider } from "./ride-provider";
import { WalletProvider } from "./wallet-provider";

// Each user on their own connection to the local document server under its real rules; the
// operations run on the server's engine, as the local server serves them.
let server: TestStoreServer;
let backoffice: TestBackoffice;
const stores: LocalDocumentStore[] = [];

// The document server has to start first: both the back office's acceptance lookup and the driver
// registration work on its engine.
beforeEach(async () => {
  server = await startTestStoreServer();
  // The back office learns from the live store which rides were accepted, as the local server wires it.
  backoffice = await startBackoffice(":memory:", false, {
    rideAcceptance: storeRideAcceptance(createEngineStore(server.engine)),
  });
  await registerDrivers(createEngineStore(server.engine), "omar");
});
// `splice(0)` empties the shared list while closing, so the next test does not close these stores
// a second time. Clients are closed before the server they are connected to.
afterEach(async () => {
  for (const store of stores.splice(0)) store.close();
  await server.close();
  await backoffice.app.close();
});

/**
 * One `uid` signs in three ways here: as the store's token, as the back-office login and as the
 * caller of the marketplace operations. Calling this twice for the same user gives two independent
 * holders with no shared memory, which is how a reload is played.
 */
async function device(uid: string) {
  const store = createLocalStore({ url: server.url, getToken: async () => `valid:${uid}` });
  stores.push(store);
  const firestore = new FirestoreService(store);
  const frappe = new FrappeApiClient(new MemoryTokenStorage(), new InjectHttpClient(backoffice.app), "http://bo.test");
  await frappe.loginWithFirebaseIdToken(`token:${uid}`);
  const marketplace = new MarketplaceService(new InProcessFunctions(createEngineStore(server.engine), () => uid));
  const notifications = new NotificationService({
    sound: new RecordingAlertSound(),
    scheduler: new ManualScheduler(),
    messaging: null,
  });
  const rides = new RideProvider(
    firestore,
    new SyncService(firestore, frappe, new LedgerStore(store), new BackOfficeOutbox(store)),
    marketplace,
    new LocationService(new FakeGeolocation()),
    notifications,
  );
  const wallet = new WalletProvider(new WalletService(firestore, marketplace), firestore);
  return { store, firestore, rides, wallet, marketplace };
}

/** Omar's quick accept of the ride at its passenger's price. */
const omarTakes = (rideRequestId: string) => ({
  companyId: null,
  driverId: "omar",
  driverName: "Omar",
  message: null,
  offererType: "driver",
  rideRequestId,
  seatCapacity: 4,
  vehicleType: "Sedan",
});

describe("the booking road under the store's rules", () => {
  it("books, names the booking, accepts, finds both sides again after a reload and pays", async () => {
    const sara = await device("sara");
    const omar = await device("omar");
    sara.wallet.subscribeWallet("sara", "passenger");
    await vi.waitFor(() => expect(sara.wallet.balanceFormatted).toBe("SAR 500.00"));

    const ride = await sara.rides.createRideRequest(bookingInput({ passengerId: "sara", offeredPrice: 200 }));
    // The back-office push writes the booking's name on the passenger's own ride, as the rules allow.
    await vi.waitFor(async () =>
      expect(await sara.store.get(Collections.activeRides, ride.id)).toMatchObject({
        frappe_booking_id: expect.stringMatching(/^BK-/),
      }),
    );
    // Two entries are the opening credit of 500 and the payment of 200 reserved by the booking.
    await vi.waitFor(() => expect(sara.wallet.transactions).toHaveLength(2));

    // This holder never called `follow`, so it has no user id, and `_opened` then pushes the trip
    // to the back office anyway. That push is not awaited, hence the polling for `frappe_trip_id`.
    const trip = await omar.rides.quickAccept(omarTakes(ride.id));
    await vi.waitFor(async () =>
      expect(await omar.store.get(Collections.activeTrips, trip.id)).toMatchObject({
        frappe_trip_id: expect.any(String),
      }),
    );

    // The new holders start empty, so whatever they show after `follow` can only have come from
    // the store.
    const saraAgain = await device("sara");
    const omarAgain = await device("omar");
    saraAgain.rides.follow("sara");
    omarAgain.rides.follow("omar");
    await vi.waitFor(() => expect(saraAgain.rides.openRide).toMatchObject({ id: ride.id, status: "accepted" }));
    // This wait is also a precondition for the steps below: `markTripCompletion` and
    // `completeTrip` return without doing anything while the holder has no active trip.
    await vi.waitFor(() => expect(omarAgain.rides.activeTrip).toMatchObject({ id: trip.id, fare: 200 }));

    await startTrip(omarAgain.rides, trip.id);
    await omarAgain.rides.markTripCompletion(trip.id);
    await omarAgain.rides.completeTrip(trip.id);
    // The passenger's holder learns of the completion through its stream and must be waited for.
    // The driver's holder clears its own trip inside `completeTrip`, so the next check needs no
    // wait.
    await vi.waitFor(() => expect(saraAgain.rides.openRide).toBeNull());
    expect(omarAgain.rides.activeTrip).toBeNull();
    await saraAgain.marketplace.confirmArrival(ride.id);
    // The driver's 690 is 500 of credit plus 190, the fare of 200 less a fee of 10. The passenger
    // keeps 500 - 200 = 300.
    expect(await omar.firestore.getWallet("omar")).toMatchObject({ balance: 690 });
    expect(await sara.firestore.getWallet("sara")).toMatchObject({ balance: 300 });
  });

  it("shows the passenger's phone to no one on the market, and to the accepting driver on the trip", async () => {
    const sara = await device("sara");
    const omar = await device("omar");
    const mallory = await device("mallory");
    const ride = await sara.rides.createRideRequest(
      bookingInput({
        passengerId: "sara",
        passengerPhone: "+966500000001",
        passengerRows: [{ passenger_name: "Sara", mobile_no: "+966500000001" }],
      }),
    );
    expect(ride.passengerPhone).toBe("+966500000001");
    // Mallory is neither the passenger nor a driver on this ride. The whole document is searched
    // as text because the number was also given inside `passengerRows`, where a check of one field
    // would miss it.
    const listed = await mallory.store.get(Collections.activeRides, ride.id);
    expect(listed).toMatchObject({ passenger_name: "Sara" });
    expect(JSON.stringify(listed)).not.toContain("+966500000001");
    // Being a registered driver is not enough to read the contact before accepting.
    await expect(omar.store.get(RIDE_CONTACTS, ride.id)).rejects.toMatchObject({ code: "permission-denied" });

    const trip = await omar.rides.quickAccept(omarTakes(ride.id));
    expect(await omar.store.get(Collections.activeTrips, trip.id)).toMatchObject({ passenger_phone: "+966500000001" });
    expect(await sara.store.get(Collections.activeTrips, trip.id)).toMatchObject({ passenger_phone: "+966500000001" });
    await expect(mallory.store.get(Collections.activeTrips, trip.id)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The ride is still listed after acceptance, so it is searched again: opening the trip must
    // not copy the number onto it.
    expect(JSON.stringify(await mallory.store.get(Collections.activeRides, ride.id))).not.toContain("+966500000001");
  });

  it("cancels an open booking with its refund, which the wallet's history shows", async () => {
    const sara = await device("sara");
    sara.wallet.subscribeWallet("sara", "passenger");
    const ride = await sara.rides.createRideRequest(bookingInput({ passengerId: "sara", offeredPrice: 120 }));

    expect(await sara.rides.cancelRideRequest(ride.id)).toBe(120);

    // `toEqual` fixes the order as well as the content: newest first, with the refund on top. The
    // payment stays in the history and the refund is a separate entry, so 500 - 120 + 120 brings
    // the balance back to 500.
    await vi.waitFor(() =>
      expect(sara.wallet.transactions.map((t) => [t.reason, t.amountFormatted])).toEqual([
        ["refund", "+SAR 120.00"],
        ["ridePayment", "-SAR 120.00"],
        ["testCredit", "+SAR 500.00"],
      ]),
    );
    expect(await sara.store.get(Collections.activeRides, ride.id)).toBeNull();
  });
});
