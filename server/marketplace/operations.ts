/*
 * Takes an operation's name and raw data from a caller and answers with its result or a refusal.
 * Signed-out callers are first counted by address; the data is then parsed by the operation's
 * schema, a signed-in caller's account is checked, and the matching entry of the handler table
 * runs, under the caller's uid in a lane when there is one. The entries written out here call the
 * domain modules and wrap what comes back. Notifications follow a successful handler, and errors
 * from the handler are translated at the end.
 */
import {
  admitsSignedOut,
  MARKETPLACE_OPERATIONS,
  type OperationInput,
  type OperationName,
  type OperationResult,
  type SignedOutOperation,
} from "../../protocol/marketplace";
import { StoreError } from "../../protocol/store-types";
import { encodeData } from "../../protocol/value-codec";
import type { DocData } from "../../src/platform/document-store";
import * as accounts from "./accounts";
import * as company from "./company";
import * as companyDrivers from "./company-drivers";
import * as companyInvites from "./company-invites";
import * as companyRegister from "./company-register";
import type { Caller, CallOrigin, MarketContext } from "./context";
import { MarketplaceError, refuse } from "./errors";
import * as groups from "./groups";
import * as invites from "./invites";
import * as offerReplies from "./offer-replies";
import * as payments from "./payments";
import { notifyAfter } from "./push-events";
import * as ratings from "./ratings";
import * as rideCancel from "./ride-cancel";
import * as rideRecords from "./ride-records";
import * as rides from "./rides";
import * as settlements from "./settlements";
import * as transfers from "./transfers";
import { TRIP_SAFETY_HANDLERS } from "./trip-safety-handlers";
import * as tripStages from "./trip-stages";
import * as trips from "./trips";
import * as wallets from "./wallets";

/** Who a handler may be called by: signed-out callers reach only the operations that admit them. */
type CallerOf<N extends OperationName> = N extends SignedOutOperation ? Caller | null : Caller;

/**
 * The operation's name fixes caller, input and result together, so a handler that returns the
 * wrong shape does not compile. The table below is mapped over every operation name, so a new
 * operation needs an entry there.
 */
export type Handler<N extends OperationName> = (
  ctx: MarketContext,
  caller: CallerOf<N>,
  input: OperationInput<N>,
) => Promise<OperationResult<N>>;

/**
 * Documents and the JSON of models pass through the codec before they leave; plain counts and
 * statuses are returned as they are.
 */
const doc = (data: DocData) => encodeData(data);

