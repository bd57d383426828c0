import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { type CallableCode, MARKETPLACE_REGION } from "../../protocol/marketplace";
import type { TokenVerifier } from "../auth/verified-token";
import type { Caller, MarketContext } from "./context";
import { MarketplaceError } from "./errors";
import { runOperation } from "./operations";
import { startSettleSweep } from "./settle-timer";

/** HTTP status of each callable error code, as Cloud Functions answers them. */
const HTTP_STATUS: Record<CallableCode, number> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "already-exists": 409,
  aborted: 409,
  "resource-exhausted": 429,
  internal: 500,
  unavailable: 503,
  "deadline-exceeded": 504,
};

/** The callable protocol's error body; `details` repeats the message, which the client SDK decorates. */
export function callableError(error: MarketplaceError) {
  return {
    error: {
      status: error.code.toUpperCase().replace(/-/g, "_"),
      message: error.message,
      details: { message: error.message, kind: error.kind },
    },
  };
}

export interface MarketplacePluginOptions {
  /** Where the operations keep their documents: the server's own engine, or Firestore in firestore mode. */
  context: MarketContext;
  verifier: TokenVerifier;
  projectId: string;
  region?: string;
  onClose?: () => Promise<void>;
}

/**
 * The trusted operations over the Firebase callable-function protocol, at the path the functions
 * emulator uses ("/<project>/<region>/<name>"), so the app reaches them with `connectFunctionsEmulator`:
 * POST `{data}` with the ID token as a Bearer token; `{result}` or `{error: {status, message}}` back.
 */
export const marketplacePlugin: FastifyPluginAsync<MarketplacePluginOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const { context, verifier } = options;
  const base = `/${options.projectId}/${options.region ?? MARKETPLACE_REGION}`;
  if (options.onClose) app.addHook("onClose", options.onClose);
  const stopSweep = startSettleSweep(context, (err) => app.log.warn({ err }, "releasing held fares failed"));
  app.addHook("onClose", async () => stopSweep());

  async function callerOf(authorization: string | undefined): Promise<Caller | null> {
    const match = /^Bearer (.+)$/.exec(authorization ?? "");
    if (!match) return null;
    try {
      return { uid: (await verifier.verify(match[1]!)).uid };
    } catch {
      return null;
    }
  }

  app.post<{ Params: { name: string } }>(`${base}/:name`, async (req, reply) => {
    const body = req.body as { data?: unknown } | null;
    try {
      if (body === null || typeof body !== "object" || !("data" in body)) {
        throw new MarketplaceError("invalid-argument", "Bad request: the body must be {data}.");
      }
      const caller = await callerOf(req.headers.authorization);
      const result = await runOperation(context, req.params.name, caller, body.data);
      return { result };
    } catch (error) {
      const refused = error instanceof MarketplaceError ? error : new MarketplaceError("internal", "Internal error.");
      if (refused.code === "internal") req.log.error({ err: error }, "marketplace operation failed");
      reply.code(HTTP_STATUS[refused.code]);
      return callableError(refused);
    }
  });
};
