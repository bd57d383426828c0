import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { MARKETPLACE_REGION } from "../../protocol/marketplace";
import { createAdminStore } from "../store-admin/admin-store";
import { type MarketContext, marketContext } from "./context";
import { callable } from "./functions-callable";
import { marketplaceSettingsFromEnv } from "./settings";
import { releaseDue } from "./settlements";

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
export const confirmArrival = callable("confirmArrival", contextOf);
export const reportProblem = callable("reportProblem", contextOf);
export const resolveDispute = callable("resolveDispute", contextOf);
export const releaseSettledEarnings = callable("releaseSettledEarnings", contextOf);
export const listDisputes = callable("listDisputes", contextOf);
/** Releases the held fares whose settle window has ended. */
export const releaseSettledEarningsOnSchedule = onSchedule(
  { schedule: "every 15 minutes", region: MARKETPLACE_REGION },
  async () => {
    await releaseDue(contextOf());
  },
);