/** Every trusted operation, by the name the app calls it with. */
export const HANDLERS: { [N in OperationName]: Handler<N> } = {
  ensureWallet: async (ctx, caller, input) => ({
    wallet: doc((await wallets.ensureWallet(ctx, caller, input)).toJson()),
  }),
  createRideRequest: async (ctx, caller, input) => ({
    ride: doc((await rides.createRideRequest(ctx, caller, input)).toJson()),
  }),
  cancelRideRequest: async (ctx, caller, input) => ({ refunded: await rides.cancelRideRequest(ctx, caller, input) }),
  makeOffer: async (ctx, caller, input) => ({ offer: doc(await rides.makeOffer(ctx, caller, input)) }),
  acceptOffer: async (ctx, caller, input) => ({ trip: doc(await rides.acceptOffer(ctx, caller, input)) }),
  quickAccept: async (ctx, caller, input) => ({ trip: doc(await rides.quickAccept(ctx, caller, input)) }),
  markTripCompletion: async (ctx, caller, input) => ({ status: await trips.markTripCompletion(ctx, caller, input) }),
  completeTrip: async (ctx, caller, input) => {
    // The ride's lasting record is kept from the live trip, which completion removes.
    const rideId = await rideRecords.beforeCompletion(ctx, caller, input.tripId);
    const earnings = await trips.completeTrip(ctx, caller, input);
    // A null id means there is no ride record to finish. If completion throws, this step is not
    // reached.
    if (rideId) await rideRecords.afterCompletion(ctx, rideId);
    return { earnings };
  },
  createTripTransfer: async (ctx, caller, input) => ({
    transfer: doc(await trips.createTripTransfer(ctx, caller, input)),
  }),
  topUp: async (ctx, caller, input) => ({ transaction: doc((await wallets.topUp(ctx, caller, input)).toJson()) }),
  adminTopUp: async (ctx, caller, input) => ({
    transaction: doc((await wallets.adminTopUp(ctx, caller, input)).toJson()),
  }),
  // A repeated top-up id gets the stored record back instead of a second one.
  createTopUp: async (ctx, caller, input) => ({ topUp: doc(await payments.createTopUp(ctx, caller, input)) }),
  confirmTopUp: async (ctx, caller, input) => {
    const settled = await payments.confirmTopUp(ctx, caller, input);
    // With a payment id, confirmTopUp throws unless the payment settled as paid; any other status
    // seen here comes from a return without a payment, where the stored status is passed on.
    return { topUp: doc(settled.topUp), status: settled.status };
  },
  refundTopUp: async (ctx, caller, input) => ({ topUp: doc(await payments.refundTopUp(ctx, caller, input)) }),
  createGroupInvite: async (ctx, caller, input) => ({
    invite: doc(await groups.createGroupInvite(ctx, caller, input)),
  }),
  companyTrips: async (ctx, caller, input) => ({ trips: await company.companyTrips(ctx, caller, input) }),
  companyFigures: (ctx, caller, input) => company.companyFigures(ctx, caller, input),
  addCompanyDriver: async (ctx, caller, input) => ({
    invite: doc(await companyDrivers.addCompanyDriver(ctx, caller, input)),
  }),
  answerCompanyInvite: async (ctx, caller, input) => ({
    invite: doc(await companyInvites.answerCompanyInvite(ctx, caller, input)),
  }),
  leaveCompany: async (ctx, caller) => ({ left: await companyInvites.leaveCompany(ctx, caller) }),
  deleteAccount: (ctx, caller) => accounts.deleteAccount(ctx, caller),
  registerCompany: async (ctx, caller, input) => ({
    company: doc(await companyRegister.registerCompany(ctx, caller, input)),
  }),
  deleteCompany: async (ctx, caller, input) => ({ deleted: await companyRegister.deleteCompany(ctx, caller, input) }),
  joinGroupRide: async (ctx, caller, input) => ({ member: doc(await groups.joinGroupRide(ctx, caller, input)) }),
  declineOffer: async (ctx, caller, input) => {
    await offerReplies.declineOffer(ctx, caller, input);
    // declineOffer yields nothing, and declining an offer that is already declined also ends here
    // as a success.
    return {};
  },
  advanceTripStage: async (ctx, caller, input) => ({ stage: await tripStages.advanceTripStage(ctx, caller, input) }),
  tripContact: (ctx, caller, input) => tripStages.tripContact(ctx, caller, input),
  cancelAcceptedRide: (ctx, caller, input) => rideCancel.cancelAcceptedRide(ctx, caller, input),
  rateTrip: async (ctx, caller, input) => ({ rating: doc(await ratings.rateTrip(ctx, caller, input)) }),
  takeTripTransfer: async (ctx, caller, input) => ({ trip: doc(await transfers.takeTripTransfer(ctx, caller, input)) }),
  confirmArrival: async (ctx, caller, input) => ({
    settlement: doc(await settlements.confirmArrival(ctx, caller, input)),
  }),
  reportProblem: async (ctx, caller, input) => ({ dispute: doc(await settlements.reportProblem(ctx, caller, input)) }),
  resolveDispute: async (ctx, caller, input) => ({
    dispute: doc(await settlements.resolveDispute(ctx, caller, input)),
  }),
  releaseSettledEarnings: async (ctx, caller) => ({
    released: await settlements.releaseSettledEarnings(ctx, caller),
  }),
  // doc takes a single parameter, so the index that map also passes is ignored.
  listDisputes: async (ctx, caller) => ({ disputes: (await settlements.listDisputes(ctx, caller)).map(doc) }),
  // The caller is not passed on, so the answer cannot depend on who asks.
  describeGroupInvite: (ctx, _caller, input) => invites.describeGroupInvite(ctx, input),
  ...TRIP_SAFETY_HANDLERS,
};

/** A deleted or disabled account is refused even while its token has not yet expired. */
async function checkActive(ctx: MarketContext, caller: Caller): Promise<void> {
  // With no account lookup configured there is nothing to ask, and the caller passes.
  if (ctx.accounts === null) return;
  // Declared outside the try so that the refusal of an inactive account is thrown after it;
  // inside, the catch would turn it into BUSY.
  let active: boolean;
  try {
    active = await ctx.accounts.isActive(caller.uid);
  } catch {
    // A failed lookup says nothing about the account, so the call is refused as one to retry, not
    // let through.
    throw refuse("unavailable", BUSY);
  }
  if (!active) throw refuse("unauthenticated", ACCOUNT_INACTIVE);
}

