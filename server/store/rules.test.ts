/*
 * Runs the access policy in AccessRules against an in-memory StoreEngine that is seeded afresh for
 * each test. Table cases go through check and outcome, which turn a thrown denial into a plain
 * "denied" for comparison; the remaining tests call the rules directly, to cover commits of
 * several writes and state that changes between checks. The engine's own commit does not consult
 * the rules, so tests use it to set up documents a client could not write. The check methods only
 * judge, so a write that passes them is still not stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreError, type WriteOp } from "../../protocol/store-types";
import { StoreEngine } from "./engine/engine";
import { AccessRules } from "./rules";
import { COLLECTION_RULES } from "./rules/collections";
import { LEDGER_FIXTURE, MATRIX, POLICY_CASES, POLICY_FIXTURE, type PolicyOp } from "./rules/policy-cases";

let engine: StoreEngine;
let rules: AccessRules;

beforeEach(() => {
  engine = StoreEngine.open(":memory:");
  // Flattens the fixture, keyed by collection and then by document id, into one "set" per
  // document, so a single commit seeds everything.
  const writes: WriteOp[] = Object.entries(POLICY_FIXTURE).flatMap(([collection, docs]) =>
    Object.entries(docs).map(([id, data]) => ({ kind: "set" as const, collection, id, data })),
  );
  engine.commit(writes);
  // The rules keep no documents between calls, so this one instance sees whatever a test later
  // commits to the engine.
  rules = new AccessRules(engine);
});
afterEach(() => engine.close());

function check(uid: string | null, op: PolicyOp): void {
  // checkRead does not fetch the document it judges; the caller passes it in, with null standing
  // for an absent one.
  if (op.kind === "get") rules.checkRead(uid, op.collection, op.id, engine.get(op.collection, op.id)?.data ?? null);
  else if (op.kind === "query") rules.checkQuery(uid, op.spec);
  else rules.checkWrites(uid, [op]);
}

function outcome(uid: string | null, op: PolicyOp): "allowed" | "denied" {
  try {
    check(uid, op);
    return "allowed";
  } catch (error) {
    // Only "permission-denied" counts as a refusal. An update case whose document is absent raises
    // "not-found", which is rethrown and fails the test instead of passing as "denied".
    if (error instanceof StoreError && error.code === "permission-denied") return "denied";
    throw error;
  }
}

describe("access policy", () => {
  it.each(POLICY_CASES)("$fault (as $as)", ({ as, op, allowed }) => {
    expect(outcome(as, op)).toBe(allowed ? "allowed" : "denied");
  });
});

describe("the matrix", () => {
  it("has a row for every collection the rules know, and no other", () => {
    expect(Object.keys(MATRIX).sort()).toEqual(Object.keys(COLLECTION_RULES).sort());
  });
});

describe("writes in one commit", () => {
  it("judges each write against the state the earlier writes leave", () => {
    // Notes may change only on a pending ride: the first write brings a draft back to pending.
    engine.commit([
      { kind: "set", collection: "active_rides", id: "r9", data: { passenger_id: "alice", status: "draft" } },
    ]);
    const back: WriteOp = { kind: "update", collection: "active_rides", id: "r9", data: { status: "pending" } };
    const notes: WriteOp = { kind: "update", collection: "active_rides", id: "r9", data: { notes: "gate 3" } };
    // The draft ride may go back to "pending", and that result is kept in the commit's overlay.
    // The notes update then finds status "pending" as its before state and is allowed.
    expect(() => rules.checkWrites("alice", [back, notes])).not.toThrow();
    // The check above stored nothing, so the ride is still a draft here and the notes change alone
    // is refused.
    expect(() => rules.checkWrites("alice", [notes])).toThrow(/insufficient permissions/);
  });

  it("refuses the whole commit when one write is refused", () => {
    const own: WriteOp = {
      kind: "update",
      collection: "wallets",
      id: LEDGER_FIXTURE.aliceWallet,
      data: { balance: 1 },
    };
    const other: WriteOp = { kind: "set", collection: "users", id: "dan", data: { role: "superAdmin" } };
    expect(() => rules.checkWrites("alice", [own, other])).toThrow(StoreError);
  });

  it("reports an update of a missing document as not-found, as the store does", () => {
    const op: WriteOp = { kind: "update", collection: "active_trips", id: "gone", data: { status: "x" } };
    // The missing document is noticed before the collection's update rule is asked, hence
    // "not-found" and not a denial.
    expect(() => rules.checkWrites("dan", [op])).toThrow(expect.objectContaining({ code: "not-found" }));
  });

  it("does not let a commit promote its own caller to super admin for the rest of it", () => {
    const promote: WriteOp = { kind: "set", collection: "users", id: "boss2", data: { role: "superAdmin" } };
    const raid: WriteOp = {
      kind: "update",
      collection: "wallets",
      id: LEDGER_FIXTURE.aliceWallet,
      data: { balance: 0 },
    };
    expect(() => rules.checkWrites("boss2", [promote, raid])).toThrow(/insufficient permissions/);
  });
});

describe("anonymous callers", () => {
  it("cannot commit at all, even a write the rules would let a signed-in user make", () => {
    const join: WriteOp = { kind: "set", collection: "group_members", id: "m9", data: { ride_request_id: "ride1" } };
    expect(() => rules.checkWrites("alice", [join])).not.toThrow();
    expect(() => rules.checkWrites(null, [join])).toThrow(/anonymous connections cannot write/);
    // The uid is tested before the loop over the writes, so even an empty commit is refused.
    expect(() => rules.checkWrites(null, [])).toThrow(/anonymous connections cannot write/);
  });
});

describe("company setup from a client", () => {
  const company: WriteOp = {
    kind: "set",
    collection: "companies",
    id: "co7",
    data: { id: "co7", company_name: "Dune Tours", commission_rate: 0.05 },
  };
  const link: WriteOp = { kind: "update", collection: "users", id: "carl", data: { company_id: "co7" } };
  const vehicle: WriteOp = {
    kind: "set",
    collection: "vehicles",
    id: "veh7",
    data: { id: "veh7", company_id: "co7", plate_number: "DUN 1" },
  };

  it("is refused whole, even made and claimed in one commit: companies are registered by the server", () => {
    expect(() => rules.checkWrites("carl", [company, link, vehicle])).toThrow(/insufficient permissions/);
    engine.commit([company]);
    // The company now exists, yet users still cannot set their own company_id to a new non-blank
    // value.
    expect(() => rules.checkWrites("carl", [link])).toThrow(/insufficient permissions/);
  });
});

describe("chat parties", () => {
  // The query is judged, not run: the ride id is taken from the equality filter on
  // ride_request_id.
  const ask = (uid: string): void =>
    rules.checkQuery(uid, {
      collection: "chat_messages",
      where: [{ field: "ride_request_id", op: "==", value: "ride1" }],
    });

  it("admits a group member of the ride once their member record names them", () => {
    expect(() => ask("gina")).toThrow(/insufficient permissions/);
    // Membership is looked up among committed documents by ride_request_id and user_id together;
    // the status field plays no part.
    engine.commit([
      {
        kind: "set",
        collection: "group_members",
        id: "m7",
        data: { ride_request_id: "ride1", full_name: "Gina", user_id: "gina", status: "accepted" },
      },
    ]);
    expect(() => ask("gina")).not.toThrow();
  });

  it("loses the chat of a ride once the ride is gone", () => {
    expect(() => ask("alice")).not.toThrow();
    engine.commit([{ kind: "delete", collection: "active_rides", id: "ride1" }]);
    // With the ride gone, only a ride_records entry naming the caller would keep the chat
    // readable.
    expect(() => ask("alice")).toThrow(/insufficient permissions/);
  });
});
