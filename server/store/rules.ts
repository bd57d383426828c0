import { type DocData, type DocSnapshot, type QuerySpec, StoreError, type WriteOp } from "../../protocol/store-types";
import { applyUpdate } from "./engine/apply-update";
import { COLLECTION_RULES, type CollectionRules, type RuleContext } from "./rules/collections";

/** What the rules read: the engine satisfies it. */
export interface RulesStore {
  get(collection: string, id: string): { data: DocData } | null;
  query(spec: QuerySpec): DocSnapshot[];
}

const denied = (what: string): StoreError =>
  new StoreError("permission-denied", `Missing or insufficient permissions: ${what}.`);

/** The checks the document server makes; `AccessRules` is the policy, tests may put an open one in its place. */
export interface AccessPolicy {
  checkRead(uid: string | null, collection: string, id: string, doc: DocData | null): void;
  checkQuery(uid: string | null, spec: QuerySpec): void;
  checkWrites(uid: string | null, writes: WriteOp[]): void;
}

/**
 * Default-deny access checks for every read, query and write of the document
 * server. Queries are judged by their filters before they run (rules are not
 * filters); writes are judged one by one against the state their commit builds.
 */
export class AccessRules implements AccessPolicy {
  constructor(private readonly store: RulesStore) {}

  /** Throws "permission-denied" unless `uid` may read the document (given as it stands, null when absent). */
  checkRead(uid: string | null, collection: string, id: string, doc: DocData | null): void {
    const rules = this.rulesFor(collection);
    if (!rules?.read(this.context(uid, new Map()), id, doc)) throw denied(`read of ${collection}/${id}`);
  }

  checkQuery(uid: string | null, spec: QuerySpec): void {
    const rules = this.rulesFor(spec.collection);
    if (!rules?.list(this.context(uid, new Map()), spec)) {
      throw denied(`this query of "${spec.collection}" is not allowed`);
    }
  }

  /**
   * Checks a commit's writes in order; each sees the documents as the earlier
   * writes of the same commit leave them. An update of a missing document fails
   * with "not-found", as the store itself would.
   */
  checkWrites(uid: string | null, writes: WriteOp[]): void {
    // Anonymous callers only read; a write, even one the rules would let anyone make, needs a sign-in.
    if (uid === null) throw denied("anonymous connections cannot write; sign in first");
    const overlay = new Map<string, DocData | null>();
    const ctx = this.context(uid, overlay);
    for (const op of writes) {
      const rules = this.rulesFor(op.collection);
      const path = `${op.collection}/${op.id}`;
      const before = ctx.getDoc(op.collection, op.id);
      let after: DocData | null;
      let allowed: boolean;
      if (op.kind === "delete") {
        after = null;
        // Deleting what is not there changes nothing; only anonymous callers are refused.
        allowed = before === null ? uid !== null && rules !== undefined : (rules?.delete(ctx, op.id, before) ?? false);
      } else {
        if (op.kind === "update" && before === null) {
          throw new StoreError("not-found", `No document to update: ${path}.`);
        }
        after = op.kind === "set" ? op.data : applyUpdate(before!, op.data);
        allowed =
          before === null
            ? (rules?.create(ctx, op.id, after) ?? false)
            : (rules?.update(ctx, op.id, before, after) ?? false);
      }
      if (!allowed) throw denied(`${op.kind} of ${path}`);
      overlay.set(key(op.collection, op.id), after);
    }
  }

  private rulesFor(collection: string): CollectionRules | undefined {
    return Object.hasOwn(COLLECTION_RULES, collection) ? COLLECTION_RULES[collection] : undefined;
  }

  private context(uid: string | null, overlay: Map<string, DocData | null>): RuleContext {
    const getDoc = (collection: string, id: string): DocData | null => {
      const k = key(collection, id);
      if (overlay.has(k)) return overlay.get(k) ?? null;
      return this.store.get(collection, id)?.data ?? null;
    };
    let superAdmin: boolean | undefined;
    return {
      uid,
      getDoc,
      getCommitted: (collection, id) => this.store.get(collection, id)?.data ?? null,
      anyMatch: (spec) => this.store.query(spec).length > 0,
      isSuperAdmin: () => {
        if (uid === null) return false;
        if (superAdmin === undefined) {
          // Read as committed: a commit cannot make its own caller a super admin.
          const role = this.store.get("users", uid)?.data.role;
          superAdmin = typeof role === "string" && role.toLowerCase() === "superadmin";
        }
        return superAdmin;
      },
    };
  }
}

const key = (collection: string, id: string): string => JSON.stringify([collection, id]);
