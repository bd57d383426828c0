/*
 * Assembles one Fastify server from a `ServerConfig`, from the store engine up to the static app,
 * and returns it without listening. The back office and the marketplace share one token verifier
 * and one document store, so they work from the same state. The configuration for the browser is
 * computed once; the content policy takes its Firestore emulator address from that same object, so
 * the page may contact the emulator it is told about.
 */
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { RuntimeConfig } from "../src/platform/runtime-config";
import { emulatorAccountDirectory, emulatorAccountRemoval } from "./auth/account-directory";
import { emulatorModeNotice } from "./auth/emulator-mode";
import { createTokenVerifier } from "./auth/token-verifier";
import type { TokenVerifier } from "./auth/verified-token";
import { backofficePlugin } from "./backoffice/plugin";
import { storeRideAcceptance } from "./backoffice/ride-acceptance";
import type { ServerConfig } from "./config";
import { registerDevOutbox } from "./dev-outbox";
import { registerDevSms } from "./dev-sms";
import { SentRecorder } from "./marketplace/outbox";
import { marketplacePlugin } from "./marketplace/plugin";
import { marketplaceOptions, marketplaceStore } from "./marketplace/serve";
import { type PaymentsClientConfig, paymentsFromEnv, STAND_IN_PREFIX } from "./payments/config";
import { gatewayStandIn } from "./payments/stand-in";
import { paymentWebhookPlugin } from "./payments/webhook";
import { registerSecurityHeaders } from "./security-headers";
import { registerStaticApp } from "./static-app";
import { StoreEngine } from "./store/engine/engine";
import { storePlugin } from "./store/ws-server";

/**
 * Not listening yet when returned: the caller starts `app`, and closing it closes `engine` as
 * well.
 */
export interface LocalServer {
  app: FastifyInstance;
  engine: StoreEngine;
  /** Says at start-up whether tokens are verified or confirmed by the auth emulator. */
  modeNotice: string;
}

/** The app's runtime configuration as this server hands it to the browser. */
export function appConfigFor(config: ServerConfig, payments: PaymentsClientConfig | null = null): RuntimeConfig {
  // An emulator host left in the environment is passed on only when the store is Firestore, so a
  // page on the local store is never pointed at it.
  const firestore = config.store === "firestore";
  return {
    store: config.store,
    firebase: {
      apiKey: config.firebaseApiKey,
      authDomain: `${config.projectId}.firebaseapp.com`,
      projectId: config.projectId,
    },
    authEmulatorUrl: config.authEmulatorHost ? `http://${config.authEmulatorHost}` : null,
    firestoreEmulatorHost: firestore ? config.firestoreEmulatorHost : null,
    // The trusted operations answer on this server, where the functions emulator would (or in it).
    functionsEmulatorUrl: config.functionsEmulatorUrl ?? "",
    functionsRegion: config.functionsRegion,
    backOfficeUrl: "",
    webUrl: config.webUrl,
    payments,
    mapTiles: config.mapTiles ?? null,
  };
}