/**
 * Prefers a string code, then the error's class name. A numeric code does not count: an Error with
 * code 404 is reported by its name, and a plain object with it as "unknown".
 */
const failureKind = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : error instanceof Error ? error.name : "unknown";
};

/**
 * Looks at own keys only, so inherited names such as "toString" are not taken for operations.
 */
const isOperation = (name: string): name is OperationName => Object.hasOwn(MARKETPLACE_OPERATIONS, name);

export const BUSY = "The server is busy. Please try again.";
export const ACCOUNT_INACTIVE = "This account is no longer active. Sign in again.";
export const TOO_MANY_FROM_ADDRESS = "Too many requests from this network. Please try again in a few minutes.";
export const FAILED = "Something went wrong on the server. Please try again.";

/**
 * Runs one operation for a verified caller (null: no valid token). Every failure comes out as a
 * `MarketplaceError`; store failures are reported without their details.
 */
export async function runOperation(
  ctx: MarketContext,
  name: string,
  caller: Caller | null,
  data: unknown,
  origin: CallOrigin = { address: null },
): Promise<unknown> {
  if (!isOperation(name)) throw refuse("not-found", `No operation named ${name}.`);
  // Comes before the address limiter, so a call refused for lack of sign-in uses up none of its
  // network's allowance.
  if (caller === null && !admitsSignedOut(name)) throw refuse("unauthenticated", "Sign in to continue.");
  // A trip link's page asks again every few seconds while the trip is live; joins are counted tighter.
  const limiter = name === "viewSharedTrip" ? ctx.shareViewLimiter : ctx.signedOutLimiter;
  // Signed-in callers skip this count. Signed-out calls without a known address all share the key
  // "unknown". Counting before parsing means malformed requests use up the allowance too.
  if (caller === null && !limiter.take(origin.address ?? "unknown")) {
    throw refuse("resource-exhausted", TOO_MANY_FROM_ADDRESS);
  }
  const parsed = MARKETPLACE_OPERATIONS[name].input.safeParse(data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first issue is reported: a path of ["amount"] reads "Invalid request: amount" and
    // then the schema's message, and an empty path reads "data".
    throw refuse(
      "invalid-argument",
      `Invalid request: ${issue?.path.join(".") || "data"} ${issue?.message ?? ""}`.trim(),
    );
  }
  // Runs after parsing, so malformed data costs no account lookup, and before the lane, so an
  // inactive account never enters it.
  if (caller !== null) await checkActive(ctx, caller);
  // TypeScript cannot tie a name known only at run time to its own handler's types, hence the
  // cast. The sign-in check and the parse above are what make the caller and input fit.
  const handler = HANDLERS[name] as (c: MarketContext, who: Caller | null, input: unknown) => Promise<unknown>;
  try {
    // A signed-out call has no uid to choose a lane by, so it runs directly. The await has to stay
    // inside the try, or a rejected handler would bypass the translation below.
    const result = await (caller === null
      ? handler(ctx, caller, parsed.data)
      : ctx.lanes.run(caller.uid, () => handler(ctx, caller, parsed.data)));
    // Who the outcome concerns hears of it; a failure to tell them never fails the operation.
    // Only the failure's kind is logged: a push service's message may quote a device token.
    await notifyAfter(ctx, name, caller, parsed.data, result, (e) =>
      console.warn(`notifying after ${name} failed: ${failureKind(e)}`),
    );
    // Reached once notifyAfter has settled, so the caller's answer waits for the notifying as
    // well.
    return result;
  } catch (error) {
    // Refusals raised by the handlers already carry a code and a text for the user; without this
    // line they would end up as "internal".
    if (error instanceof MarketplaceError) throw error;
    if (error instanceof StoreError && (error.code === "aborted" || error.code === "unavailable")) {
      // Keeps the store's code but replaces its message: "aborted" and "unavailable" both read as
      // BUSY, which tells the user to try again.
      throw refuse(error.code, BUSY);
    }
    if (error instanceof StoreError && error.code === "not-found") throw refuse("not-found", error.message);
    // The cause stays with the error for the call's log line; the user reads only FAILED.
    throw Object.assign(new MarketplaceError("internal", FAILED), { cause: error });
  }
}
