import { v4 as uuidv4 } from "uuid";
import {
  type CANCEL_REASONS,
  type DisputeOutcome,
  DOCUMENT_TYPES,
  MARKETPLACE_OPERATIONS,
  type OperationInput,
  type OperationName,
  type OperationResult,
  PASSENGER_PAYMENT_METHODS,
  type TripStage,
  WALLET_MESSAGES,
} from "../../protocol/marketplace";

export type CancelReason = (typeof CANCEL_REASONS)[number];

import { decodeData, type EncodedValue, encodeData } from "../../protocol/value-codec";
import { AppException } from "../core/errors";
import {
  type CompanyModel,
  type GroupInviteModel,
  type GroupMemberModel,
  GroupInviteModel as Invite,
  type RideOfferModel,
  RideRequestModel,
  TransactionModel,
  type TripModel,
  type TripTransferModel,
  WalletModel,
} from "../models";
import { CallableError, type CallableFunctions } from "../platform/callable-functions";
import type { DocData } from "../platform/document-store";
import type { CompletedTrip } from "./admin-figures";
import { offerFromJson, transferFromJson, tripFromJson } from "./marketplace-records";
import { WalletException } from "./wallet-exception";

type Doc = { [key: string]: EncodedValue };
const read = (doc: Doc): DocData => decodeData(doc);

/** What a booking asks for; the server fills in the passenger, the status and the money fields. */
export type RideRequestInput = Omit<OperationInput<"createRideRequest">["ride"], "travelDate" | "passengerRows"> & {
  travelDate: Date;
  passengerRows?: readonly DocData[];
};

export type OfferInput = Omit<OperationInput<"makeOffer">, "offerId"> & { offerId?: string };

/** What the server's company registration takes of a company's record (the server makes its id). */
export function companyRegistration(company: CompanyModel): OperationInput<"registerCompany">["company"] {
  return {
    name: company.name,
    contactPerson: company.contactPerson,
    phoneNo: company.phoneNo,
    email: company.email,
    city: company.city,
    registrationNo: company.registrationNo,
    businessType: company.businessType,
  };
}

/**
 * The app's side of the server's trusted operations: every step that moves money or ownership is
 * asked here and decided there. Refusals come back as `AppException` (`WalletException` for the
 * ledger's) carrying the server's message; answers are checked and turned into records.
 */
export class MarketplaceService {
  constructor(
    private readonly functions: CallableFunctions,
    private readonly newId: () => string = uuidv4,
  ) {}

  /** One operation, its refusal as `AppException`, its answer checked; other services build on it. */
  async call<N extends OperationName>(name: N, input: OperationInput<N>): Promise<OperationResult<N>> {
    let answer: unknown;
    try {
      answer = await this.functions.call(name, input);
    } catch (error) {
      if (error instanceof CallableError) {
        const wallet = error.kind === "wallet" || WALLET_MESSAGES.has(error.message);
        throw wallet ? new WalletException(error.message) : new AppException(error.message);
      }
      throw error;
    }
    const parsed = MARKETPLACE_OPERATIONS[name].result.safeParse(answer);
    if (!parsed.success) throw new AppException("The server sent an answer the app does not understand.");
    return parsed.data as OperationResult<N>;
  }

  /** Deletes the caller's own account on the server; answers the balance the closed wallet keeps on record. */
  async deleteAccount(): Promise<number> {
    return (await this.call("deleteAccount", {})).walletBalance;
  }

  async ensureWallet(userId: string, role: string): Promise<WalletModel> {
    return WalletModel.fromJson(read((await this.call("ensureWallet", { userId, role })).wallet));
  }

  async createRideRequest(input: RideRequestInput): Promise<RideRequestModel> {
    const { travelDate, passengerRows, ...rest } = input;
    const ride = {
      ...rest,
      travelDate: travelDate.getTime(),
      passengerRows: (passengerRows ?? []).map((row) => encodeData(row)),
    };
    return RideRequestModel.fromJson(read((await this.call("createRideRequest", { ride })).ride));
  }

  /** The amount refunded (0 when nothing had been reserved). */
  async cancelRideRequest(rideRequestId: string): Promise<number> {
    return (await this.call("cancelRideRequest", { rideRequestId })).refunded;
  }

  async makeOffer(input: OfferInput): Promise<RideOfferModel> {
    const offer = await this.call("makeOffer", { ...input, offerId: input.offerId ?? this.newId() });
    return offerFromJson(read(offer.offer));
  }

  async acceptOffer(rideRequestId: string, offerId: string): Promise<TripModel> {
    return tripFromJson(read((await this.call("acceptOffer", { rideRequestId, offerId })).trip));
  }

