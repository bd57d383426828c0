/**
 * Cost of the trusted operations on the embedded engine (the local server's own store): whole
 * booking roads one after the other, and a burst of concurrent movements on one wallet, which
 * must still add up to the halala. With FIRESTORE_EMULATOR_HOST set, the same on the emulator
 * through the Admin SDK.
 *
 *   npm run bench:marketplace
 */
import { performance } from "node:perf_hooks";
import { clientFor, STORE_KINDS, startTrip, testContext } from "../../server/marketplace/testing";

const ROADS = 200;
const BURST = 100;

const ride = (id: string) => ({
  id,
  bookingType: "single",
  serviceType: "ride",
  pickupLocation: "Riyadh",
  dropoffLocation: "Jeddah",
  travelDate: Date.now() + 36_000_000,
  vehicleType: "Sedan",
  offeredPrice: 1.01,
  passengersCount: 1,
  passengerNames: [],
});

for (const kind of STORE_KINDS) {
  const kit = await kind.open();
  const ctx = testContext(kit.store, { dailyTopUpLimit: 1e9 });
  const roads = kind.remote ? ROADS / 10 : ROADS;

  let start = performance.now();
  for (let i = 0; i < roads; i++) {
    const passenger = clientFor(ctx, `p${i}`);
    const driver = clientFor(ctx, `d${i % 10}`);
    await passenger("createRideRequest", { ride: ride(`r${i}`) });
    const { trip } = await driver("quickAccept", { offerId: `o${i}`, rideRequestId: `r${i}`, offererType: "driver" });
    await startTrip(driver, String(trip.id));
    await driver("completeTrip", { tripId: String(trip.id) });
  }
  const perRoad = (performance.now() - start) / roads;

  const alice = clientFor(ctx, "alice");
  start = performance.now();
  const results = await Promise.allSettled(
    Array.from({ length: BURST }, (_, i) =>
      alice("topUp", { topUpId: `t${i}`, userId: "alice", paymentMethod: "mada", amount: 0.01 }),
    ),
  );
  const burstMs = performance.now() - start;
  const credited = results.filter((r) => r.status === "fulfilled").length;
  const [wallet] = await kit.store.query({
    collection: "wallets",
    where: [{ field: "user_id", op: "==", value: "alice" }],
  });
  const expected = (50_000 + credited) / 100;

  console.log(`${kind.name}:`);
  console.log(`  booking road (book, quick accept, complete): ${perRoad.toFixed(2)} ms each over ${roads}`);
  console.log(
    `  ${BURST} concurrent top-ups on one wallet: ${burstMs.toFixed(0)} ms, ${credited} credited, ` +
      `${BURST - credited} refused as busy; balance ${wallet?.data.balance} (expected ${expected})`,
  );
  await kit.close();
}
