import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { type CallableCode, MARKETPLACE_REGION } from "../../protocol/marketplace";
import type { TokenVerifier } from "../auth/verified-token";
import { type CallLog, structuredCallLog } from "./call-log";
import type { Caller, MarketContext } from "./context";
import { MarketplaceError } from "./errors";
import { DEFAULT_OPERATION_QUOTA, memoryOperationQuota, type OperationQuota, QUOTA_WINDOW_MS } from "./operation-quota";
import { errorDetails, serveCall } from "./serve-call";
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

/** The callable protocol's error body. */
export function callableError(error: MarketplaceError, requestId: string) {
  return {
    error: {
      status: error.code.toUpperCase().replace(/-/g, "_"),
      message: error.message,
      details: errorDetails(error, requestId),
    },
  };
}

export interface MarketplacePluginOptions {
  /** Where the operations keep their documents: the server's own engine, or Firestore in firestore mode. */
  context: MarketContext;
  verifier: TokenVerifier;
  projectId: string;
  region?: string;
  /** Calls per user and minute; the server's own count (it alone serves these operations). */
  quota?: OperationQuota;
  /** Where call lines go; the server's logger at info level by default. */
  log?: CallLog;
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
  const serving = {
    context,
    quota: options.quota ?? memoryOperationQuota({ limit: DEFAULT_OPERATION_QUOTA, windowMs: QUOTA_WINDOW_MS }),
  };
  // The server's level stays "warn" for requests; call lines are the operator's record and always kept.
  const log = options.log ?? structuredCallLog(app.log.child({}, { level: "info" }));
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
    if (body === null || typeof body !== "object" || !("data" in body)) {
      reply.code(400);
      return callableError(new MarketplaceError("invalid-argument", "Bad request: the body must be {data}."), req.id);
    }
    const caller = await callerOf(req.headers.authorization);
    const answer = await serveCall(() => serving, log, {
      name: req.params.name,
      caller,
      data: body.data,
      address: req.ip,
    });
    reply.header("x-request-id", answer.requestId);
    if (answer.ok) return { result: answer.result };
    reply.code(HTTP_STATUS[answer.error.code]);
    return callableError(answer.error, answer.requestId);
  });
};
