import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { gatewayFromSecrets, PAYMENT_SECRETS, paymentWebhookFunction } from "../payments/functions";
import { createAdminStore } from "../store-admin/admin-store";
import { type MarketContext, marketContext } from "./context";
import { callable } from "./functions-callable";
import { marketplaceSettingsFromEnv } from "./settings";

/**
 * The trusted operations as Firebase callable Cloud Functions, built from the same code the local
 * server serves (bundled into functions/lib by `npm run build:functions`). Deployed, top-ups need a
 * verified payment: test payments are off unless the deployment sets QAFILO_TEST_PAYMENTS, and no
 * payment gateway exists yet.
 */

let context: MarketContext | null = null;
function contextOf(): MarketContext {
  context ??= marketContext({
    store: createAdminStore(getFirestore(initializeApp())),
    settings: marketplaceSettingsFromEnv({ QAFILO_TEST_PAYMENTS: "0", ...process.env }),
    payments: gatewayFromSecrets(),
  });
  return context;
}

export const ensureWallet = callable("ensureWallet", contextOf);
export const createRideRequest = callable("createRideRequest", contextOf);
export const cancelRideRequest = callable("cancelRideRequest", contextOf);
export const makeOffer = callable("makeOffer", contextOf);
export const acceptOffer = callable("acceptOffer", contextOf);
export const quickAccept = callable("quickAccept", contextOf);
export const markTripCompletion = callable("markTripCompletion", contextOf);
export const completeTrip = callable("completeTrip", contextOf);
export const createTripTransfer = callable("createTripTransfer", contextOf);
export const topUp = callable("topUp", contextOf);
export const adminTopUp = callable("adminTopUp", contextOf);
export const createGroupInvite = callable("createGroupInvite", contextOf);
export const joinGroupRide = callable("joinGroupRide", contextOf);
export const companyTrips = callable("companyTrips", contextOf);
export const addCompanyDriver = callable("addCompanyDriver", contextOf);
// Card top-ups: the payment functions read the gateway's secrets (bound as function secrets).
export const createTopUp = callable("createTopUp", contextOf);
export const confirmTopUp = callable("confirmTopUp", contextOf);
export const refundTopUp = callable("refundTopUp", contextOf);
export const paymentWebhook = paymentWebhookFunction(contextOf, { secrets: PAYMENT_SECRETS });
export const answerCompanyInvite = callable("answerCompanyInvite", contextOf);
export const leaveCompany = callable("leaveCompany", contextOf);
export const registerCompany = callable("registerCompany", contextOf);
export const deleteCompany = callable("deleteCompany", contextOf);