  async quickAccept(input: Omit<OfferInput, "price">): Promise<TripModel> {
    const answer = await this.call("quickAccept", { ...input, offerId: input.offerId ?? this.newId() });
    return tripFromJson(read(answer.trip));
  }

  async markTripCompletion(tripId: string): Promise<void> {
    await this.call("markTripCompletion", { tripId });
  }

  /** The earnings credited to the provider. */
  async completeTrip(tripId: string): Promise<number> {
    return (await this.call("completeTrip", { tripId })).earnings;
  }

  async createTripTransfer(tripId: string, reason: string, amount: number): Promise<TripTransferModel> {
    const answer = await this.call("createTripTransfer", { transferId: this.newId(), tripId, reason, amount });
    return transferFromJson(read(answer.transfer));
  }

  async topUp(
    userId: string,
    paymentMethod: string,
    amount: number,
    paymentRef: string | null,
  ): Promise<TransactionModel> {
    const method = PASSENGER_PAYMENT_METHODS.find((m) => m === paymentMethod);
    if (method === undefined) throw new AppException("Choose a payment method.");
    const answer = await this.call("topUp", {
      topUpId: this.newId(),
      userId,
      paymentMethod: method,
      amount,
      paymentRef,
    });
    return TransactionModel.fromJson(read(answer.transaction));
  }

  /** `topUpId` names one press of the button: a retry of the same press credits once. */
  async adminTopUp(
    userId: string,
    role: string,
    amount: number,
    paymentRef: string | null,
    topUpId: string = this.newId(),
  ): Promise<TransactionModel> {
    const answer = await this.call("adminTopUp", { topUpId, userId, role, amount, paymentRef });
    return TransactionModel.fromJson(read(answer.transaction));
  }

  /** Starts a card top-up (checked against the limits); the answer is the top-up record to pay. */
  async createTopUp(amount: number, paymentMethod: string, topUpId: string = this.newId()): Promise<CardTopUp> {
    return cardTopUp(read((await this.call("createTopUp", { topUpId, amount, paymentMethod })).topUp));
  }

  /** After the payment form: the server fetches the payment and credits the top-up once when it matches. */
  async confirmTopUp(topUpId: string, paymentId: string | null): Promise<{ topUp: CardTopUp; status: string }> {
    const answer = await this.call("confirmTopUp", { topUpId, paymentId });
    return { topUp: cardTopUp(read(answer.topUp)), status: answer.status };
  }

  /** A super admin refunds (part of) a card top-up; `refundId` names one refund, so a retry refunds once. */
  async refundTopUp(
    topUpId: string,
    amount: number,
    refundId: string = this.newId(),
    reason?: string,
  ): Promise<CardTopUp> {
    const input = { refundId, topUpId, amount, ...(reason ? { reason } : {}) };
    return cardTopUp(read((await this.call("refundTopUp", input)).topUp));
  }

  /** The completed trips of the company's drivers; only its administrators (and the super admin) may ask. */
  /** The company's trips and fares for each day from one start to the next, and its total commission. */
  companyFigures(
    companyId: string,
    dayStarts: readonly Date[],
  ): Promise<{ days: Array<{ trips: number; revenue: number }>; totalCommission: number }> {
    return this.call("companyFigures", { companyId, dayStarts: dayStarts.map((d) => d.getTime()) });
  }

  async companyTrips(companyId: string): Promise<CompletedTrip[]> {
    const { trips } = await this.call("companyTrips", { companyId });
    return trips.map((trip) => ({ ...trip, completedAt: new Date(trip.completedAt) }));
  }

  /**
   * Invites a driver account, found by phone or e-mail, to drive for the company; only its
   * administrators may ask. The driver joins once they accept.
   */
  async addCompanyDriver(input: OperationInput<"addCompanyDriver">): Promise<void> {
    await this.call("addCompanyDriver", input);
  }

  /**
   * Registers a company at an id the server makes, with its first vehicle; a company-role caller becomes
   * its administrator. `requestId` names one press: a retry finds the company it made. Returns the id.
   */
  async registerCompany(
    company: OperationInput<"registerCompany">["company"],
    vehicle: OperationInput<"registerCompany">["vehicle"],
    requestId: string = this.newId(),
  ): Promise<string> {
    const answer = await this.call("registerCompany", { requestId, company, vehicle });
    return String(read(answer.company).id);
  }

  /** The invited driver's answer to a company's invitation. */
  async answerCompanyInvite(inviteId: string, accept: boolean): Promise<void> {
    await this.call("answerCompanyInvite", { inviteId, accept });
  }

