import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { gatewayFromSecrets, PAYMENT_SECRETS, paymentWebhookFunction } from "../payments/functions";
import { createAdminStore } from "../store-admin/admin-store";
import { marketContext } from "./context";
import { callable, functionsCallLog } from "./functions-callable";
import { OPERATION_QUOTA, paramsEnv } from "./functions-params";
import { QUOTA_WINDOW_MS, storeOperationQuota } from "./operation-quota";
import type { CallServing } from "./serve-call";
import { marketplaceSettingsFromEnv } from "./settings";

/**
 * The trusted operations as Firebase callable Cloud Functions, built from the same code the local
 * server serves (bundled into functions/lib by `npm run build:functions`). Settings are the params
 * in functions-params.ts; deployed, top-ups need a verified payment unless QAFILO_TEST_PAYMENTS is set.
 */

let serving: CallServing | null = null;
/** Made on the first call, so a setting the parser refuses fails that call with its reason logged. */
function servingOf(): CallServing {
  if (serving) return serving;
  const store = createAdminStore(getFirestore(initializeApp()));
  serving = {
    context: marketContext({
      store,
      settings: marketplaceSettingsFromEnv(paramsEnv()),
      payments: gatewayFromSecrets(),
    }),
    // Counted in the store: every instance sees the same count.
    quota: storeOperationQuota(store, { limit: OPERATION_QUOTA.value(), windowMs: QUOTA_WINDOW_MS }),
  };
  return serving;
}

export const ensureWallet = callable("ensureWallet", servingOf);
export const createRideRequest = callable("createRideRequest", servingOf);
export const cancelRideRequest = callable("cancelRideRequest", servingOf);
export const makeOffer = callable("makeOffer", servingOf);
export const acceptOffer = callable("acceptOffer", servingOf);
export const quickAccept = callable("quickAccept", servingOf);
export const markTripCompletion = callable("markTripCompletion", servingOf);
export const completeTrip = callable("completeTrip", servingOf);
export const createTripTransfer = callable("createTripTransfer", servingOf);
export const topUp = callable("topUp", servingOf);
export const adminTopUp = callable("adminTopUp", servingOf);
export const createGroupInvite = callable("createGroupInvite", servingOf);
export const joinGroupRide = callable("joinGroupRide", servingOf);
export const companyTrips = callable("companyTrips", servingOf);
export const addCompanyDriver = callable("addCompanyDriver", servingOf);
export const answerCompanyInvite = callable("answerCompanyInvite", servingOf);
export const leaveCompany = callable("leaveCompany", servingOf);
export const registerCompany = callable("registerCompany", servingOf);
export const deleteCompany = callable("deleteCompany", servingOf);
// Card top-ups: the payment functions read the gateway's secrets (bound as function secrets).
export const createTopUp = callable("createTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const confirmTopUp = callable("confirmTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const refundTopUp = callable("refundTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const paymentWebhook = paymentWebhookFunction(() => servingOf().context, { secrets: PAYMENT_SECRETS });
