import type { Unsubscribe } from "../platform/document-store";

export type { Unsubscribe };

/**
 * A live source of values (a live query or a live document). Each `listen`
 * opens its own subscription, which stays open until the returned function
 * is called; values and errors arrive on the event loop, in order. An error
 * does not end the subscription by itself: later values may still follow.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError: (error: Error) => void): Unsubscribe;
}

/** A stream whose every `listen` calls `subscribe`. */
export function createStream<T>(
  subscribe: (onData: (value: T) => void, onError: (error: Error) => void) => Unsubscribe,
): Stream<T> {
  return { listen: (onData, onError) => subscribe(onData, onError) };
}

/**
 * Converts every value with `convert`; a value whose conversion throws is
 * delivered as that error instead, and the stream carries on.
 */
export function mapStream<S, T>(source: Stream<S>, convert: (value: S) => T): Stream<T> {
  return createStream((onData, onError) =>
    source.listen((value) => {
      let converted: T;
      try {
        converted = convert(value);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      onData(converted);
    }, onError),
  );
}
