import { type CallableRequest, HttpsError, onCall } from "firebase-functions/v2/https";
import { MARKETPLACE_REGION, type OperationName } from "../../protocol/marketplace";
import type { MarketContext } from "./context";
import { MarketplaceError } from "./errors";
import { runOperation } from "./operations";

/** One trusted operation as a callable Cloud Function over the context `contextOf` gives. */
export function callable(name: OperationName, contextOf: () => MarketContext) {
  return onCall({ region: MARKETPLACE_REGION }, async (request: CallableRequest<unknown>) => {
    const caller = request.auth ? { uid: request.auth.uid } : null;
    try {
      return await runOperation(contextOf(), name, caller, request.data, { address: request.rawRequest.ip ?? null });
    } catch (error) {
      const refused = error instanceof MarketplaceError ? error : new MarketplaceError("internal", "Internal error.");
      // The plain message rides in the details too: the web SDK decorates the message it shows.
      throw new HttpsError(refused.code, refused.message, { message: refused.message, kind: refused.kind });
    }
  });
}
