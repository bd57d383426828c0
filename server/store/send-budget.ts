/** Whole results (first results, catch-ups) being written out at once across the server, at most, by default. */
export const WHOLE_RESULT_BYTES_IN_FLIGHT = 64 * 1024 * 1024;

interface Ticket {
  bytes: number;
  start: (release: () => void) => void;
  cancelled: boolean;
}

/**
 * The bytes of whole results on their way out, shared by every connection of one server. A send
 * that does not fit waits its turn (first come, first served) instead of being queued in memory
 * with all the others: a thousand providers subscribing at once cannot hold a thousand market
 * lists in the server's memory together. A send larger than the whole budget goes out alone.
 */
export class SendBudget {
  private used = 0;
  private maxUsed = 0;
  private readonly queue: Ticket[] = [];
  private head = 0;
  private pumping = false;

  constructor(readonly maxBytes: number = WHOLE_RESULT_BYTES_IN_FLIGHT) {}

  /** Bytes granted and not yet released. */
  get inFlight(): number {
    return this.used;
  }

  /** The most in flight at once since the last call; starts again from what is in flight now. */
  takePeak(): number {
    const peak = this.maxUsed;
    this.maxUsed = this.used;
    return peak;
  }

  get waiting(): number {
    return this.queue.length - this.head;
  }

  /**
   * Calls `start` once `bytes` fit (at once when they do now), with the release to call when the
   * send is written out; releasing twice counts once. Returns a cancel for a send no longer wanted.
   */
  request(bytes: number, start: (release: () => void) => void): () => void {
    const ticket: Ticket = { bytes: Math.max(0, bytes), start, cancelled: false };
    this.queue.push(ticket);
    this.pump();
    return () => {
      ticket.cancelled = true;
      this.pump();
    };
  }

  private pump(): void {
    // A release from inside a start (a send written at once) comes back here: the outer loop goes on.
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.head < this.queue.length) {
        const next = this.queue[this.head]!;
        if (!next.cancelled && this.used > 0 && this.used + next.bytes > this.maxBytes) break;
        this.head++;
        if (next.cancelled) continue;
        this.grant(next);
      }
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue.splice(0, this.head);
        this.head = 0;
      }
    } finally {
      this.pumping = false;
    }
  }

  private grant(ticket: Ticket): void {
    this.used += ticket.bytes;
    this.maxUsed = Math.max(this.maxUsed, this.used);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.used -= ticket.bytes;
      this.pump();
    };
    try {
      ticket.start(release);
    } catch (error) {
      release();
      throw error;
    }
  }
}
