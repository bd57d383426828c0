import { useEffect, useState } from "react";
import { SHARE_INVALID, type SharedTripView } from "../../../protocol/marketplace";
import { useErrorText } from "../../i18n/use-t";

/** How often a live trip's page asks again; positions change at most every 10 s. */
export const REFRESH_MS = 5000;

export interface SharedTrip {
  /** The last answer; kept while a later ask fails. */
  view: SharedTripView | null;
  invalid: boolean;
  /** The last ask failed (the page keeps asking); null when it went through. */
  error: string | null;
  /** When the last answer came. */
  seenAt: Date | null;
  retry: () => void;
}

/** Follows a trip link: asks now and every few seconds while the trip is live, and stops once it has ended. */
export function useSharedTrip(token: string, load: (token: string) => Promise<SharedTripView>): SharedTrip {
  const errorText = useErrorText();
  const [view, setView] = useState<SharedTripView | null>(null);
  const [invalid, setInvalid] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [seenAt, setSeenAt] = useState<Date | null>(null);
  const [round, setRound] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `round` asks again
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      try {
        const next = await load(token);
        if (stopped) return;
        setView(next);
        setError(null);
        setSeenAt(new Date());
        if (next.live) timer = setTimeout(() => void ask(), REFRESH_MS);
      } catch (e) {
        if (stopped) return;
        const message = e instanceof Error ? e.message : String(e);
        if (message === SHARE_INVALID) {
          setInvalid(true);
          return;
        }
        setError(errorText(e));
        timer = setTimeout(() => void ask(), REFRESH_MS);
      }
    };
    void ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [token, load, round]);

  return { view, invalid, error, seenAt, retry: () => setRound((r) => r + 1) };
}
