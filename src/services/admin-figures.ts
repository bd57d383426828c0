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

const startOfDay = (at: Date): Date => new Date(at.getFullYear(), at.getMonth(), at.getDate());

/**
 * The last `days` local days up to and including today's, oldest first; `revenue` picks what a trip
 * counts for (its fare for a company, the platform's commission for the platform).
 */
export function dailyFigures(
  trips: readonly CompletedTrip[],
  now: Date,
  revenue: (trip: CompletedTrip) => number,
  days = 14,
): DayFigure[] {
  const today = startOfDay(now);
  const figures: DayFigure[] = [];
  for (let back = days - 1; back >= 0; back--) {
    figures.push({
      day: new Date(today.getFullYear(), today.getMonth(), today.getDate() - back),
      trips: 0,
      revenue: 0,
    });
  }
  const first = figures[0]?.day.getTime() ?? today.getTime();
  for (const trip of trips) {
    const day = startOfDay(trip.completedAt).getTime();
    if (day < first || day > today.getTime()) continue;
    const figure = figures.find((f) => f.day.getTime() === day);
    if (figure) {
      figure.trips += 1;
      figure.revenue += revenue(trip);
    }
  }
  return figures;
}

export const sum = (values: readonly number[]): number => values.reduce((total, v) => total + v, 0);
