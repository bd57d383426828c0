import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { createTokenVerifier } from "./auth/token-verifier";
import type { TokenVerifier } from "./auth/verified-token";
import { backofficePlugin } from "./backoffice/plugin";
import type { ServerConfig } from "./config";
import { phoneCodesPage } from "./dev-sms";
import { registerStaticApp } from "./static-app";
import { StoreEngine } from "./store/engine/engine";
import { storePlugin } from "./store/ws-server";

export interface LocalServer {
  app: FastifyInstance;
  engine: StoreEngine;
}

/** The app's runtime configuration as this server hands it to the browser. */
export function appConfigFor(config: ServerConfig) {
  return {
    store: "local" as const,
    firebase: {
      apiKey: config.firebaseApiKey,
      authDomain: `${config.projectId}.firebaseapp.com`,
      projectId: config.projectId,
    },
    authEmulatorUrl: config.authEmulatorHost ? `http://${config.authEmulatorHost}` : null,
    backOfficeUrl: "",
    webUrl: config.webUrl,
  };
}

export async function buildServer(
  config: ServerConfig,
  options: { verifier?: TokenVerifier } = {},
): Promise<LocalServer> {
  mkdirSync(config.dataDir, { recursive: true });
  const emulatorUrl = config.authEmulatorHost ? `http://${config.authEmulatorHost}` : null;
  const verifier = options.verifier ?? createTokenVerifier({ projectId: config.projectId, emulatorUrl });
  const engine = StoreEngine.open(join(config.dataDir, "store.sqlite"));

  const app = Fastify({
    logger: {
      level: process.env.QAFILO_LOG_LEVEL ?? "warn",
      redact: ["req.headers.cookie", "req.headers.authorization"],
    },
    bodyLimit: 2 * 1024 * 1024,
  });
  app.addHook("onClose", async () => engine.close());

  await app.register(storePlugin, { engine, verifier, allowedOrigins: config.appOrigins });
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath: join(config.dataDir, "backoffice.sqlite"),
    verifier,
    secureCookies: config.secureCookies,
    loginsPerMinute: config.loginsPerMinute,
  });

  app.get("/app-config.json", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return appConfigFor(config);
  });

  if (emulatorUrl) {
    app.get("/dev/sms", async (req, reply) => {
      const page = await phoneCodesPage(emulatorUrl, config.projectId);
      if ((req.query as { format?: string }).format === "json") return page.codes;
      reply.type("text/html; charset=utf-8");
      return page.html;
    });
  }

  if (existsSync(join(config.distDir, "index.html"))) {
    await registerStaticApp(app, config.distDir);
  } else {
    app.get("/", async (_req, reply) => {
      reply.type("text/plain; charset=utf-8");
      return "The app is not built yet: run `npm run build` (npm start does this for you).";
    });
  }
  return { app, engine };
}
