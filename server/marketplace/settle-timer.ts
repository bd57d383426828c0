import type { MarketContext } from "./context";
import { releaseDue } from "./settlements";

const MIN_MS = 2_000;
const MAX_MS = 60_000;

/** Often enough that a fare is released soon after its window ends, never more than every two seconds. */
export function sweepInterval(settleWindowHours: number): number {
  return Math.min(MAX_MS, Math.max(MIN_MS, (settleWindowHours * 3_600_000) / 4));
}

/**
 * The local server's release of held fares whose settle window has ended, on a timer (deployed,
 * a scheduled function does it). Returns the stop.
 */
export function startSettleSweep(
  ctx: MarketContext,
  onError: (error: unknown) => void,
  intervalMs = sweepInterval(ctx.settings.settleWindowHours),
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    releaseDue(ctx)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
