/*
 * Queues set, update and delete operations in call order and passes them as one array to the
 * function given at construction. The queuing methods return the batch itself so that calls can be
 * chained, and one flag closes the batch to further writes and to a second commit.
 */
import type { DocData, StoreBatch, UpdateData, WriteOp } from "../document-store";
import { StoreError } from "../document-store";

/** Collects writes and hands them to `commitWrites` once, all together. */
export class WriteBatch implements StoreBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: WriteOp[]) => Promise<void>) {}

  private add(op: WriteOp): StoreBatch {
    if (this.committed) throw new StoreError("failed-precondition", "A batch cannot be used after its commit.");
    this.writes.push(op);
    return this;
  }

  set(collection: string, id: string, data: DocData): StoreBatch {
    return this.add({ kind: "set", collection, id, data });
  }

  update(collection: string, id: string, data: UpdateData): StoreBatch {
    return this.add({ kind: "update", collection, id, data });
  }

  delete(collection: string, id: string): StoreBatch {
    return this.add({ kind: "delete", collection, id });
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new StoreError("failed-precondition", "The batch was already committed."));
    // Set before the write starts, so a commit that fails also leaves the batch closed.
    this.committed = true;
    return this.commitWrites(this.writes);
  }
}
