/*
 * Provides a fixture entry, named access checks and a matrix row for per-user outbox entries.
 * Entry ids begin with the owner's id, and the checks hold that prefix and the `user_id` field
 * together, so neither can name a different user.
 */
import type { DocData } from "../../../protocol/store-types";
import type { MatrixRow, PolicyCase } from "./policy-cases";
import { eq, set, update } from "./policy-ops";

/** A user's back-office outbox: one waiting booking of alice's. Fixture rows join `POLICY_FIXTURE`. */
export const OUTBOX_FIXTURE: Record<string, Record<string, DocData>> = {
  backoffice_outbox: {
    "alice:booking:ride1": {
      user_id: "alice",
      kind: "booking",
      ride_id: "ride1",
      lease_device: null,
      lease_until: null,
    },
  },
};

/**
 * The first two cases break the match from opposite sides: an id starting with "alice" holding
 * mallory's `user_id`, then the reverse. The third keeps the id but changes the stored owner.
 */
export const OUTBOX_CASES: PolicyCase[] = [
  {
    fault: "a user takes an id in another user's outbox first, so that user's pushes never land",
    as: "mallory",
    op: set("backoffice_outbox", "alice:booking:ride3", { user_id: "mallory", kind: "booking", ride_id: "ride3" }),
    allowed: false,
  },
  {
    fault: "a user files an entry under another user's name",
    as: "mallory",
    op: set("backoffice_outbox", "mallory:booking:ride3", { user_id: "alice", kind: "booking", ride_id: "ride3" }),
    allowed: false,
  },
  {
    fault: "the owner hands an entry to another user",
    as: "alice",
    op: update("backoffice_outbox", "alice:booking:ride1", { user_id: "mallory" }),
    allowed: false,
  },
  {
    fault: "the owner cannot queue a completion in their own outbox",
    as: "alice",
    op: set("backoffice_outbox", "alice:completion:ride9", { user_id: "alice", kind: "completion", ride_id: "ride9" }),
    allowed: true,
  },
];

/**
 * Unlike a server-written collection, the owner may create, update and delete here. The permitted
 * update touches only the lease fields.
 */
export const OUTBOX_MATRIX: Record<string, MatrixRow> = {
  backoffice_outbox: {
    id: "alice:booking:ride1",
    owner: "alice",
    newId: "alice:trip:trip9",
    // Kind and trip match the new id "alice:trip:trip9"; its prefix fits only when `uid` is alice.
    record: (uid) => ({ user_id: uid, kind: "trip", ride_id: "ride9", trip_id: "trip9" }),
    change: { lease_device: "device-2", lease_until: new Date() },
    list: { collection: "backoffice_outbox", where: [eq("user_id", "alice")] },
    expect: {
      get: "+---",
      list: "+---",
      create: "+---",
      update: "+---",
      delete: "+---",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
};
