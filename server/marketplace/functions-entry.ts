import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { adminAccountDirectory, adminAccountRemoval, cachedAccountDirectory } from "../auth/admin-account-directory";
import { gatewayFromSecrets, PAYMENT_SECRETS, paymentWebhookFunction } from "../payments/functions";
import { createAdminStore } from "../store-admin/admin-store";
import { marketContext } from "./context";
import { fcmPushSender } from "./fcm-sender";
import { callable, functionsCallLog } from "./functions-callable";
import { APP_ORIGINS, FUNCTIONS_REGION, OPERATION_QUOTA, paramsEnv, SMS_FROM } from "./functions-params";
import { QUOTA_WINDOW_MS, storeOperationQuota } from "./operation-quota";
import type { CallServing } from "./serve-call";
import { marketplaceSettingsFromEnv } from "./settings";
import { releaseDue } from "./settlements";
import { TEXT_SECRETS, textSenderFromEnv } from "./twilio-texts";

/**
 * The trusted operations as Firebase callable Cloud Functions, built from the same code the local
 * server serves (bundled into functions/lib by `npm run build:functions`). Settings are the params
 * in functions-params.ts; deployed, top-ups need a verified payment unless QAFILO_TEST_PAYMENTS is set.
 */

let serving: CallServing | null = null;
/** Made on the first call, so a setting the parser refuses fails that call with its reason logged. */
function servingOf(): CallServing {
  if (serving) return serving;
  const app = initializeApp();
  const store = createAdminStore(getFirestore(app));
  serving = {
    context: marketContext({
      store,
      accounts: cachedAccountDirectory(adminAccountDirectory(getAuth(app)), 30_000),
      accountRemoval: adminAccountRemoval(getAuth(app)),
      settings: marketplaceSettingsFromEnv(paramsEnv()),
      payments: gatewayFromSecrets(),
      // The functions emulator reaches no push service: nothing is sent there.
      push: process.env.FUNCTIONS_EMULATOR === "true" ? null : fcmPushSender(getMessaging(app)),
      // Only the SOS texts; until the sender and its secrets are set, an SOS is recorded and the app says no text went.
      texts: textSenderFromEnv(process.env, SMS_FROM.value()),
      webUrl: APP_ORIGINS.value()[0] ?? "",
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
export const companyFigures = callable("companyFigures", servingOf);
export const addCompanyDriver = callable("addCompanyDriver", servingOf);
export const answerCompanyInvite = callable("answerCompanyInvite", servingOf);
export const leaveCompany = callable("leaveCompany", servingOf);
export const deleteAccount = callable("deleteAccount", servingOf);
export const registerCompany = callable("registerCompany", servingOf);
export const deleteCompany = callable("deleteCompany", servingOf);
// Card top-ups: the payment functions read the gateway's secrets (bound as function secrets).
export const createTopUp = callable("createTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const confirmTopUp = callable("confirmTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const refundTopUp = callable("refundTopUp", servingOf, functionsCallLog, PAYMENT_SECRETS);
export const paymentWebhook = paymentWebhookFunction(() => servingOf().context, { secrets: PAYMENT_SECRETS });
export const describeGroupInvite = callable("describeGroupInvite", servingOf);
export const declineOffer = callable("declineOffer", servingOf);
export const advanceTripStage = callable("advanceTripStage", servingOf);
export const tripContact = callable("tripContact", servingOf);
export const cancelAcceptedRide = callable("cancelAcceptedRide", servingOf);
export const rateTrip = callable("rateTrip", servingOf);
export const takeTripTransfer = callable("takeTripTransfer", servingOf);
export const confirmArrival = callable("confirmArrival", servingOf);
export const reportProblem = callable("reportProblem", servingOf);
export const resolveDispute = callable("resolveDispute", servingOf);
export const releaseSettledEarnings = callable("releaseSettledEarnings", servingOf);
export const listDisputes = callable("listDisputes", servingOf);
export const shareTrip = callable("shareTrip", servingOf);
export const viewSharedTrip = callable("viewSharedTrip", servingOf);
export const sendSos = callable("sendSos", servingOf, functionsCallLog, TEXT_SECRETS);
export const listSosAlerts = callable("listSosAlerts", servingOf);
export const registerPushDevice = callable("registerPushDevice", servingOf);
export const removePushDevice = callable("removePushDevice", servingOf);
/** Releases the held fares whose settle window has ended. */
export const releaseSettledEarningsOnSchedule = onSchedule(
  { schedule: "every 15 minutes", region: FUNCTIONS_REGION },
  async () => {
    await releaseDue(servingOf().context);
  },
);
