import { z } from "zod";

/** Milliseconds on the system-wide monotonic clock, comparable between processes of one machine. */
export const monoMs = (): number => Number(process.hrtime.bigint() / 1000n) / 1000;

export const BENCH_UID = "bench-writer";

/**
 * A signed-in driver's own record as it reports its position (about 330 bytes encoded): the write
 * the access rules let a client make, over and over; `seq` and `sent` time it.
 */
export const driverReport = (seq: number, sent: number) => ({
  id: BENCH_UID,
  user_id: BENCH_UID,
  full_name: "Bench Driver",
  status: seq % 2 === 0 ? "online" : "busy",
  vehicle_type: "sedan",
  seats: 1 + (seq % 4),
  latitude: 24.7136 + (seq % 100) / 10_000,
  longitude: 46.6753,
  heading_to: { lat: 24.774, lng: 46.738, label: "Riyadh Park, Northern Ring Rd" },
  last_location_update: new Date(1_766_000_000_000 + seq * 1000),
  seq,
  sent,
});

/** What every listener follows: the drivers at work, readable by every signed-in user. */
export const WORKING_DRIVERS_QUERY = {
  collection: "drivers",
  where: [{ field: "status", op: "in" as const, value: ["online", "busy"] }],
};

/** Latency histogram: 0.1 ms buckets up to 10 s, and one bucket beyond. */
export const BUCKET_MS = 0.1;
export const BUCKETS = 100_000;

export class Histogram {
  readonly counts: number[] = new Array<number>(BUCKETS + 1).fill(0);
  total = 0;

  add(ms: number): void {
    const i = Math.min(BUCKETS, Math.max(0, Math.floor(ms / BUCKET_MS)));
    this.counts[i] = (this.counts[i] ?? 0) + 1;
    this.total++;
  }

  merge(counts: number[]): void {
    for (let i = 0; i < counts.length; i++) {
      const c = counts[i] ?? 0;
      this.counts[i] = (this.counts[i] ?? 0) + c;
      this.total += c;
    }
  }

  /** The upper edge of the bucket holding the q-quantile; of `outOf` samples when some never arrived (counted as infinite). */
  quantile(q: number, outOf = this.total): number {
    const rank = Math.ceil(q * outOf);
    if (rank > this.total) return Number.POSITIVE_INFINITY;
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i] ?? 0;
      if (seen >= rank && seen > 0) return (i + 1) * BUCKET_MS;
    }
    return Number.NaN;
  }

  /** Sparse form for IPC. */
  sparse(): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    this.counts.forEach((c, i) => {
      if (c > 0) out.push([i, c]);
    });
    return out;
  }
}

/** Messages from the parent to the helper processes, checked as outside input. */
export const listenerCommand = z.discriminatedUnion("cmd", [
  z.object({
    cmd: z.literal("start"),
    url: z.string(),
    connections: z.number().int().positive(),
    perConnection: z.number().int().positive().max(100),
    firstIndex: z.number().int().nonnegative(),
  }),
  z.object({
    cmd: z.literal("report"),
    fromSeq: z.number().int(),
    toSeq: z.number().int(),
    /** Send time of each write, from firstSeq on. */
    firstSeq: z.number().int(),
    sent: z.array(z.number()),
  }),
]);
export type ListenerCommand = z.infer<typeof listenerCommand>;

export const writerCommand = z.discriminatedUnion("cmd", [
  z.object({
    cmd: z.literal("throughput"),
    url: z.string(),
    commits: z.number().int().positive(),
    window: z.number().int().positive(),
  }),
  z.object({
    cmd: z.literal("paced"),
    url: z.string(),
    ratePerSec: z.number().positive(),
    durationMs: z.number().positive(),
    firstSeq: z.number().int().positive(),
    pool: z.number().int().positive(),
  }),
]);
export type WriterCommand = z.infer<typeof writerCommand>;
