import { useSyncExternalStore } from "react";

export type Listener = () => void;

/**
 * Base of every observable state holder: subclasses change their fields and
 * call `notify()`; screens read them through `useWatch`.
 */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Bumped on every change, so React sees a new snapshot. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the calling component after every change of `holder`. */
export function useWatch<T extends Notifier>(holder: T): T {
  useSyncExternalStore(
    holder.subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
