import type { DocData, DocSnapshot, DocValue, QuerySpec } from "../../../protocol/store-types";
import { matchesQuery } from "./query-eval";
import { getField, isMissing, valueKey } from "./values";

export interface QueryListener {
  readonly spec: QuerySpec;
  readonly onResult: (docs: DocSnapshot[]) => void;
  /** The field and values it is indexed under; null when any write to the collection may touch it. */
  readonly indexedBy: { field: string; keys: string[] } | null;
  /** The last result as text, to tell a real change from a write that changed nothing. */
  lastResult: string;
  active: boolean;
}

export interface DocListener {
  readonly collection: string;
  readonly id: string;
  readonly onDoc: (doc: { data: DocData; version: number } | null) => void;
  lastJson: string | null;
  active: boolean;
}

interface CollectionListeners {
  unindexed: Set<QueryListener>;
  byField: Map<string, Map<string, Set<QueryListener>>>;
}

/** Prefers an equality filter (one key) to the "in" filter (several). */
export function chooseIndex(spec: QuerySpec): { field: string; keys: string[] } | null {
  const where = spec.where ?? [];
  const eq = where.find((f) => f.op === "==");
  if (eq) return { field: eq.field, keys: [valueKey(eq.value)] };
  const inFilter = where.find((f) => f.op === "in");
  if (inFilter) return { field: inFilter.field, keys: [...new Set((inFilter.value as DocValue[]).map(valueKey))] };
  return null;
}

/**
 * Finds the listeners a write can touch without looking at the others: queries are
 * filed by collection and by the value of one of their filters.
 */
export class ListenerIndex {
  private readonly collections = new Map<string, CollectionListeners>();
  private readonly docs = new Map<string, Set<DocListener>>();

  addQuery(l: QueryListener): void {
    let c = this.collections.get(l.spec.collection);
    if (!c) {
      c = { unindexed: new Set(), byField: new Map() };
      this.collections.set(l.spec.collection, c);
    }
    if (!l.indexedBy) {
      c.unindexed.add(l);
      return;
    }
    let byValue = c.byField.get(l.indexedBy.field);
    if (!byValue) {
      byValue = new Map();
      c.byField.set(l.indexedBy.field, byValue);
    }
    for (const key of l.indexedBy.keys) {
      let set = byValue.get(key);
      if (!set) {
        set = new Set();
        byValue.set(key, set);
      }
      set.add(l);
    }
  }

  removeQuery(l: QueryListener): void {
    const c = this.collections.get(l.spec.collection);
    if (!c) return;
    if (!l.indexedBy) c.unindexed.delete(l);
    else {
      const byValue = c.byField.get(l.indexedBy.field);
      for (const key of l.indexedBy.keys) {
        const set = byValue?.get(key);
        set?.delete(l);
        if (set?.size === 0) byValue!.delete(key);
      }
      if (byValue?.size === 0) c.byField.delete(l.indexedBy.field);
    }
    if (c.unindexed.size === 0 && c.byField.size === 0) this.collections.delete(l.spec.collection);
  }

  hasQueries(collection: string): boolean {
    return this.collections.has(collection);
  }

  /** Queries whose result a change from `before` to `after` (null: absent) may alter. */
  queriesTouchedBy(collection: string, before: DocData | null, after: DocData | null, into: Set<QueryListener>): void {
    const c = this.collections.get(collection);
    if (!c) return;
    const consider = (l: QueryListener) => {
      if (into.has(l)) return;
      if ((before && matchesQuery(l.spec, before)) || (after && matchesQuery(l.spec, after))) into.add(l);
    };
    for (const l of c.unindexed) consider(l);
    for (const [field, byValue] of c.byField) {
      // The old value matters too: a write can move a document out of a query.
      for (const data of [before, after]) {
        if (!data) continue;
        const v = getField(data, field);
        if (isMissing(v)) continue;
        const set = byValue.get(valueKey(v));
        if (set) for (const l of set) consider(l);
      }
    }
  }

  addDoc(l: DocListener): void {
    const key = docKey(l.collection, l.id);
    let set = this.docs.get(key);
    if (!set) {
      set = new Set();
      this.docs.set(key, set);
    }
    set.add(l);
  }

  removeDoc(l: DocListener): void {
    const key = docKey(l.collection, l.id);
    const set = this.docs.get(key);
    set?.delete(l);
    if (set?.size === 0) this.docs.delete(key);
  }

  docListeners(collection: string, id: string): Iterable<DocListener> {
    return this.docs.get(docKey(collection, id)) ?? [];
  }

  clear(): void {
    this.collections.clear();
    this.docs.clear();
  }
}

const docKey = (collection: string, id: string): string => JSON.stringify([collection, id]);
