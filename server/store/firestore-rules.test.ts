/*
 * Replays the shared policy cases through the Firebase client SDK and checks that the emulator
 * allows or refuses each as expected. Every case starts from a cleared database refilled from the
 * fixture with the rules switched off; run then turns the case into an SDK call made under the
 * case's identity. Without an emulator host the suite is skipped and a skipped placeholder is
 * registered in addition.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  type QueryConstraint,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Increment } from "../../protocol/store-types";
import { POLICY_CASES, POLICY_FIXTURE, type PolicyOp } from "./rules/policy-cases";

/**
 * `firestore.rules` against the Firestore emulator, with the same cases as the
 * local server's rules. Runs only when FIRESTORE_EMULATOR_HOST names a running
 * emulator (it needs Java and a separate download).
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Hands back the SDK's promise without awaiting it, so that assertSucceeds or assertFails can
 * judge how it settles.
 */
function run(db: Firestore, op: PolicyOp): Promise<unknown> {
  switch (op.kind) {
    case "get":
      return getDoc(doc(db, op.collection, op.id));
    case "query": {
      const { spec } = op;
      // Parts missing from the spec add no constraint. The limit is compared with undefined, so
      // that a limit of 0 would be passed on and not dropped.
      const constraints: QueryConstraint[] = (spec.where ?? []).map((f) => where(f.field, f.op, f.value));
      if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
      if (spec.limit !== undefined) constraints.push(limit(spec.limit));
      return getDocs(query(collection(db, spec.collection), ...constraints));
    }
    case "set":
      return setDoc(doc(db, op.collection, op.id), op.data);
    case "update": {
      // The SDK does not know the protocol's Increment class, so such values are swapped for its
      // own increment sentinel. Only top-level fields are converted.
      const data = Object.fromEntries(
        Object.entries(op.data).map(([k, v]) => [k, v instanceof Increment ? increment(v.by) : v]),
      );
      return updateDoc(doc(db, op.collection, op.id), data);
    }
    case "delete":
      return deleteDoc(doc(db, op.collection, op.id));
  }
}

describe.skipIf(!emulatorHost)("firestore.rules (Firestore emulator)", () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // A value such as "localhost:8085" gives the host "localhost" and the port 8085. The empty
    // fallback is there for the type, since the suite is skipped when the variable is unset.
    const [host, port] = (emulatorHost ?? "").split(":");
    env = await initializeTestEnvironment({
      projectId: "demo-qafilo-rules",
      firestore: {
        host: host!,
        port: Number(port),
        rules: readFileSync(resolve(import.meta.dirname, "../../firestore.rules"), "utf8"),
      },
    });
  });
  // env is still undefined if the setup failed, hence the optional call.
  afterAll(() => env?.cleanup());

  // Cases write and delete, so each needs fresh data. The fixture must be written with the rules
  // disabled, or the rules under test would judge the seeding too.
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      for (const [name, docs] of Object.entries(POLICY_FIXTURE)) {
        for (const [id, data] of Object.entries(docs)) await setDoc(doc(db, name, id), data);
      }
    });
  });

  it.each(POLICY_CASES)("$fault (as $as)", async ({ as, op, allowed, cloud }) => {
    const ctx = as === null ? env.unauthenticatedContext() : env.authenticatedContext(as);
    const db = ctx.firestore() as unknown as Firestore;
    // A case may carry its own expectation for the cloud rules, which wins over the shared one:
    // allowed true with cloud.allowed false must fail here.
    const expected = cloud ? cloud.allowed : allowed;
    if (expected) await assertSucceeds(run(db, op));
    else await assertFails(run(db, op));
  });

  it("answers an update of the caller's own missing driver record as missing, as the local store does", async () => {
    // The app creates the record on "not found"; a refusal there kept a new driver from ever going online.
    const db = env.authenticatedContext("zed").firestore() as unknown as Firestore;
    const online = { status: "online", is_available: true };
    // The two missing records must be answered differently: the caller's own with "not-found",
    // someone else's with a refusal. assertFails accepts nothing but a permission error, so
    // "not-found" would not pass there.
    await expect(updateDoc(doc(db, "drivers", "zed"), online)).rejects.toMatchObject({ code: "not-found" });
    await assertFails(updateDoc(doc(db, "drivers", "nobody"), online));
  });
});

// Leaves a visible skipped entry in the report that says how to get these cases to run.
if (!emulatorHost) {
  describe("firestore.rules", () => {
    it.skip("needs a Firestore emulator: set FIRESTORE_EMULATOR_HOST (e.g. 127.0.0.1:8085) to run these cases", () => {
      expect(emulatorHost).toBeDefined();
    });
  });
}
