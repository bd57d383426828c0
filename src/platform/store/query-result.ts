import type { DocChange, DocData, DocSnapshot } from "../../../protocol/store-types";
import { compareTexts } from "../../../protocol/text-order";
import { encodeData } from "../../../protocol/value-codec";

/** One document as it arrived: a text to tell whether it changed, and how to decode it when it has. */
export interface IncomingDoc {
  id: string;
  key: string;
  decode(): DocData;
}

/**
 * A live query's result held on the device: changes are applied to it, and a whole fresh result
 * (the first one, or one after a reconnect or a pause) is compared with it, so that what reaches the
 * app is only what changed and only changed documents are decoded.
 */
export class QueryResultKeeper {
  private readonly docs = new Map<string, { key: string; data: DocData }>();
  private order: string[] | null = null;
  private sorted: DocSnapshot[] | null = null;

  /** Replaces the result with a whole fresh one; answers what changed. */
  reset(incoming: IncomingDoc[], order: "given" | "by-id"): DocChange[] {
    const changes: DocChange[] = [];
    const seen = new Set<string>();
    for (const doc of incoming) {
      seen.add(doc.id);
      const held = this.docs.get(doc.id);
      if (held?.key === doc.key) continue;
      const data = doc.decode();
      this.docs.set(doc.id, { key: doc.key, data });
      changes.push({ type: held ? "modified" : "added", id: doc.id, data });
    }
    for (const id of [...this.docs.keys()]) {
      if (seen.has(id)) continue;
      this.docs.delete(id);
      changes.push({ type: "removed", id });
    }
    this.order = order === "given" ? incoming.map((d) => d.id) : null;
    this.sorted = null;
    return changes;
  }

  /** Applies one delivery's changes; `order` is the result's new order when the query keeps one. */
  apply(
    changes: Array<{ type: "added" | "modified"; doc: IncomingDoc } | { type: "removed"; id: string }>,
    order: string[] | undefined,
  ): DocChange[] {
    const out: DocChange[] = [];
    for (const c of changes) {
      if (c.type === "removed") {
        if (this.docs.delete(c.id)) out.push({ type: "removed", id: c.id });
        continue;
      }
      const held = this.docs.has(c.doc.id);
      const data = c.doc.decode();
      this.docs.set(c.doc.id, { key: c.doc.key, data });
      out.push({ type: held ? "modified" : "added", id: c.doc.id, data });
    }
    if (order) this.order = order;
    this.sorted = null;
    return out;
  }

  /** The whole result in order (built again only after a change). */
  list(): DocSnapshot[] {
    if (this.sorted) return this.sorted;
    const ids = this.order ?? [...this.docs.keys()].sort(compareTexts);
    const list: DocSnapshot[] = [];
    for (const id of ids) {
      const held = this.docs.get(id);
      if (held) list.push({ id, data: held.data });
    }
    this.sorted = list;
    return list;
  }
}

/**
 * Document changes for a store that delivers whole results (the in-process engine, the Admin SDK on
 * the server): each result is compared with the last one.
 */
export function changesOfResults(
  watchQuery: (onNext: (docs: DocSnapshot[]) => void) => () => void,
  onChanges: (changes: DocChange[]) => void,
): () => void {
  const keeper = new QueryResultKeeper();
  let first = true;
  return watchQuery((docs) => {
    const changes = keeper.reset(
      docs.map((d) => ({ id: d.id, key: JSON.stringify(encodeData(d.data)), decode: () => d.data })),
      "by-id",
    );
    if (changes.length === 0 && !first) return;
    first = false;
    onChanges(changes);
  });
}
