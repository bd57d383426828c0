import { summarizeEarnings } from "../earnings/earnings-figures";
import { useOwnTransactions } from "../earnings/own-transactions";

/** The dashboard's trip and earnings tiles, counted from the ledger exactly as the earnings screen counts them. */
export function useLedgerTiles(uid: string | null): { trips: number; earnings: number } | null {
  const feed = useOwnTransactions(uid);
  if (feed.loading || feed.error !== null) return null;
  const summary = summarizeEarnings(feed.transactions, new Date());
  return { trips: summary.trips.length, earnings: summary.total };
}
