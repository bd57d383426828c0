import type { DocData, QuerySpec } from "../../../protocol/store-types";
import { compareForQuery, matchesQuery } from "./query-eval";

/**
 * The first documents of a live query's sorted matches, kept up to date from the changes of each
 * commit instead of running the query again: a write then costs in proportion to the results it
 * touches, not to the size of the collection. A limited query keeps some documents beyond its limit,
 * so that documents leaving the result can mostly be replaced without asking the table.
 */
export class LivePrefix<T extends { id: string; data: DocData; json?: string }> {
  private readonly compare: (a: T, b: T) => number;
  private readonly capacity: number;
  private rows: T[] = [];
  /** The prefix holds every match, not just the first ones. */
  private complete = true;

  constructor(
    private readonly spec: QuerySpec,
    sortedMatches: T[],
  ) {
    this.compare = compareForQuery(spec);
    this.capacity = spec.limit === undefined ? Number.POSITIVE_INFINITY : spec.limit + Math.max(spec.limit, 20);
    this.refill(sortedMatches);
  }

  /** How many sorted matches a refill should bring, at most. */
  get wanted(): number {
    return this.capacity;
  }

  /** Starts again from the table's sorted matches (at least `wanted` of them, or all there are). */
  refill(sortedMatches: T[]): void {
    this.complete = sortedMatches.length <= this.capacity;
    this.rows = this.complete ? sortedMatches : sortedMatches.slice(0, this.capacity);
  }

  /**
   * A document changed: `after` is its new state, or null when it was deleted. Answers whether the
   * result (the documents within the limit) may have changed.
   */
  apply(id: string, after: T | null): boolean {
    const at = this.rows.findIndex((r) => r.id === id);
    const removed = at >= 0 ? this.rows.splice(at, 1)[0]! : null;
    const visible = (index: number) => this.spec.limit === undefined || index < this.spec.limit;
    if (!after || !matchesQuery(this.spec, after.data)) return removed !== null && visible(at);
    const position = this.insertionPoint(after);
    // Beyond an incomplete prefix the order is unknown; the prefix stays exact without it.
    if (!this.complete && position === this.rows.length) return removed !== null && visible(at);
    this.rows.splice(position, 0, after);
    if (this.rows.length > this.capacity) {
      this.rows.length = this.capacity;
      this.complete = false;
    }
    // Written again as it was: the same document in the same place.
    if (removed && at === position && removed.json !== undefined && removed.json === after.json) return false;
    return (removed !== null && visible(at)) || visible(position);
  }

  /** True when documents left an incomplete prefix shorter than the limit: only the table knows what follows. */
  get needsRefill(): boolean {
    return !this.complete && this.rows.length < (this.spec.limit ?? 0);
  }

  result(): T[] {
    return this.spec.limit === undefined ? this.rows.slice() : this.rows.slice(0, this.spec.limit);
  }

  private insertionPoint(row: T): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.rows[mid]!, row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
