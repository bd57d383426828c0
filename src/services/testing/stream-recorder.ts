import type { Stream } from "../stream";

export type StreamEvent<T> = { value: T } | { error: Error };

/**
 * Listens to a stream and keeps what arrives, so a test can wait for the n-th
 * event. Call `stop()` when done.
 */
export function recordStream<T>(stream: Stream<T>) {
  const events: StreamEvent<T>[] = [];
  let wake: (() => void) | null = null;
  const push = (event: StreamEvent<T>) => {
    events.push(event);
    wake?.();
  };
  const stop = stream.listen(
    (value) => push({ value }),
    (error) => push({ error }),
  );

  /** Resolves with the event of the given number (1-based), failing after `ms`. */
  async function nth(n: number, ms = 2000): Promise<StreamEvent<T>> {
    const deadline = Date.now() + ms;
    while (events.length < n) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Only ${events.length} of ${n} stream events arrived.`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = null;
    }
    return events[n - 1]!;
  }

  /** The value of the n-th event; fails when that event is an error. */
  async function value(n: number): Promise<T> {
    const event = await nth(n);
    if ("error" in event) throw event.error;
    return event.value;
  }

  return { events, nth, value, stop };
}