/** The server as its own code reaches it: a wildcard listen address is reached on the loopback. */
function ownOrigin(config: ServerConfig): string {
  const host = ["0.0.0.0", "::", ""].includes(config.host) ? "127.0.0.1" : config.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${config.port}`;
}

/**
 * A verifier given in `options` replaces the one built from the config for every plugin here. Each
 * `register` is awaited, so a plugin that fails to load rejects this call instead of surfacing at
 * a later request.
 */
export async function buildServer(
  config: ServerConfig,
  options: { verifier?: TokenVerifier } = {},
): Promise<LocalServer> {
  const modeNotice = emulatorModeNotice(config);
  // Has to come before the engine is opened, since SQLite creates a missing file but not a missing
  // folder. With `recursive`, an existing folder is no error.
  mkdirSync(config.dataDir, { recursive: true });
  const emulatorUrl = config.authEmulatorHost ? `http://${config.authEmulatorHost}` : null;
  const verifier = options.verifier ?? createTokenVerifier({ projectId: config.projectId, emulatorUrl });
  // Opened for either kind of store, because the store and marketplace set-up below take the
  // engine in both modes.
  const engine = StoreEngine.open(join(config.dataDir, "store.sqlite"));
  // One store for the operations and the back office's view of accepted rides: with Firestore, both read it.
  const documentStore = marketplaceStore(engine, config.projectId, config.store);

  // Cookies and authorization headers carry sessions and tokens, so they are kept out of the logs.
  // Fastify refuses a body above the limit of 2 × 1024 × 1024 = 2,097,152 bytes.
  const app = Fastify({
    logger: {
      level: process.env.QAFILO_LOG_LEVEL ?? "warn",
      redact: ["req.headers.cookie", "req.headers.authorization"],
    },
    bodyLimit: 2 * 1024 * 1024,
  });
  // Ties the engine's life to the app's; without this hook, closing the app would leave the store
  // open.
  app.addHook("onClose", async () => engine.close());
  const payments = paymentsFromEnv(process.env, ownOrigin(config));
  const served = appConfigFor(config, payments?.client ?? null);
  const gatewayApi = payments && !payments.standIn ? new URL(payments.client.apiUrl).origin : null;
  registerSecurityHeaders(app, {
    paymentGateway: gatewayApi,
    authEmulatorUrl: emulatorUrl,
    // The app's Firestore SDK talks to the emulator directly; blocked, it would only ever say "offline".
    connectSources: [
      ...(served.firestoreEmulatorHost ? [`http://${served.firestoreEmulatorHost}`] : []),
      ...(config.functionsEmulatorUrl ? [config.functionsEmulatorUrl] : []),
    ],
  });

  // With Firestore configured there is no local store to fall back on.
  if (config.store === "local") {
    await app.register(storePlugin, { engine, verifier, allowedOrigins: config.appOrigins });
  }
  // The back office keeps its own database beside the store unless `backofficeDb` names another.
  // Without the auth emulator the `accounts` key is left out altogether, whereas the marketplace
  // options below take null.
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath: config.backofficeDb ?? join(config.dataDir, "backoffice.sqlite"),
    verifier,
    secureCookies: config.secureCookies,
    loginsPerMinute: config.loginsPerMinute,
    allowedOrigins: config.appOrigins,
    rideAcceptance: storeRideAcceptance(documentStore),
    ...(emulatorUrl ? { accounts: emulatorAccountDirectory(emulatorUrl, config.projectId) } : {}),
  });

  // One recorder serves both sides: the marketplace writes to it, and the outbox page registered
  // further down reads from it. A second instance would leave that page empty.
  const outbox = new SentRecorder();
  const market = marketplaceOptions({
    engine,
    documentStore,
    verifier,
    projectId: config.projectId,
    store: config.store,
    payments: payments?.gateway ?? null,
    accounts: emulatorUrl ? emulatorAccountDirectory(emulatorUrl, config.projectId) : null,
    accountRemoval: emulatorUrl ? emulatorAccountRemoval(emulatorUrl, config.projectId) : null,
    // Nothing leaves this server: what would be sent is kept, and shown at /dev/push.
    push: outbox.push,
    texts: outbox.texts,
    webUrl: config.webUrl,
  });
  await app.register(marketplacePlugin, { ...market, region: config.functionsRegion });
  if (payments) {
    await app.register(paymentWebhookPlugin, { context: market.context, secretToken: payments.webhookToken });
    if (payments.standIn) {
      await app.register(gatewayStandIn, {
        prefix: STAND_IN_PREFIX,
        ...payments.standIn,
        webhook: { url: `${ownOrigin(config)}/payments/webhook`, secretToken: payments.webhookToken },
      });
    }
  }

  // `served` is fixed at start-up, so changed settings need a restart; `no-store` then keeps
  // browsers from holding on to the earlier answer. This exact route also wins over a file of the
  // same name in the built app.
  app.get("/app-config.json", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return served;
  });

  registerDevSms(app, config);
  registerDevOutbox(app, config, outbox);

  // Looked up once, at start-up: a build made while the server runs is not picked up until it is
  // started again.
  if (existsSync(join(config.distDir, "index.html"))) {
    await registerStaticApp(app, config.distDir);
  } else {
    app.get("/", async (_req, reply) => {
      reply.type("text/plain; charset=utf-8");
      return "The app is not built yet: run `npm run build` (npm start does this for you).";
    });
  }
  return { app, engine, modeNotice };
}
