import { v4 as uuidv4 } from "uuid";
import { AppException } from "../core/errors";
import type { AdminWalletService } from "./admin-wallet-service";
import type { FirestoreService } from "./firestore-service";
import { type CardTopUp, cardTopUp, type MarketplaceService } from "./marketplace-service";

export const REFUND_QUERY_MISSING = "Enter a top-up id, a payment id, or the user's id, e-mail or phone number.";
export const REFUND_NOTHING_FOUND = "No top-up, payment or user matches this.";
export const REFUND_REASON_MISSING = "Give the reason for the refund.";
export const REFUND_AMOUNT_INVALID = "Enter an amount above 0 and no more than is left to refund.";
export const REFUND_NOT_PAID = "Only a paid top-up can be refunded.";

const USER_TOP_UPS = 50;

/** What is left to give back of a top-up, in halalas (never below zero). */
export function refundableHalalas(topUp: CardTopUp): number {
  return Math.max(0, topUp.amountHalalas - Math.round(topUp.refunded * 100));
}

/** One refund as the super admin asks it; `refundId` stays the same across retries, so it refunds once. */
export interface RefundRequest {
  refundId: string;
  amount: number;
  reason: string;
}

export const newRefundId = (): string => uuidv4();

/**
 * The super admin's refunds of card top-ups: finding the top-up (by its id, its payment's id at the
 * gateway, or its user) and giving back part or all of it. The server refuses anything beyond what was
 * paid; the checks here keep a wrong figure from being sent at all.
 */
export class TopUpRefundService {
  constructor(
    private readonly firestore: Pick<FirestoreService, "listWhere">,
    private readonly users: Pick<AdminWalletService, "findUser">,
    private readonly marketplace: Pick<MarketplaceService, "refundTopUp">,
  ) {}

  /** The card top-ups the text names, newest first. */
  async find(text: string): Promise<CardTopUp[]> {
    const query = text.trim();
    if (!query) throw new AppException(REFUND_QUERY_MISSING);
    const [byId, byPayment] = await Promise.all([
      this.firestore.listWhere("topUps", "id", query, 1),
      this.firestore.listWhere("topUps", "payment_id", query, 1),
    ]);
    let docs = [...byId, ...byPayment];
    if (docs.length === 0) {
      const user = await this.users.findUser(query).catch(() => null);
      if (user === null) throw new AppException(REFUND_NOTHING_FOUND);
      docs = await this.firestore.listWhere("topUps", "user_id", user.uid, USER_TOP_UPS);
    }
    const newest = (t: CardTopUp): number => t.createdAt?.getTime() ?? 0;
    return docs.map(cardTopUp).sort((a, b) => newest(b) - newest(a));
  }

  /** Gives back `amount` SAR of the top-up; refused here, unsent, when it is more than is left or has no reason. */
  async refund(topUp: CardTopUp, request: RefundRequest): Promise<CardTopUp> {
    if (topUp.status !== "paid") throw new AppException(REFUND_NOT_PAID);
    const halalas = Math.round(request.amount * 100);
    if (!Number.isFinite(request.amount) || halalas <= 0 || halalas > refundableHalalas(topUp)) {
      throw new AppException(REFUND_AMOUNT_INVALID);
    }
    const reason = request.reason.trim();
    if (!reason) throw new AppException(REFUND_REASON_MISSING);
    return this.marketplace.refundTopUp(topUp.id, halalas / 100, request.refundId, reason);
  }
}
