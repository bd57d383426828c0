/** The socket under a WebSocket, as far as whole frames are written to it. */
export interface RawStream {
  write(chunk: Buffer, done?: (error?: Error | null) => void): boolean;
  cork(): void;
  uncork(): void;
}

/** Pieces smaller than this are copied together into one chunk; larger ones (shared result bodies) go as they are. */
const COPY_BELOW = 16 * 1024;

const TEXT_FIN = 0x81;

/**
 * Chunks are cut from shared slabs: a fresh allocation for each connection's write of each commit costs
 * more than the copy into it. A slab lives as long as the chunks cut from it are being written.
 */
const SLAB_BYTES = 1024 * 1024;
let slab = Buffer.allocUnsafe(0);
let slabAt = 0;

function chunkOf(bytes: number): Buffer {
  if (bytes > SLAB_BYTES / 4) return Buffer.allocUnsafe(bytes);
  if (slabAt + bytes > slab.length) {
    slab = Buffer.allocUnsafe(SLAB_BYTES);
    slabAt = 0;
  }
  const chunk = slab.subarray(slabAt, slabAt + bytes);
  // Kept to 8-byte steps, so that the next chunk starts aligned.
  slabAt += (bytes + 7) & ~7;
  return chunk;
}

/** The size of the header of an unmasked, final text frame of `length` payload bytes (server to client). */
const headerSize = (length: number): number => (length < 126 ? 2 : length < 65_536 ? 4 : 10);

/** Writes that header at `at`; answers where the payload starts. */
function writeHeader(target: Buffer, at: number, length: number): number {
  target[at] = TEXT_FIN;
  if (length < 126) {
    target[at + 1] = length;
    return at + 2;
  }
  if (length < 65_536) {
    target[at + 1] = 126;
    target.writeUInt16BE(length, at + 2);
    return at + 4;
  }
  target[at + 1] = 127;
  target.writeBigUInt64BE(BigInt(length), at + 2);
  return at + 10;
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
  /** Small pieces to copy into one chunk; a number stands for the header of a frame of that payload length. */
  private small: Array<Buffer | number> = [];
  private smallBytes = 0;
  private bytes = 0;
  private dones: Array<() => void> = [];
  private scheduled = false;
  private closed = false;

  /** `isOpen`: whether data frames may still go (none after the closing handshake has begun). */
  constructor(
    private readonly stream: RawStream,
    private readonly isOpen: () => boolean = () => true,
  ) {}

  /** Bytes added and not yet handed to the socket. */
  get pending(): number {
    return this.bytes;
  }

  /** One message of `first` then `second` (if any); `done` once it is written out (or dropped). */
  add(first: Buffer, second?: Buffer, done?: () => void): void {
    if (this.closed) {
      done?.();
      return;
    }
    const length = first.length + (second?.length ?? 0);
    const header = headerSize(length);
    this.small.push(length);
    this.smallBytes += header;
    this.bytes += header;
    this.piece(first);
    if (second) this.piece(second);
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
    if (!this.isOpen()) {
      this.close();
      return;
    }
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

  /** One allocation and one copy for the small pieces gathered since the last large one. */
  private closeSmall(): void {
    if (this.small.length === 0) return;
    const chunk = chunkOf(this.smallBytes);
    let at = 0;
    for (const p of this.small) {
      if (typeof p === "number") at = writeHeader(chunk, at, p);
      else {
        chunk.set(p, at);
        at += p.length;
      }
    }
    this.chunks.push(chunk);
    this.small = [];
    this.smallBytes = 0;
  }
}
