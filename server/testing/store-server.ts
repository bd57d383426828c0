import Fastify, { type FastifyInstance } from "fastify";
import type { TokenVerifier, VerifiedToken } from "../auth/verified-token";
import { StoreEngine } from "../store/engine/engine";
import type { StoreLimits } from "../store/limits";
import type { SendBudget } from "../store/send-budget";
import { storePlugin } from "../store/ws-server";

/** Accepts tokens of the form "valid:<uid>" (valid for an hour), refuses anything else. */
export function fakeTokenVerifier(now: () => number = Date.now): TokenVerifier & { calls: number } {
  const verifier = {
    calls: 0,
    async verify(idToken: string): Promise<VerifiedToken> {
      verifier.calls++;
      const match = /^valid:(.+)$/.exec(idToken);
      if (!match) throw new Error("Invalid ID token: not verified.");
      const uid = match[1]!;
      return {
        uid,
        email: null,
        phoneNumber: null,
        name: null,
        expiresAt: Math.floor(now() / 1000) + 3600,
        claims: {},
      };
    },
  };
  return verifier;
}

export interface TestStoreServer {
  /** "ws://127.0.0.1:port/store" */
  url: string;
  port: number;
  engine: StoreEngine;
  /** Stops listening; the engine and its data stay. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Stops and closes the engine. */
  close(): Promise<void>;
}

export interface TestStoreServerOptions {
  engine?: StoreEngine;
  verifier?: TokenVerifier;
  allowedOrigins?: string[];
  /** Lets every caller do everything, for tests of the protocol rather than the policy. */
  openAccess?: boolean;
  limits?: StoreLimits;
  wholeResults?: SendBudget;
}

const OPEN_ACCESS = { checkRead() {}, checkQuery() {}, checkWrites() {} };

/** The document server on an ephemeral port over an in-memory engine, for tests. */
export async function startTestStoreServer(options: TestStoreServerOptions = {}): Promise<TestStoreServer> {
  const engine = options.engine ?? StoreEngine.open(":memory:");
  const verifier = options.verifier ?? fakeTokenVerifier();
  let app: FastifyInstance | null = null;
  let port = 0;

  const start = async () => {
    const next = Fastify({ logger: false });
    await next.register(storePlugin, {
      engine,
      verifier,
      allowedOrigins: options.allowedOrigins ?? ["http://localhost:5173"],
      ...(options.openAccess ? { policy: OPEN_ACCESS } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
      ...(options.wholeResults ? { wholeResults: options.wholeResults } : {}),
    });
    await next.listen({ host: "127.0.0.1", port });
    const address = next.server.address();
    port = typeof address === "object" && address ? address.port : port;
    app = next;
  };
  const stop = async () => {
    const current = app;
    app = null;
    await current?.close();
  };
  await start();
  return {
    get url() {
      return `ws://127.0.0.1:${port}/store`;
    },
    get port() {
      return port;
    },
    engine,
    stop,
    start,
    async close() {
      await stop();
      engine.close();
    },
  };
}
