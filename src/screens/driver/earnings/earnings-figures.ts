import { PLATFORM_RATE } from "../../../models";
import { TransactionReason, TransactionType } from "../../../models/enums";
import type { TransactionModel } from "../../../models/transaction";

export interface TripEarning {
  tripId: string;
  at: Date;
  fare: number;
  commission: number;
  earnings: number;
}

export interface EarningsSummary {
  total: number;
  week: number;
  month: number;
  /** Newest first. */
  trips: TripEarning[];
  /** One figure per calendar day, oldest first, ending today. */
  days: { day: Date; earnings: number }[];
}

const cents = (value: number): number => Math.round(value * 100) / 100;

/** A trip's earnings credit: the ledger's record of the provider's share of one completed trip. */
export function tripEarningOf(tx: TransactionModel): TripEarning | null {
  if (tx.type !== TransactionType.credit || tx.reason !== TransactionReason.ridePayment) return null;
  if (tx.referenceType !== "trip" || !tx.referenceId) return null;
  // The credit holds the provider's share; the fare and the commission follow from the platform rate.
  const fare = cents(tx.amount / (1 - PLATFORM_RATE));
  return { tripId: tx.referenceId, at: tx.createdAt, fare, commission: cents(fare - tx.amount), earnings: tx.amount };
}

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The week starts on Sunday, as the working week does in Saudi Arabia. */
const startOfWeek = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() - d.getDay());

export function summarizeEarnings(transactions: readonly TransactionModel[], now: Date, days = 14): EarningsSummary {
  const trips = transactions
    .map(tripEarningOf)
    .filter((e): e is TripEarning => e !== null)
    .sort((a, b) => b.at.getTime() - a.at.getTime());
  const week = startOfWeek(now).getTime();
  const month = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const sum = (list: TripEarning[]) => cents(list.reduce((total, e) => total + e.earnings, 0));
  const today = startOfDay(now);
  const series = Array.from({ length: days }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1 - i));
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    return {
      day,
      earnings: sum(trips.filter((e) => e.at.getTime() >= day.getTime() && e.at.getTime() < next)),
    };
  });
  return {
    total: sum(trips),
    week: sum(trips.filter((e) => e.at.getTime() >= week)),
    month: sum(trips.filter((e) => e.at.getTime() >= month)),
    trips,
    days: series,
  };
}
