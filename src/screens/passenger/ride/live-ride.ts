import type { TripStage } from "../../../../protocol/marketplace";
import type { TransactionModel } from "../../../models";
import type { DocData } from "../../../platform/document-store";

/** Where a ride stands for its passenger, from its live documents and what stays after it. */
export type RidePhase = "loading" | "looking" | "assigned" | "completed" | "ended";

export const STAGES: readonly (TripStage | "completed")[] = [
  "accepted",
  "on_the_way",
  "arrived",
  "started",
  "completed",
];

const text = (doc: DocData | null, key: string): string | null => {
  const value = doc?.[key];
  return typeof value === "string" && value !== "" ? value : null;
};
const num = (doc: DocData | null, key: string): number | null => {
  const value = doc?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
};

export { num as numberField, text as textField };

export function phaseOf(
  ride: DocData | null,
  trip: DocData | null,
  record: DocData | null,
  loaded: boolean,
): RidePhase {
  if (!loaded) return "loading";
  if (trip !== null) return trip.status === "completed" ? "completed" : "assigned";
  if (ride !== null) return ride.status === "accepted" ? "assigned" : "looking";
  if (record?.completed_at) return "completed";
  return "ended";
}

export function stageOfTrip(trip: DocData | null, phase: RidePhase): TripStage | "completed" {
  if (phase === "completed") return "completed";
  const stage = STAGES.find((s) => s === trip?.stage);
  return stage ?? "accepted";
}

/** Offers the passenger can still answer, newest first; declined and withdrawn ones are left out. */
export function openOffers(offers: readonly DocData[]): DocData[] {
  return offers
    .filter((o) => o.status === "pending" || o.status === undefined)
    .sort((a, b) => time(b.created_at) - time(a.created_at));
}

const time = (value: unknown): number => (value instanceof Date ? value.getTime() : 0);

export type PaymentState = { kind: "reserved" | "paid" | "refunded"; amount: number } | null;

/**
 * The payment line from the passenger's ledger records of the ride: what is held for it, what was
 * refunded, and paid once the ride completed.
 */
export function paymentOf(rideId: string, transactions: readonly TransactionModel[], completed: boolean): PaymentState {
  const mine = transactions.filter((t) => t.referenceId === rideId);
  if (mine.length === 0) return null;
  const halalas = (t: TransactionModel) => Math.round(t.amount * 100);
  const debits = mine.filter((t) => t.type === "debit").reduce((sum, t) => sum + halalas(t), 0);
  const refunds = mine.filter((t) => t.reason === "refund").reduce((sum, t) => sum + halalas(t), 0);
  if (refunds > 0 && refunds >= debits) return { kind: "refunded", amount: refunds / 100 };
  const held = (debits - refunds) / 100;
  return { kind: completed ? "paid" : "reserved", amount: held };
}

/**
 * Who is coming, for the provider card: the live trip; after completion its record (the provider and
 * the plate); and until the trip has been read, the accepted offer (the trip is made from it).
 */
export function providerSource(
  trip: DocData | null,
  record: DocData | null,
  ride: DocData | null,
  offers: readonly DocData[],
): DocData | null {
  if (trip !== null) return trip;
  if (record !== null) {
    return {
      driver_id: record.provider_id ?? null,
      driver_name: record.provider_name ?? null,
      vehicle_plate: record.vehicle_plate ?? null,
    };
  }
  const accepted = text(ride, "accepted_offer_id");
  return (accepted && offers.find((offer) => String(offer.id) === accepted)) || null;
}
