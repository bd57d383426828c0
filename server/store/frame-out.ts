/** The socket under a WebSocket, as far as whole frames are written to it. */
export interface RawStream {
  write(chunk: Buffer, done?: (error?: Error | null) => void): boolean;
  cork(): void;
  uncork(): void;
}

/** Pieces smaller than this are copied together into one chunk; larger ones (shared result bodies) go as they are. */
const COPY_BELOW = 16 * 1024;

const TEXT_FIN = 0x81;

/** The header of one unmasked, final text frame of `length` payload bytes (server to client). */
function frameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([TEXT_FIN, length]);
  if (length < 65_536) {
    const header = Buffer.allocUnsafe(4);
    header[0] = TEXT_FIN;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.allocUnsafe(10);
  header[0] = TEXT_FIN;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/**
 * A connection's outgoing messages as whole WebSocket text frames, gathered until the current task
 * ends and written together: a commit that reaches a hundred listeners of one connection costs one
 * write of one buffer (plus the shared bodies of large results), not two hundred sends. Frames keep
 * the order they were added in. Only for a socket with no extension negotiated (no compression),
 * where a message is exactly one such frame.
 */
export class FrameOut {
  private chunks: Buffer[] = [];
  private small: Buffer[] = [];
  private smallBytes = 0;
  private bytes = 0;
  private dones: Array<() => void> = [];
  private scheduled = false;
  private closed = false;

  constructor(private readonly stream: RawStream) {}

  /** Bytes added and not yet handed to the socket. */
  get pending(): number {
    return this.bytes;
  }

  /** One message of the given pieces; `done` once it is written out (or dropped). */
  add(pieces: readonly Buffer[], done?: () => void): void {
    if (this.closed) {
      done?.();
      return;
    }
    let length = 0;
    for (const p of pieces) length += p.length;
    this.piece(frameHeader(length));
    for (const p of pieces) this.piece(p);
    if (done) this.dones.push(done);
    if (!this.scheduled) {
      this.scheduled = true;
      process.nextTick(() => this.flush());
    }
  }

  /** Writes what was gathered. */
  flush(): void {
    this.scheduled = false;
    if (this.closed) return;
    this.closeSmall();
    const chunks = this.chunks;
    const dones = this.dones;
    this.chunks = [];
    this.dones = [];
    this.bytes = 0;
    if (chunks.length === 0) return;
    const finished = () => {
      for (const done of dones) done();
    };
    this.stream.cork();
    chunks.forEach((chunk, i) => {
      this.stream.write(chunk, i === chunks.length - 1 ? finished : undefined);
    });
    this.stream.uncork();
  }

  /** Drops what was not written; their `done`s are called. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const dones = this.dones;
    this.chunks = [];
    this.small = [];
    this.dones = [];
    this.bytes = 0;
    for (const done of dones) done();
  }

  private piece(p: Buffer): void {
    this.bytes += p.length;
    if (p.length >= COPY_BELOW) {
      this.closeSmall();
      this.chunks.push(p);
      return;
    }
    this.small.push(p);
    this.smallBytes += p.length;
  }

  private closeSmall(): void {
    if (this.small.length === 0) return;
    this.chunks.push(this.small.length === 1 ? this.small[0]! : Buffer.concat(this.small, this.smallBytes));
    this.small = [];
    this.smallBytes = 0;
  }
}
