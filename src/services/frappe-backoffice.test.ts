/*
 * Runs the Frappe client over real HTTP against the back-office plugin, mounted in a Fastify
 * server on the local machine. One server and one SQLite file serve the whole suite, so records
 * made by one test remain visible to the next. Each test gets its own token store from
 * `newClient`, which keeps sessions apart unless a store is passed on deliberately. Together the
 * tests follow a session from a refused login through bookings, trips and onboarding to logout.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TokenVerifier } from "../../server/auth/verified-token";
import { backofficePlugin } from "../../server/backoffice/plugin";
import { ApiException } from "../core/errors";
import { FetchHttpClient } from "../platform/http-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { FrappeApiClient } from "./frappe-api-client";
import { PlacesService } from "./places-service";

// The client over real HTTP against the back-office stand-in, the way the app reaches it from Node.

const TEST_TOKEN = "test-id-token";
/**
 * Accepts exactly one token and throws for anything else, so the login tests need no outside
 * identity service. The expiry is in seconds, one hour after the check, so the identity is still
 * valid when the server reads it.
 */
const verifier: TokenVerifier = {
  async verify(idToken) {
    if (idToken !== TEST_TOKEN) throw new Error("Firebase ID token could not be verified");
    return {
      uid: "uid-passenger-1",
      email: "sara@example.sa",
      phoneNumber: "+966500000001",
      name: "Sara",
      expiresAt: Math.floor(Date.now() / 1000) + 3600,
      claims: {},
    };
  },
};

let app: FastifyInstance;
let dir: string;
let base: string;

beforeAll(async () => {
  // A fresh directory for each run keeps records of an earlier run out of the results.
  dir = mkdtempSync(join(tmpdir(), "qafilo-backoffice-"));
  app = Fastify();
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath: join(dir, "backoffice.sqlite"),
    verifier,
    // The marketplace has accepted every ride here.
    rideAcceptance: {
      isAccepted: async () => true,
      servedBy: async () => [],
      passengerOf: async () => null,
      linkBooking: async () => undefined,
      completedBy: async () => null,
      isSuperAdmin: async () => false,
    },
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. `listen` returns the
  // full address, which becomes the clients' base URL.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, as it may still have the database file
  // open.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default store is created anew on each call, so clients start logged out. Passing an existing
 * store makes the new client share that session.
 */
function newClient(storage = new MemoryTokenStorage()) {
  return { storage, client: new FrappeApiClient(storage, new FetchHttpClient({ mode: "node" }), base) };
}

describe("FrappeApiClient against the back-office stand-in", () => {
  it("refuses an unverifiable token with the back office's message", async () => {
    const { storage, client } = newClient();
    const error = await client.loginWithFirebaseIdToken("forged").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Invalid Firebase ID token");
    expect(await storage.read("frappe_session")).toBeNull();
  });

  it("logs in, then calls methods, lists companies and creates a trip on the stored session", async () => {
    const { storage, client } = newClient();
    // Refusals of methods carry the server's words alone, read out of "_server_messages".
    await expect(client.getMyBookings()).rejects.toThrow(/^You need to be logged in to access this page$/);

    await client.loginWithFirebaseIdToken(TEST_TOKEN);
    // Only the name and value may remain: the pattern rejects semicolons, commas and spaces, so a
    // leftover attribute such as Path would fail it.
    expect(client.cookie).toMatch(/^sid=[^;,\s]+$/);
    expect(await storage.read("frappe_session")).toBe(client.cookie);

    const booking = await client.createBooking({
      pickupPoint: "Riyadh",
      dropPoint: "Jeddah",
      bookingDate: "2026-03-05",
      passengerCount: 2,
      fareAmount: 350,
      customerName: "Sara",
      vehicleType: "Sedan",
    });
    expect(booking.name).toEqual(expect.any(String));

    // A second instance on the same storage shares the session, as screens' own clients do.
    const other = newClient(storage).client;
    // This instance never logged in itself; it finds the session in the shared store.
    const mine = await other.getMyBookings();
    // Checks for membership, not for an exact list, as bookings may accumulate in the shared
    // database.
    expect(mine.map((b) => b.name)).toContain(booking.name);
    expect((await other.getBookingDetail(String(booking.name))).name).toBe(booking.name);

    const companies = await client.getList(["name", "company_name"]);
    expect(companies.length).toBeGreaterThan(0);
    // The keys are sorted before the comparison, so the check is that just the two requested
    // fields came back, in whatever order.
    for (const company of companies) expect(Object.keys(company).sort()).toEqual(["company_name", "name"]);

    const trip = await client.createDoc({
      from_location: "Riyadh",
      to_location: "Jeddah",
      trip_value: 350,
      status: "pending",
      booking: booking.name,
    });
    expect(trip.name).toEqual(expect.any(String));
    expect((await client.getMyTrips()).map((t) => t.name)).toContain(trip.name);

    other.dispose();
    client.dispose();
  });

  it("completes onboarding: role, then the profile of the purpose", async () => {
    const { client } = newClient();
    await client.loginWithFirebaseIdToken(TEST_TOKEN);
    // The role in the expected profile depends on the first of the two onboarding calls, and the
    // name and phone on the second.
    const profile = await client.completeOnboarding({ purpose: "passenger", fullName: "Sara", phone: "+966500000001" });
    expect(profile).toMatchObject({ role: "Passenger", full_name: "Sara", mobile_no: "+966500000001" });
    client.dispose();
  });

  it("ends the session on logout", async () => {
    const { storage, client } = newClient();
    await client.loginWithFirebaseIdToken(TEST_TOKEN);
    // The cookie is copied before logout, because logout sets the field to null and the check
    // below needs the old value.
    const cookie = client.cookie!;
    await client.logout();
    expect(await storage.read("frappe_session")).toBeNull();

    // Even a client that still holds the old cookie is now refused.
    await storage.write("frappe_session", cookie);
    // The client reloads the old cookie from the store and sends it, so this refusal comes from
    // the server. It shows that logout ended the session there and did not merely clear the
    // device.
    await expect(client.getMyNotifications()).rejects.toBeInstanceOf(ApiException);
    client.dispose();
  });

  it("answers the session-free methods and the place search", async () => {
    const { client } = newClient();
    const routes = await client.getAvailableRoutes();
    expect(routes).toContainEqual(expect.objectContaining({ from_city: "Riyadh", to_city: "Jeddah" }));
    const catalog = await client.getVehicleCatalog({ make: "Toyota" });
    expect(catalog.makes).toContainEqual(expect.objectContaining({ name: "Toyota" }));
    const quote = await client.getPriceQuote({
      distanceKm: 100,
      fareMode: "per_passenger",
      passengerCount: 2,
      vehicleType: "Sedan",
    });
    expect(quote.final_fare).toEqual(expect.any(Number));
    // The server refuses the unknown fare mode, and the client turns that refusal into an empty
    // map, so no rejection is expected. The distance is left out as well, which is allowed.
    expect(await client.getPriceQuote({ fareMode: "no_such_mode", passengerCount: 1, vehicleType: "Sedan" })).toEqual(
      {},
    );

    // The place search has its own HTTP client that omits credentials, and the service is disposed
    // of separately from the Frappe client.
    const places = new PlacesService(new FetchHttpClient({ mode: "node", credentials: "omit" }), base);
    const found = await places.autocomplete("riyadh");
    // The best match has to come first, and the optional chaining makes an empty result fail the
    // comparison instead of throwing.
    expect(found[0]?.mainText.toLowerCase()).toBe("riyadh");
    expect(found[0]?.latitude).toEqual(expect.any(Number));
    places.dispose();
    client.dispose();
  });
});
