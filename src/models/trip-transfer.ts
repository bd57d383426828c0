/*
 * Describes an offer to pass a trip on and works out the seller's profit and the platform's fee
 * once, at construction. Both results are stored with the offer, so `toJson` writes the same
 * figures that the model holds.
 */
import type { DocData } from "../platform/document-store";
import { PLATFORM_RATE } from "./fields";

export interface TripTransferInit {
  id: string;
  reason: string;
  rideRequestId: string;
  sellerId: string;
  tripId: string;
  originalAmount: number;
  sellAmount: number;
  createdAt?: Date;
}

/** A provider's offer to hand a running trip over; the platform takes its rate on the seller's profit only. */
export class TripTransferModel {
  readonly id: string;
  readonly rideRequestId: string;
  readonly tripId: string;
  readonly sellerId: string;
  /**
   * Not part of the constructor's input: a model built here always starts without a buyer, with
   * status "open" and no acceptance time.
   */
  readonly buyerId: string | null = null;
  readonly originalAmount: number;
  readonly sellAmount: number;
  readonly profitAmount: number;
  readonly platformFeeOnProfit: number;
  readonly status: string = "open";
  readonly reason: string;
  readonly createdAt: Date;
  readonly acceptedAt: Date | null = null;

  constructor(f: TripTransferInit) {
    this.id = f.id;
    this.rideRequestId = f.rideRequestId;
    this.tripId = f.tripId;
    this.sellerId = f.sellerId;
    this.originalAmount = f.originalAmount;
    this.sellAmount = f.sellAmount;
    // Selling at or below the original amount counts as no profit, never as a negative one. From
    // 200, a price of 260 gives 60 and a price of 180 gives 0.
    this.profitAmount = f.sellAmount > f.originalAmount ? f.sellAmount - f.originalAmount : 0.0;
    // Must follow the line above, whose result it uses: a profit of 60 at 5 % gives a fee of 3.
    this.platformFeeOnProfit = this.profitAmount * PLATFORM_RATE;
    this.reason = f.reason;
    this.createdAt = f.createdAt ?? new Date();
  }

  toJson(): DocData {
    return {
      id: this.id,
      ride_request_id: this.rideRequestId,
      trip_id: this.tripId,
      seller_id: this.sellerId,
      buyer_id: this.buyerId,
      original_amount: this.originalAmount,
      sell_amount: this.sellAmount,
      profit_amount: this.profitAmount,
      platform_fee_on_profit: this.platformFeeOnProfit,
      status: this.status,
      reason: this.reason,
      created_at: this.createdAt,
      accepted_at: this.acceptedAt,
    };
  }
}
