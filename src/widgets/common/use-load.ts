import { useCallback, useEffect, useRef, useState } from "react";
import { useErrorText } from "../../i18n/use-t";

export interface Loaded<T> {
  loading: boolean;
  error: string | null;
  data: T | null;
  reload: () => void;
}

/**
 * Runs `load` on mount and on `reload`, keeping the last data while reloading; an answer that arrives
 * after a newer request started is dropped, so a slow old answer never overwrites a newer one.
 * A change of `key` (e.g. a path parameter) loads again.
 */
export function useLoad<T>(load: () => Promise<T>, key = ""): Loaded<T> {
  const errorText = useErrorText();
  const [state, setState] = useState<{ loading: boolean; error: string | null; data: T | null }>({
    loading: true,
    error: null,
    data: null,
  });
  const seq = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const mine = ++seq.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    loadRef.current().then(
      (data) => mine === seq.current && setState({ loading: false, error: null, data }),
      (error: unknown) => mine === seq.current && setState((s) => ({ ...s, loading: false, error: errorText(error) })),
    );
  }, [errorText]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key means new data to load
  useEffect(() => {
    reload();
    return () => {
      seq.current++;
    };
  }, [key, reload]);

  return { ...state, reload };
}
