import { StoreError } from "../../protocol/store-types";

/** What one user (or, for anonymous connections, one address) may hold and do on the store. */
export interface StoreLimitSettings {
  connectionsPerUser: number;
  listenersPerUser: number;
  /** Failed sign-ins per address and minute before its sign-ins are refused unheard. */
  authFailuresPerMinute: number;
  writeDocsPerMinute: number;
  writeBytesPerMinute: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimitSettings = {
  connectionsPerUser: 10,
  listenersPerUser: 200,
  authFailuresPerMinute: 20,
  writeDocsPerMinute: 2_000,
  writeBytesPerMinute: 16 * 1024 * 1024,
};

/** For benchmarks that measure what the server can carry, not what one user may ask of it. */
export const NO_STORE_LIMITS: StoreLimitSettings = {
  connectionsPerUser: Number.POSITIVE_INFINITY,
  listenersPerUser: Number.POSITIVE_INFINITY,
  authFailuresPerMinute: Number.POSITIVE_INFINITY,
  writeDocsPerMinute: Number.POSITIVE_INFINITY,
  writeBytesPerMinute: Number.POSITIVE_INFINITY,
};

const MINUTE = 60_000;
/** Counters are dropped wholesale past this many keys, so that a flood of addresses cannot grow memory without end. */
const MAX_KEYS = 100_000;

/** Counts per key within the current minute. */
class MinuteCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number) {}

  get(key: string): number {
    const w = this.windows.get(key);
    return w && this.now() - w.start < MINUTE ? w.count : 0;
  }

  add(key: string, amount: number): void {
    const at = this.now();
    const w = this.windows.get(key);
    if (w && at - w.start < MINUTE) w.count += amount;
    else {
      if (this.windows.size >= MAX_KEYS) this.windows.clear();
      this.windows.set(key, { start: at, count: amount });
    }
  }
}

const exhausted = (message: string) => new StoreError("resource-exhausted", message);

/**
 * Shared by every connection of one server, so that a user cannot escape a limit by opening
 * more connections. Listener and connection counts are held, the others counted per minute.
 */
export class StoreLimits {
  private readonly connections = new Map<string, number>();
  private readonly listeners = new Map<string, number>();
  private readonly authFailures: MinuteCounter;
  private readonly writeDocs: MinuteCounter;
  private readonly writeBytes: MinuteCounter;

  constructor(
    readonly settings: StoreLimitSettings = DEFAULT_STORE_LIMITS,
    now: () => number = Date.now,
  ) {
    this.authFailures = new MinuteCounter(now);
    this.writeDocs = new MinuteCounter(now);
    this.writeBytes = new MinuteCounter(now);
  }

  /** Throws when the address has failed to sign in too often this minute. */
  checkAuthAllowed(address: string): void {
    if (this.authFailures.get(address) >= this.settings.authFailuresPerMinute) {
      throw exhausted("Too many failed sign-ins from this address. Try again in a minute.");
    }
  }

  recordAuthFailure(address: string): void {
    this.authFailures.add(address, 1);
  }

  /** Takes one of the user's connections; throws when they hold them all. */
  claimConnection(uid: string): void {
    const held = this.connections.get(uid) ?? 0;
    if (held >= this.settings.connectionsPerUser) {
      throw exhausted(
        `A user may have at most ${this.settings.connectionsPerUser} signed-in connections; close another first.`,
      );
    }
    this.connections.set(uid, held + 1);
  }

  releaseConnection(uid: string): void {
    release(this.connections, uid);
  }

  /** Takes one of the live listeners of `owner` (a uid, or an address for anonymous connections). */
  claimListener(owner: string): void {
    const held = this.listeners.get(owner) ?? 0;
    if (held >= this.settings.listenersPerUser) {
      throw exhausted(
        `A user may hold at most ${this.settings.listenersPerUser} live listeners across connections; close some first.`,
      );
    }
    this.listeners.set(owner, held + 1);
  }

  releaseListener(owner: string): void {
    release(this.listeners, owner);
  }

  /** Counts a commit against the user's quota of documents and bytes per minute; throws once it is spent. */
  chargeWrites(uid: string, docs: number, bytes: number): void {
    const { writeDocsPerMinute, writeBytesPerMinute } = this.settings;
    if (this.writeDocs.get(uid) + docs > writeDocsPerMinute || this.writeBytes.get(uid) + bytes > writeBytesPerMinute) {
      throw exhausted(
        `Write quota exceeded: at most ${writeDocsPerMinute} documents and ${Math.round(writeBytesPerMinute / 1048576)} MiB ` +
          "per user and minute. Try again in a minute.",
      );
    }
    this.writeDocs.add(uid, docs);
    this.writeBytes.add(uid, bytes);
  }
}

function release(counts: Map<string, number>, key: string): void {
  const held = counts.get(key) ?? 0;
  if (held <= 1) counts.delete(key);
  else counts.set(key, held - 1);
}
