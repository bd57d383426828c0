/*
 * Subscribes to one user's transactions and exposes the latest delivery as React state. The effect
 * listens per uid and hands its stop function back to React, which runs it before listening again
 * and on unmount.
 */
import { useEffect, useState } from "react";
import { useErrorText } from "../../../i18n/use-t";
import type { TransactionModel } from "../../../models/transaction";
import { useServices } from "../../../root/services-context";

export interface Feed {
  loading: boolean;
  error: string | null;
  transactions: TransactionModel[];
}

/** The provider's transactions, live; "Retry" listens again after a failure. */
export function useOwnTransactions(uid: string | null): Feed & { retry: () => void } {
  const { firestoreService } = useServices();
  const errorText = useErrorText();
  const [attempt, setAttempt] = useState(0);
  const [feed, setFeed] = useState<Feed>({ loading: true, error: null, transactions: [] });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt listens again
  useEffect(() => {
    // No uid means nothing to listen to, so the feed settles at once as empty instead of staying
    // in its initial loading state.
    if (!uid) {
      setFeed({ loading: false, error: null, transactions: [] });
      return;
    }
    // Spreading the old feed keeps the rows already delivered while a new subscription loads.
    setFeed((f) => ({ ...f, loading: true, error: null }));
    return firestoreService.streamTransactions(uid).listen(
      (transactions) => setFeed({ loading: false, error: null, transactions }),
      (error) => setFeed((f) => ({ ...f, loading: false, error: errorText(error) })),
    );
  }, [uid, firestoreService, errorText, attempt]);
  // The count has no meaning of its own; changing it reruns the effect.
  return { ...feed, retry: () => setAttempt((n) => n + 1) };
}
