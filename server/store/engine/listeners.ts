import type { DocData, DocValue, QuerySpec } from "../../../protocol/store-types";
import { matchesQuery } from "./query-eval";
import { getField, isMissing, valueKey } from "./values";

/** One live query however many listen to it: it is re-run once per commit for all of them. */
export interface QueryGroup<R> {
  readonly key: string;
  readonly spec: QuerySpec;
  /** The field and values it is indexed under; null when any write to the collection may touch it. */
  readonly indexedBy: { field: string; keys: string[] } | null;
  readonly members: Set<QueryListener<R>>;
}

export interface QueryListener<R> {
  readonly deliver: (result: R) => void;
  /** Needs the whole result after each change, not only the changes. */
  readonly wantsRows: boolean;
  group: QueryGroup<R> | null;
  active: boolean;
}

export interface DocListener {
  readonly collection: string;
  readonly id: string;
  readonly onDoc: (doc: { data: DocData; version: number } | null) => void;
  lastJson: string | null;
  active: boolean;
}

interface CollectionListeners<R> {
  unindexed: Set<QueryGroup<R>>;
  byField: Map<string, Map<string, Set<QueryGroup<R>>>>;
}

/** The same text for queries that always have the same result. */
export function queryKey(spec: QuerySpec): string {
  const where = (spec.where ?? []).map((f) => [
    f.field,
    f.op,
    f.op === "in" ? (f.value as DocValue[]).map(valueKey) : valueKey(f.value),
  ]);
  return JSON.stringify([spec.collection, where, spec.orderBy ?? null, spec.limit ?? null]);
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
export class ListenerIndex<R> {
  private readonly collections = new Map<string, CollectionListeners<R>>();
  private readonly groups = new Map<string, QueryGroup<R>>();
  private readonly docs = new Map<string, Set<DocListener>>();

  /** The group of listeners of this query, if any listen to it. */
  groupOf(spec: QuerySpec): QueryGroup<R> | undefined {
    return this.groups.get(queryKey(spec));
  }

  /** Joins the listener to the group of its query, starting the group when it is the first. */
  addQuery(spec: QuerySpec, l: QueryListener<R>): void {
    const key = queryKey(spec);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, spec, indexedBy: chooseIndex(spec), members: new Set() };
      this.groups.set(key, group);
      this.fileGroup(group);
    }
    group.members.add(l);
    l.group = group;
  }

  removeQuery(l: QueryListener<R>): void {
    const group = l.group;
    l.group = null;
    if (!group) return;
    group.members.delete(l);
    if (group.members.size > 0) return;
    this.groups.delete(group.key);
    this.unfileGroup(group);
  }

  private fileGroup(g: QueryGroup<R>): void {
    let c = this.collections.get(g.spec.collection);
    if (!c) {
      c = { unindexed: new Set(), byField: new Map() };
      this.collections.set(g.spec.collection, c);
    }
    if (!g.indexedBy) {
      c.unindexed.add(g);
      return;
    }
    let byValue = c.byField.get(g.indexedBy.field);
    if (!byValue) {
      byValue = new Map();
      c.byField.set(g.indexedBy.field, byValue);
    }
    for (const key of g.indexedBy.keys) {
      let set = byValue.get(key);
      if (!set) {
        set = new Set();
        byValue.set(key, set);
      }
      set.add(g);
    }
  }

  private unfileGroup(g: QueryGroup<R>): void {
    const c = this.collections.get(g.spec.collection);
    if (!c) return;
    if (!g.indexedBy) c.unindexed.delete(g);
    else {
      const byValue = c.byField.get(g.indexedBy.field);
      for (const key of g.indexedBy.keys) {
        const set = byValue?.get(key);
        set?.delete(g);
        if (set?.size === 0) byValue!.delete(key);
      }
      if (byValue?.size === 0) c.byField.delete(g.indexedBy.field);
    }
    if (c.unindexed.size === 0 && c.byField.size === 0) this.collections.delete(g.spec.collection);
  }

  hasQueries(collection: string): boolean {
    return this.collections.has(collection);
  }

  /** Query groups whose result a change from `before` to `after` (null: absent) may alter, added to `into`. */
  queriesTouchedBy(collection: string, before: DocData | null, after: DocData | null, into: Set<QueryGroup<R>>): void {
    const c = this.collections.get(collection);
    if (!c) return;
    const consider = (g: QueryGroup<R>) => {
      if (into.has(g)) return;
      if ((before && matchesQuery(g.spec, before)) || (after && matchesQuery(g.spec, after))) into.add(g);
    };
    for (const g of c.unindexed) consider(g);
    for (const [field, byValue] of c.byField) {
      // The old value matters too: a write can move a document out of a query.
      for (const data of [before, after]) {
        if (!data) continue;
        const v = getField(data, field);
        if (isMissing(v)) continue;
        const set = byValue.get(valueKey(v));
        if (set) for (const g of set) consider(g);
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
    this.groups.clear();
    this.docs.clear();
  }
}

const docKey = (collection: string, id: string): string => JSON.stringify([collection, id]);
