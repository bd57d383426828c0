import { PLATFORM_RATE } from "../../../models";
import { parseReal } from "../ride-offers";

/** What the transfer dialog shows for a typed sell rate; a rate that does not parse counts as the fare. */
export function transferFigures(sellRateText: string, fare: number): { sellRate: number; profit: number; fee: number } {
  const sellRate = parseReal(sellRateText) ?? fare;
  const profit = sellRate > fare ? sellRate - fare : 0;
  return { sellRate, profit, fee: profit * PLATFORM_RATE };
}
