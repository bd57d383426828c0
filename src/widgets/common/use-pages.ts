import { useCallback, useEffect, useRef, useState } from "react";
import { useErrorText } from "../../i18n/use-t";

export interface Page<T, C> {
  rows: T[];
  /** Where the next page starts; null after the last page. */
  next: C | null;
}

export interface Pages<T> {
  rows: T[];
  /** The first page is loading (nothing to show yet, or a reload). */
  loading: boolean;
  /** The first page failed. */
  error: string | null;
  /** More pages follow. */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last "more" failed; the rows loaded so far stay. */
  moreError: string | null;
  loadMore: () => void;
  /** Starts again from the first page. */
  reload: () => void;
}

interface State<T, C> {
  rows: T[];
  next: C | null;
  loading: boolean;
  error: string | null;
  loadingMore: boolean;
  moreError: string | null;
}

/**
 * A list read a page at a time: the first page on mount and on `reload`, the next on `loadMore`.
 * An answer that arrives after a reload started is dropped, so an old page never joins a new list.
 */
export function usePages<T, C>(load: (after: C | null) => Promise<Page<T, C>>): Pages<T> {
  const errorText = useErrorText();
  const [state, setState] = useState<State<T, C>>({
    rows: [],
    next: null,
    loading: true,
    error: null,
    loadingMore: false,
    moreError: null,
  });
  const generation = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const nextRef = useRef<C | null>(null);
  const busyMore = useRef(false);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    busyMore.current = false;
    setState((s) => ({ ...s, loading: true, error: null, loadingMore: false, moreError: null }));
    loadRef.current(null).then(
      (page) => {
        if (mine !== generation.current) return;
        nextRef.current = page.next;
        setState({
          rows: page.rows,
          next: page.next,
          loading: false,
          error: null,
          loadingMore: false,
          moreError: null,
        });
      },
      (error: unknown) => {
        if (mine === generation.current) setState((s) => ({ ...s, loading: false, error: errorText(error) }));
      },
    );
  }, [errorText]);

  const loadMore = useCallback(() => {
    const after = nextRef.current;
    if (after === null || busyMore.current) return;
    busyMore.current = true;
    const mine = generation.current;
    setState((s) => ({ ...s, loadingMore: true, moreError: null }));
    loadRef.current(after).then(
      (page) => {
        if (mine !== generation.current) return;
        busyMore.current = false;
        nextRef.current = page.next;
        setState((s) => ({ ...s, rows: [...s.rows, ...page.rows], next: page.next, loadingMore: false }));
      },
      (error: unknown) => {
        if (mine !== generation.current) return;
        busyMore.current = false;
        setState((s) => ({ ...s, loadingMore: false, moreError: errorText(error) }));
      },
    );
  }, [errorText]);

  useEffect(() => {
    reload();
    return () => {
      generation.current++;
    };
  }, [reload]);

  return {
    rows: state.rows,
    loading: state.loading,
    error: state.error,
    hasMore: state.next !== null,
    loadingMore: state.loadingMore,
    moreError: state.moreError,
    loadMore,
    reload,
  };
}
