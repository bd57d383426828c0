import { readDate, readReal, readText } from "../models/read";
import type { DocData } from "../platform/document-store";

/** What the dashboards need of one completed trip's commission record. */
export interface CompletedTrip {
  driverId: string;
  fare: number;
  commission: number;
  completedAt: Date;
}

export function completedTripOf(data: DocData): CompletedTrip | null {
  const completedAt = readDate(data, "created_at");
  if (completedAt === null) return null;
  return {
    driverId: readText(data, "driver_id") ?? "",
    fare: readReal(data, "fare") ?? 0,
    commission: readReal(data, "commission_amount") ?? 0,
    completedAt,
  };
}

/** One day of a dashboard chart, at local midnight. */
export interface DayFigure {
  day: Date;
  trips: number;
  revenue: number;
}
