import Fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token.js";
import { type BackofficeOptions, backofficePlugin } from "./plugin.js";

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

export interface TestBackoffice {
  app: FastifyInstance;
  clock: { now: Date };
  verifier: FakeTokenVerifier;
  /** Bookings whose ride the marketplace has accepted, as "<booking name>/<passenger uid>". */
  accepted: Set<string>;
  /** Bookings whose ride a provider accepted, as "<booking name>/<provider uid>". */
  served: Set<string>;
}

export async function startBackoffice(
  dbPath = ":memory:",
  secureCookies = false,
  extra: Pick<BackofficeOptions, "accounts" | "allowedOrigins" | "loginsPerMinute" | "rideAcceptance"> = {},
): Promise<TestBackoffice> {
  const clock = { now: new Date("2026-02-01T10:00:00Z") };
  const verifier = new FakeTokenVerifier();
  const accepted = new Set<string>();
  const served = new Set<string>();
  const app = Fastify();
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath,
    verifier,
    now: () => clock.now,
    secureCookies,
    rideAcceptance: {
      isAccepted: async (name, passengerId) => accepted.has(`${name}/${passengerId}`),
      servedBy: async (providerId) =>
        [...served].flatMap((key) => (key.endsWith(`/${providerId}`) ? [key.split("/")[0] ?? ""] : [])),
    },
    ...extra,
  });
  await app.ready();
  return { app, clock, verifier, accepted, served };
}

export function sidCookieOf(response: LightMyRequestResponse): string {
  const sid = response.cookies.find((c) => c.name === "sid");
  if (!sid) throw new Error(`no sid cookie in the answer (${response.statusCode})`);
  return `sid=${sid.value}`;
}

/** Signs in as `uid` and returns the Cookie header value to send. */
export async function login(app: FastifyInstance, uid: string): Promise<string> {
  const response = await app.inject({
    method: "POST",
    url: "/api/method/movara.api.auth.login_with_firebase",
    payload: { id_token: `token:${uid}` },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return sidCookieOf(response);
}

export interface Call {
  method?: "GET" | "POST";
  query?: Record<string, string | string[]>;
  body?: Record<string, unknown>;
  cookie?: string;
}

/** Calls a whitelisted method the way the app's client does. */
export function call(app: FastifyInstance, path: string, { method, query, body, cookie }: Call = {}) {
  return app.inject({
    method: method ?? (body ? "POST" : "GET"),
    url: path.startsWith("/") ? path : `/api/method/${path}`,
    query,
    headers: { accept: "application/json", "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });
}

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