  /** Joins the invite's ride as an accepted member (signed out too); the server checks the invite and the document. */
  async joinGroupRide(inviteId: string, member: GroupMemberModel): Promise<void> {
    await this.call("joinGroupRide", {
      inviteId,
      memberId: member.id,
      fullName: member.fullName,
      mobileNo: member.mobileNo ?? "",
      nationality: member.nationality ?? "",
      documentType: knownDocumentType(member.documentType),
      documentNo: member.documentNo ?? "",
    });
  }

  async declineOffer(rideRequestId: string, offerId: string): Promise<void> {
    await this.call("declineOffer", { rideRequestId, offerId });
  }

  async advanceTripStage(tripId: string, stage: OperationInput<"advanceTripStage">["stage"]): Promise<TripStage> {
    return (await this.call("advanceTripStage", { tripId, stage })).stage;
  }

  /** The other party of the trip, with the phone (only the trip's parties may ask). */
  async tripContact(tripId: string): Promise<OperationResult<"tripContact">> {
    return this.call("tripContact", { tripId });
  }

  async cancelAcceptedRide(
    rideRequestId: string,
    reason: CancelReason,
  ): Promise<OperationResult<"cancelAcceptedRide">> {
    return this.call("cancelAcceptedRide", { rideRequestId, reason });
  }

  async rateTrip(rideRequestId: string, stars: number, comment: string): Promise<void> {
    await this.call("rateTrip", { rideRequestId, stars, comment });
  }

  async takeTripTransfer(transferId: string): Promise<TripModel> {
    return tripFromJson(read((await this.call("takeTripTransfer", { transferId })).trip));
  }

  /** The passenger confirms arrival: the held fare goes to the provider. Answers with the settlement. */
  async confirmArrival(rideId: string): Promise<DocData> {
    return read((await this.call("confirmArrival", { rideId })).settlement);
  }

  /** The passenger reports a problem within the settle window; the fare stays held for the super admin. */
  async reportProblem(rideId: string, reason: string): Promise<DocData> {
    return read((await this.call("reportProblem", { rideId, reason })).dispute);
  }

  /** The super admin pays an open dispute's fare to the provider or refunds it to the passenger. */
  async resolveDispute(rideId: string, outcome: DisputeOutcome, reason: string): Promise<DocData> {
    return read((await this.call("resolveDispute", { rideId, outcome, reason })).dispute);
  }

  /** Releases what is due (any signed-in user may ask); the number of fares released. */
  async releaseSettledEarnings(): Promise<number> {
    return (await this.call("releaseSettledEarnings", {})).released;
  }

  /** The open disputes, oldest first (super admin). */
  async listDisputes(): Promise<DocData[]> {
    return (await this.call("listDisputes", {})).disputes.map(read);
  }

  /** The trip an invite leads to; anyone holding the invite id may ask, signed in or not. */
  describeGroupInvite(inviteId: string): Promise<OperationResult<"describeGroupInvite">> {
    return this.call("describeGroupInvite", { inviteId });
  }

  /** Only the ride's passenger may invite; the server keeps the invite to at most a day. */
  async createGroupInvite(invite: GroupInviteModel): Promise<GroupInviteModel> {
    const answer = await this.call("createGroupInvite", {
      inviteId: invite.id,
      rideRequestId: invite.rideRequestId,
      expiresAt: invite.expiresAt.getTime(),
    });
    return Invite.fromJson(read(answer.invite));
  }
}

/** A card top-up as the server keeps it (collection "top_ups"). */
export interface CardTopUp {
  id: string;
  userId: string;
  amount: number;
  amountHalalas: number;
  currency: string;
  status: string;
  failure: string | null;
  /** SAR given back so far. */
  refunded: number;
  paymentMethod: string | null;
  paymentId: string | null;
  createdAt: Date | null;
}

export function cardTopUp(data: DocData): CardTopUp {
  return {
    id: String(data.id),
    userId: String(data.user_id),
    amount: Number(data.amount),
    amountHalalas: Number(data.amount_halalas),
    currency: String(data.currency),
    status: String(data.status),
    failure: typeof data.failure === "string" && data.failure ? data.failure : null,
    refunded: Number(data.refunded_halalas ?? 0) / 100,
    paymentMethod: typeof data.payment_method === "string" ? data.payment_method : null,
    paymentId: typeof data.payment_id === "string" ? data.payment_id : null,
    createdAt: data.created_at instanceof Date ? data.created_at : null,
  };
}

function knownDocumentType(type: string | null): (typeof DOCUMENT_TYPES)[number] {
  const known = DOCUMENT_TYPES.find((t) => t === type);
  if (known === undefined) throw new AppException("Choose the document type.");
  return known;
}
