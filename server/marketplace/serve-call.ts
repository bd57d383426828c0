import { randomBytes } from "node:crypto";
import { type CallLog, errorReason } from "./call-log";
import type { Caller, MarketContext } from "./context";
import { MarketplaceError, refuse } from "./errors";
import { type OperationQuota, QUOTA_EXCEEDED } from "./operation-quota";
import { FAILED, runOperation } from "./operations";

/** What serving a call needs; made on first use in Cloud Functions, so a bad setting fails a logged call. */
export interface CallServing {
  context: MarketContext;
  quota: OperationQuota;
}

export interface CallRequest {
  name: string;
  caller: Caller | null;
  data: unknown;
  /** The client's address, which counts signed-out calls against the quota. */
  address: string | null;
}

export type CallAnswer =
  { ok: true; result: unknown; requestId: string } | { ok: false; error: MarketplaceError; requestId: string };

/** What a refusal carries besides its code: `message` repeats the text, which the client SDK decorates. */
export const errorDetails = (error: MarketplaceError, requestId: string) => ({
  message: error.message,
  kind: error.kind,
  requestId,
});

export const newRequestId = (): string => randomBytes(6).toString("hex");

/** The quota's key: the account, or the address of a signed-out caller. */
export const quotaKey = (request: CallRequest): string =>
  request.caller ? `uid:${request.caller.uid}` : `ip:${request.address ?? "unknown"}`;

/**
 * Serves one operation the same way locally and in Cloud Functions: counts it against the caller's
 * quota, runs it, and logs one line with its outcome and duration. An unexpected failure answers with
 * a reference the user can quote; the log line with that reference says what went wrong.
 */
export async function serveCall(
  serving: () => CallServing,
  log: CallLog,
  request: CallRequest,
  options: { requestId?: string; now?: () => number } = {},
): Promise<CallAnswer> {
  const now = options.now ?? performance.now.bind(performance);
  const requestId = options.requestId ?? newRequestId();
  const started = now();
  const line = { requestId, operation: request.name.slice(0, 64), caller: request.caller?.uid ?? null };
  try {
    const { context, quota } = serving();
    if (!(await quota.take(quotaKey(request)))) throw refuse("resource-exhausted", QUOTA_EXCEEDED);
    const result = await runOperation(context, request.name, request.caller, request.data, {
      address: request.address,
    });
    log.record({ ...line, outcome: "ok", durationMs: Math.round(now() - started) });
    return { ok: true, result, requestId };
  } catch (thrown) {
    const known = thrown instanceof MarketplaceError && thrown.code !== "internal";
    const cause = known ? null : thrown instanceof MarketplaceError && thrown.cause ? thrown.cause : thrown;
    log.record({
      ...line,
      outcome: known ? thrown.code : "internal",
      durationMs: Math.round(now() - started),
      reason: known ? thrown.message : errorReason(cause),
    });
    const error = known ? thrown : new MarketplaceError("internal", `${FAILED} Reference: ${requestId}.`);
    return { ok: false, error, requestId };
  }
}
