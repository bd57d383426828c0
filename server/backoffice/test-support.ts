import { createHash, randomBytes } from "node:crypto";
import BetterSqlite3 from "better-sqlite3";
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import pg from "pg";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token.js";
import { isPostgresUrl } from "./database.js";
import { type BackofficeOptions, backofficePlugin } from "./plugin.js";
import type { RideAcceptance } from "./ride-acceptance.js";

/** Accepts "token:<uid>" for any uid; everything else is refused like a forged token. */
export class FakeTokenVerifier implements TokenVerifier {
  expiresAt = Date.parse("2026-03-01T00:00:00Z") / 1000;

  async verify(idToken: string): Promise<VerifiedToken> {
    const match = /^token:([\w-]+)$/.exec(idToken);
    if (!match) throw new Error("invalid token");
    const uid = match[1]!;
    return {
      uid,
      email: `${uid}@example.com`,
      phoneNumber: null,
      name: `User ${uid}`,
      expiresAt: this.expiresAt,
      claims: {},
    };
  }
}

/**
 * The database the back-office suites run on: SQLite unless QAFILO_TEST_BACKOFFICE_DB names a
 * PostgreSQL server, where each back office gets a schema of its own (the same one for the same file,
 * so a "restart" finds its data again).
 */
export const TEST_POSTGRES_URL = process.env.QAFILO_TEST_BACKOFFICE_DB ?? "";
export const onPostgres = isPostgresUrl(TEST_POSTGRES_URL);

function testDatabase(dbPath: string): Pick<BackofficeOptions, "dbPath" | "dbSchema"> {
  if (!onPostgres) return { dbPath };
  const schema =
    dbPath === ":memory:"
      ? `bo_${randomBytes(8).toString("hex")}`
      : `bo_${createHash("sha256").update(dbPath).digest("hex").slice(0, 16)}`;
  return { dbPath: TEST_POSTGRES_URL, dbSchema: schema };
}

