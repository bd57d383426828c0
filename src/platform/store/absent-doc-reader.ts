import type { DocData } from "../document-store";

/**
 * Stands beside a document listener on the Firestore emulator, whose listen channel can go on
 * reporting a document as absent after it was created (a direct read finds it at once). While the
 * listener reports its document absent, the document is also read directly every `intervalMs`; what
 * the reads find is delivered until the listener sees the document itself.
 */
export class AbsentDocReader {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private reading = false;
  private stopped = false;
  private listenerHasDoc = false;
  /** What the reads last delivered (as JSON); null while they have delivered nothing. */
  private readDelivered: string | null = null;

  constructor(
    private readonly read: () => Promise<DocData | null>,
    private readonly deliver: (data: DocData | null) => void,
    private readonly intervalMs: number,
  ) {}

  /**
   * A snapshot from the listener. A cached absent one starts the reads too: when the server's answer
   * changes nothing, the listener never says it came.
   */
  listened(data: DocData | null): void {
    if (this.stopped) return;
    if (data !== null) {
      this.listenerHasDoc = true;
      this.readDelivered = null;
      this.clearTimer();
      this.deliver(data);
      return;
    }
    this.listenerHasDoc = false;
    // What the reads found stands until the listener sees the document itself.
    if (this.readDelivered === null) this.deliver(null);
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped || this.listenerHasDoc || this.timer !== null || this.reading) return;
    this.timer = setTimeout(() => this.readNow(), this.intervalMs);
  }

  private readNow(): void {
    this.timer = null;
    this.reading = true;
    this.read().then(
      (data) => {
        this.reading = false;
        if (this.stopped || this.listenerHasDoc) return;
        const seen = data === null ? null : JSON.stringify(data);
        // Found, changed, or gone after being found; the same answer again is not news.
        if (seen !== this.readDelivered) this.deliver(data);
        this.readDelivered = seen;
        this.schedule();
      },
      () => {
        this.reading = false;
        this.schedule();
      },
    );
  }
}
