/**
 * Runs the tasks of one key one after another and those of different keys side by side. The operations of
 * one caller go through one lane: their transactions mostly touch the caller's own wallet and records, and
 * on Firestore writers of one document that run at once abort each other, so a burst from one account
 * (a double tap, a script) would otherwise end mostly in "busy". Across server instances the store's
 * retries still decide.
 */
export class CallerLanes {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    // The last task of a lane takes the lane away with it.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a task running or waiting. */
  get busyKeys(): number {
    return this.tails.size;
  }
}
