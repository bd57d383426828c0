import { useEffect, useState } from "react";
import type { Stream } from "../../services/stream";

export interface StreamState<T> {
  value: T;
  /** A first value (or an error) has arrived. */
  loaded: boolean;
}

/**
 * Follows a live stream while the component is shown; `key` names the stream, so a new key listens
 * afresh. A failed snapshot keeps the last value (later snapshots still come).
 */
export function useStream<T>(make: () => Stream<T> | null, initial: T, key: string): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ value: initial, loaded: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream
  useEffect(() => {
    const stream = make();
    setState({ value: initial, loaded: stream === null });
    if (stream === null) return;
    return stream.listen(
      (value) => setState({ value, loaded: true }),
      () => setState((s) => ({ ...s, loaded: true })),
    );
  }, [key]);
  return state;
}
