import Fastify, { type FastifyInstance } from "fastify";
import { getApps, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { emulatorAccountDirectory } from "../auth/account-directory.js";
import { createTokenVerifier } from "../auth/token-verifier.js";
import type { TokenVerifier } from "../auth/verified-token.js";
import { createAdminStore } from "../store-admin/admin-store.js";
import { backofficePlugin } from "./plugin.js";
import { type RideAcceptance, storeRideAcceptance } from "./ride-acceptance.js";
import type { ServiceConfig } from "./service-config.js";

const ADMIN_APP = "qafilo-backoffice";

function firestoreAcceptance(projectId: string): RideAcceptance {
  // Credentials come from the runtime: Cloud Run's service account, GOOGLE_APPLICATION_CREDENTIALS,
  // or FIRESTORE_EMULATOR_HOST for a local run.
  const app = getApps().find((a) => a.name === ADMIN_APP) ?? initializeApp({ projectId }, ADMIN_APP);
  return storeRideAcceptance(createAdminStore(getFirestore(app)));
}

/**
 * The back office as a service of its own: the same endpoints under "/api", with its database from the
 * settings. Fails (before listening) when the database cannot be reached or a migration fails.
 */
export async function buildBackofficeService(
  config: ServiceConfig,
  overrides: { verifier?: TokenVerifier; rideAcceptance?: RideAcceptance } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: process.env.QAFILO_LOG_LEVEL ?? "info",
      redact: ["req.headers.cookie", "req.headers.authorization", 'res.headers["set-cookie"]'],
    },
    // A request still running after the limit is cut off; the client sees the connection close. Its
    // database statements are cut sooner (the statement limit) and answered.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    // Cloud Run and Hosting sit in front: the client's address is the first forwarded one.
    trustProxy: true,
  });
  const verifier =
    overrides.verifier ?? createTokenVerifier({ projectId: config.projectId, emulatorUrl: config.authEmulatorUrl });
  const rideAcceptance =
    overrides.rideAcceptance ?? (config.store === "firestore" ? firestoreAcceptance(config.projectId) : undefined);
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath: config.database,
    statementTimeoutMs: config.statementTimeoutMs,
    // The master data is loaded by the seed command, once, not by every instance that starts.
    seedWhenEmpty: false,
    verifier,
    secureCookies: config.secureCookies,
    sessionCookieName: config.sessionCookie,
    loginsPerMinute: config.loginsPerMinute,
    ...(config.appOrigins.length > 0 ? { allowedOrigins: config.appOrigins } : {}),
    ...(rideAcceptance ? { rideAcceptance } : {}),
    ...(config.authEmulatorUrl ? { accounts: emulatorAccountDirectory(config.authEmulatorUrl, config.projectId) } : {}),
  });
  // The container's health check: the process answers and its database does.
  app.get("/healthz", async (_request, reply) => {
    const ping = await app.inject({ method: "GET", url: "/api/method/ping" });
    return reply
      .status(ping.statusCode === 200 ? 200 : 503)
      .send({ status: ping.statusCode === 200 ? "ok" : "unavailable" });
  });
  return app;
}
