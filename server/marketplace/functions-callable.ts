import * as logger from "firebase-functions/logger";
import { type CallableRequest, HttpsError, onCall } from "firebase-functions/v2/https";
import type { OperationName } from "../../protocol/marketplace";
import { type CallLog, structuredCallLog } from "./call-log";
import {
  APP_ORIGINS,
  ENFORCE_APP_CHECK,
  FUNCTIONS_REGION,
  MARKET_MIN_INSTANCES,
  MAX_INSTANCES,
} from "./functions-params";
import { type CallServing, errorDetails, serveCall } from "./serve-call";

/** Structured lines in Cloud Logging: the fields become the entry's jsonPayload. */
export const functionsCallLog: CallLog = structuredCallLog({
  info: (fields, message) => logger.info(message, fields),
  error: (fields, message) => logger.error(message, fields),
});

/** The operations a provider waits on in the market: worth keeping warm when the operator pays for it. */
const MARKET_OPERATIONS: ReadonlySet<OperationName> = new Set([
  "createRideRequest",
  "cancelRideRequest",
  "makeOffer",
  "acceptOffer",
  "quickAccept",
]);

/** One trusted operation as a callable Cloud Function, served by the same pipeline as the local server. */
export function callable(
  name: OperationName,
  servingOf: () => CallServing,
  log: CallLog = functionsCallLog,
  /** Function secrets (Secret Manager) this operation reads from its environment. */
  secrets: readonly string[] = [],
) {
  return onCall(
    {
      region: FUNCTIONS_REGION,
      ...(secrets.length > 0 ? { secrets: [...secrets] } : {}),
      cors: APP_ORIGINS,
      enforceAppCheck: ENFORCE_APP_CHECK,
      maxInstances: MAX_INSTANCES,
      ...(MARKET_OPERATIONS.has(name) ? { minInstances: MARKET_MIN_INSTANCES } : {}),
    },
    async (request: CallableRequest<unknown>) => {
      const answer = await serveCall(servingOf, log, {
        name,
        caller: request.auth ? { uid: request.auth.uid } : null,
        data: request.data,
        address: request.rawRequest?.ip ?? null,
      });
      if (answer.ok) return answer.result;
      const { error, requestId } = answer;
      throw new HttpsError(error.code, error.message, errorDetails(error, requestId));
    },
  );
}
