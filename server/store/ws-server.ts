import websocket from "@fastify/websocket";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { MAX_MESSAGE_BYTES } from "../../protocol/store-messages";
import type { TokenVerifier } from "../auth/verified-token";
import { StoreConnection } from "./connection";
import type { StoreEngine } from "./engine/engine";
import { StoreLimits } from "./limits";
import { type AccessPolicy, AccessRules } from "./rules";
import { SendBudget } from "./send-budget";

export interface StorePluginOptions {
  engine: StoreEngine;
  verifier: TokenVerifier;
  /** Browser origins allowed to connect; a request without an Origin (not a browser) is allowed. */
  allowedOrigins: string[];
  now?: () => number;
  /** The access policy; `AccessRules` over the engine unless given. */
  policy?: AccessPolicy;
  /** Per-user and per-address limits, shared by all connections; the defaults unless given. */
  limits?: StoreLimits;
  /** The room for whole results on their way out, shared by all connections; the default budget unless given. */
  wholeResults?: SendBudget;
}

/** Frames beyond this are cut off by the socket itself; up to it, an oversized message gets an error reply. */
const HARD_FRAME_LIMIT = 2 * MAX_MESSAGE_BYTES;

function normaliseOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

/**
 * The live document server on "/store". Registers @fastify/websocket in its
 * own context when no websocket support is registered yet.
 */
export const storePlugin: FastifyPluginAsync<StorePluginOptions> = async (fastify: FastifyInstance, options) => {
  const { engine, verifier } = options;
  const rules = options.policy ?? new AccessRules(engine);
  const allowed = new Set(options.allowedOrigins.map(normaliseOrigin));
  const limits = options.limits ?? new StoreLimits(undefined, options.now);
  const wholeResults = options.wholeResults ?? new SendBudget();
  if (!fastify.hasDecorator("websocketServer")) {
    await fastify.register(websocket, { options: { maxPayload: HARD_FRAME_LIMIT } });
  }
  const open = new Set<StoreConnection>();
  fastify.addHook("onClose", async () => {
    for (const c of open) c.close();
  });

  fastify.get(
    "/store",
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        // Browsers always send Origin on a WebSocket upgrade; refusing unknown ones stops other sites' pages.
        if (origin !== undefined && !allowed.has(origin)) {
          request.log.warn({ origin }, "STORE: refused a connection from an unlisted origin");
          return reply.code(403).send({ error: "This origin may not connect to the store." });
        }
      },
    },
    (socket, request) => {
      const connection = new StoreConnection({
        engine,
        rules,
        verifier,
        transport: socket,
        now: options.now,
        limits,
        wholeResults,
        address: request.ip,
        onInternalError: (error) => request.log.error({ err: error }, "STORE: request failed"),
      });
      open.add(connection);
      socket.on("message", (data, isBinary) => {
        const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        connection.receive(raw, isBinary);
      });
      socket.on("close", () => {
        connection.close();
        open.delete(connection);
      });
      socket.on("error", () => socket.terminate());
    },
  );
};
