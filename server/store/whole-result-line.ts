import type { SendBudget } from "./send-budget";

interface Job {
  size: (waited: boolean) => number;
  send: (done: () => void, waited: boolean) => void;
  waited: boolean;
  granted: boolean;
  cancelled: boolean;
}

/**
 * One connection's whole results, sent one after another, each once the server's budget has room:
 * a connection never has more than one on its way out, so a burst of listens (a provider's cells)
 * neither fills its socket's buffer past the slow-reader limit nor takes the room of other readers.
 */
export class WholeResultLine {
  private readonly jobs: Job[] = [];
  private current: Job | null = null;
  private cancelCurrent: (() => void) | null = null;
  private closed = false;

  constructor(private readonly budget: SendBudget) {}

  /**
   * Queues a send. `size` gives its bytes when its turn comes; `send` sends it and calls `done` once
   * it is written out. `waited` is false only when both run at once, inside this call. Returns a
   * cancel for a send no longer wanted (harmless once it has started).
   */
  add(size: Job["size"], send: Job["send"]): () => void {
    const job: Job = { size, send, waited: false, granted: false, cancelled: false };
    this.jobs.push(job);
    this.pump();
    job.waited = true;
    return () => this.cancel(job);
  }

  /** Drops what waits; a send already started ends with its own `done`. */
  close(): void {
    this.closed = true;
    for (const job of this.jobs.splice(0)) job.cancelled = true;
    if (this.current && !this.current.granted) this.cancel(this.current);
  }

  private cancel(job: Job): void {
    if (job.cancelled || job.granted) return;
    job.cancelled = true;
    if (job !== this.current) return;
    this.cancelCurrent?.();
    this.finish();
  }

  private finish(): void {
    this.current = null;
    this.cancelCurrent = null;
    this.pump();
  }

  private pump(): void {
    while (!this.current && !this.closed) {
      const job = this.jobs.shift();
      if (!job) return;
      if (job.cancelled) continue;
      this.current = job;
      const cancel = this.budget.request(job.size(job.waited), (release) => {
        job.granted = true;
        let finished = false;
        const done = () => {
          if (finished) return;
          finished = true;
          release();
          this.finish();
        };
        try {
          job.send(done, job.waited);
        } catch (error) {
          done();
          throw error;
        }
      });
      if (this.current === job && !job.granted) this.cancelCurrent = cancel;
    }
  }
}