/** Drops a test back office's schema once it has closed; for SQLite the file goes with its folder. */
export async function dropTestSchema(schema: string | undefined): Promise<void> {
  if (!onPostgres || !schema) return;
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Rows read straight from a test back office's database, past the service (file-backed ones only). */
export async function readRows(dbPath: string, sql: string): Promise<unknown[]> {
  const database = testDatabase(dbPath);
  if (!onPostgres) {
    const db = new BetterSqlite3(dbPath, { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL, options: `-c search_path=${database.dbSchema}` });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

/** The live marketplace as the back office sees it, held in memory. */
export class FakeMarket implements RideAcceptance {
  /** Bookings whose ride the marketplace has accepted, as "<booking name>/<passenger uid>". */
  readonly accepted = new Set<string>();
  /** Bookings whose ride a provider accepted, with the ride's passenger. */
  readonly served: Array<{ booking: string; provider: string; passenger: string }> = [];
  /** Live rides by id: their passenger, and the booking the back office named on them. */
  readonly rides = new Map<string, { passengerId: string; bookingName?: string }>();
  /** Rides the trusted operations completed, with the provider they paid. */
  readonly commissions = new Map<string, string>();
  readonly superAdmins = new Set<string>();

  async isAccepted(name: string, passengerId: string) {
    return this.accepted.has(`${name}/${passengerId}`);
  }
  async servedBy(providerId: string) {
    return this.served
      .filter((s) => s.provider === providerId)
      .map((s) => ({ booking: s.booking, passengerId: s.passenger }));
  }
  async passengerOf(rideId: string) {
    return this.rides.get(rideId)?.passengerId ?? null;
  }
  async linkBooking(rideId: string, bookingName: string) {
    const ride = this.rides.get(rideId);
    if (!ride) throw new Error(`no ride ${rideId}`);
    ride.bookingName = bookingName;
  }
  async completedBy(rideId: string) {
    return this.commissions.get(rideId) ?? null;
  }
  async isSuperAdmin(uid: string) {
    return this.superAdmins.has(uid);
  }
}

export interface TestBackoffice {
  app: FastifyInstance;
  clock: { now: Date };
  verifier: FakeTokenVerifier;
  market: FakeMarket;
  /** Bookings whose ride the marketplace has accepted, as "<booking name>/<passenger uid>". */
  accepted: Set<string>;
}

export async function startBackoffice(
  dbPath = ":memory:",
  secureCookies = false,
  extra: Pick<BackofficeOptions, "accounts" | "allowedOrigins" | "loginsPerMinute" | "rideAcceptance"> = {},
): Promise<TestBackoffice> {
  const clock = { now: new Date("2026-02-01T10:00:00Z") };
  const verifier = new FakeTokenVerifier();
  const market = new FakeMarket();
  const database = testDatabase(dbPath);
  const app = Fastify();
  // Files named by a test outlive one back office; the schemas made for ":memory:" do not.
  if (dbPath === ":memory:") app.addHook("onClose", () => dropTestSchema(database.dbSchema));
  await app.register(backofficePlugin, {
    prefix: "/api",
    ...database,
    verifier,
    now: () => clock.now,
    secureCookies,
    rideAcceptance: market,
    ...extra,
  });
  await app.ready();
  return { app, clock, verifier, market, accepted: market.accepted };
}

export function sidCookieOf(response: LightMyRequestResponse): string {
  const sid = response.cookies.find((c) => c.name === "sid");
  if (!sid) throw new Error(`no sid cookie in the answer (${response.statusCode})`);
  return `sid=${sid.value}`;
}

/** The CSRF token each signed-in cookie got at login; `call` sends it with every write, as the app does. */
const csrfTokens = new Map<string, string>();

/** The CSRF token the login that gave this Cookie value answered with. */
export const csrfTokenOf = (cookie: string): string | undefined => csrfTokens.get(cookie);

/** Signs in as `uid` and returns the Cookie header value to send. */
export async function login(app: FastifyInstance, uid: string): Promise<string> {
  const response = await app.inject({
    method: "POST",
    url: "/api/method/movara.api.auth.login_with_firebase",
    payload: { id_token: `token:${uid}` },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  const cookie = sidCookieOf(response);
  csrfTokens.set(cookie, String(response.json().csrf_token));
  return cookie;
}

export interface Call {
  method?: "GET" | "POST";
  query?: Record<string, string | string[]>;
  body?: Record<string, unknown>;
  cookie?: string;
}

/** Calls a whitelisted method the way the app's client does. */
export function call(app: FastifyInstance, path: string, { method, query, body, cookie }: Call = {}) {
  const csrf = cookie ? csrfTokens.get(cookie) : undefined;
  return app.inject({
    method: method ?? (body ? "POST" : "GET"),
    url: path.startsWith("/") ? path : `/api/method/${path}`,
    query,
    headers: {
      accept: "application/json",
      "content-type": "application/json",
      ...(cookie ? { cookie } : {}),
      ...(csrf ? { "x-frappe-csrf-token": csrf } : {}),
    },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });
}

/** A route the seed does not have (Riyadh-Hail), as a super admin adds one. */
export const NEW_ROUTE = {
  from_city: "Riyadh",
  to_city: "Hail",
  from_city_ar: "الرياض",
  to_city_ar: "حائل",
  distance_km: 640,
  estimated_duration_minutes: 390,
  base_fare: 50,
  per_km_rate: 1.1,
} as const;

export const bookingBody = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  pickup_point: "Riyadh",
  drop_point: "Jeddah",
  booking_date: "2026-02-10",
  passenger_count: 1,
  fare_amount: 300,
  customer_name: "Sara",
  mobile_no: "+966500000001",
  vehicle_type: "Sedan",
  ...overrides,
});

/** The text of a refusal, read from "_server_messages" as a Frappe client reads it. */
export function errorText(response: LightMyRequestResponse): string {
  const body = response.json() as { _server_messages?: string };
  if (typeof body._server_messages !== "string") throw new Error(`no _server_messages in ${response.body}`);
  return (JSON.parse(body._server_messages) as string[])
    .map((item) => (JSON.parse(item) as { message: string }).message)
    .join("\n");
}
