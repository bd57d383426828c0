import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_HAS_HELD_FARE,
  ACCOUNT_HAS_OPEN_RIDE,
  ACCOUNT_IS_SUPER_ADMIN,
  ACCOUNT_RUNS_COMPANY,
} from "../../protocol/marketplace";
import type { DocumentStore } from "../../src/platform/document-store";
import { Collections } from "../../src/services/firestore-service";
import type { MarketContext } from "./context";
import { runOperation } from "./operations";
import { refusal, STORE_KINDS, type StoreKit, testContext } from "./testing";

/** A sign-in directory that records deletions, and fails the next one when told. */
class RecordingRemoval {
  removed: string[] = [];
  failNext = false;
  async remove(uid: string): Promise<void> {
    // Throws before the uid is recorded, and clears the flag so that the next call succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error("auth unreachable");
    }
    this.removed.push(uid);
  }
}

/**
 * The captain has a company but the role "driver", which doesn't count as running it, so this seed
 * alone leaves nothing to block a deletion.
 */
async function seedCaptain(store: DocumentStore): Promise<void> {
  await store.set(Collections.users, "cap", { uid: "cap", role: "driver", display_name: "Khalid", company_id: "co-1" });
  await store.set(Collections.drivers, "cap", { id: "cap", user_id: "cap", latitude: 24.7, longitude: 46.6 });
  await store.set(Collections.wallets, "w-cap", { id: "w-cap", user_id: "cap", balance: 64.2 });
  await store.set(Collections.transactions, "t-1", { id: "t-1", wallet_id: "w-cap", user_id: "cap", amount: 64.2 });
  await store.set(Collections.companyLinks, "l-1", { id: "l-1", driver_id: "cap", company_id: "co-1", ended_at: null });
  await store.set(Collections.companies, "co-1", { id: "co-1", name: "Fleet" });
  // Someone else's profile, which must stay.
  await store.set(Collections.users, "other", { uid: "other", role: "passenger" });
}

describe.each(STORE_KINDS)("deleting one's own account on the $name", ({ open }) => {
  let kit: StoreKit;
  let ctx: MarketContext;
  let removal: RecordingRemoval;
  // Goes through `runOperation` rather than calling the function directly, so the caller check and
  // the mapping of errors to codes are tested too. A null uid stands for a signed-out caller.
  const deleteAs = (uid: string | null) => runOperation(ctx, "deleteAccount", uid === null ? null : { uid }, {});

  beforeEach(async () => {
    kit = await open();
    removal = new RecordingRemoval();
    // A new context for each test, with the directory replaced so that its deletions can be
    // inspected.
    ctx = { ...testContext(kit.store), accountRemoval: removal };
    await seedCaptain(kit.store);
  });
  afterEach(() => kit.close());

  it("removes the profile, the driver record and the sign-in; the wallet, its balance and the ledger stay", async () => {
    const answer = await deleteAs("cap");
    expect(answer).toEqual({ deleted: true, walletBalance: 64.2 });
    expect(await kit.store.get(Collections.users, "cap")).toBeNull();
    expect(await kit.store.get(Collections.drivers, "cap")).toBeNull();
    expect(await kit.store.get(Collections.wallets, "w-cap")).toMatchObject({ balance: 64.2, user_id: "cap" });
    // Closing only marks the wallet; the balance stays on it as the record of what is owed.
    expect((await kit.store.get(Collections.wallets, "w-cap"))?.closed_at).toBeInstanceOf(Date);
    expect(await kit.store.get(Collections.transactions, "t-1")).toMatchObject({ amount: 64.2 });
    expect((await kit.store.get(Collections.companyLinks, "l-1"))?.ended_at).toBeInstanceOf(Date);
    expect(await kit.store.get(Collections.users, "other")).not.toBeNull();
    expect(removal.removed).toEqual(["cap"]);
  });

  it("a failed sign-in removal fails the call; called again, it finishes", async () => {
    removal.failNext = true;
    // The directory's plain error reaches the caller as "internal". By then the store's
    // transaction has committed, so the profile is already gone.
    await expect(deleteAs("cap")).rejects.toMatchObject({ code: "internal" });
    expect(removal.removed).toEqual([]);
    // `deleted` is false because the second call finds no profile, while the balance is still 64.2
    // because it is summed again from the wallet that was kept.
    expect(await deleteAs("cap")).toEqual({ deleted: false, walletBalance: 64.2 });
    expect(removal.removed).toEqual(["cap"]);
  });

  it("a signed-out caller is refused and nothing goes", async () => {
    expect((await refusal(deleteAs(null))).code).toBe("unauthenticated");
    expect(await kit.store.get(Collections.users, "cap")).not.toBeNull();
  });

  // Each case adds one obstacle to the seeded captain and names the message it must produce.
  it.each<{ name: string; message: string; seed: (store: DocumentStore) => Promise<void> }>([
    {
      name: "an open request of theirs",
      message: ACCOUNT_HAS_OPEN_RIDE,
      // Here the captain is the passenger, and in the next case the driver: an open ride blocks
      // deletion from either side.
      seed: (s) => s.set(Collections.activeRides, "r-1", { id: "r-1", passenger_id: "cap", status: "pending" }),
    },
    {
      name: "a trip they drive",
      message: ACCOUNT_HAS_OPEN_RIDE,
      seed: (s) => s.set(Collections.activeTrips, "t-9", { id: "t-9", driver_id: "cap", status: "inProgress" }),
    },
    {
      name: "earnings still held",
      message: ACCOUNT_HAS_HELD_FARE,
      // The two settlement cases cover both blocking statuses and both fields by which a user can
      // be tied to a fare.
      seed: (s) => s.set(Collections.settlements, "r-2", { id: "r-2", driver_id: "cap", status: "held" }),
    },
    {
      name: "a fare under dispute",
      message: ACCOUNT_HAS_HELD_FARE,
      seed: (s) => s.set(Collections.settlements, "r-3", { id: "r-3", passenger_id: "cap", status: "disputed" }),
    },
    {
      name: "a company they run",
      message: ACCOUNT_RUNS_COMPANY,
      // Only the role changes: the profile still names co-1, which exists, so the captain now runs
      // it. Roles are compared in lower case, so "travelAgent" matches.
      seed: (s) => s.update(Collections.users, "cap", { role: "travelAgent" }),
    },
    {
      name: "a super admin",
      message: ACCOUNT_IS_SUPER_ADMIN,
      seed: (s) => s.update(Collections.users, "cap", { role: "superAdmin" }),
    },
  ])("refused while there is $name, and nothing goes", async ({ message, seed }) => {
    await seed(kit.store);
    const refused = await refusal(deleteAs("cap"));
    // Code and message are compared together, so a refusal for a different reason fails the test.
    expect([refused.code, refused.message]).toEqual(["failed-precondition", message]);
    expect(await kit.store.get(Collections.users, "cap")).not.toBeNull();
    // The refusal comes before the transaction, so the wallet must not have been marked closed.
    expect((await kit.store.get(Collections.wallets, "w-cap"))?.closed_at).toBeUndefined();
    expect(removal.removed).toEqual([]);
  });

  it("a released fare and a driver's own former company do not stand in the way", async () => {
    // Released is neither held nor disputed, so this fare no longer blocks the driver.
    await kit.store.set(Collections.settlements, "r-4", { id: "r-4", driver_id: "cap", status: "released" });
    // A driver (not a company role) linked to a company that still exists.
    expect(await deleteAs("cap")).toMatchObject({ deleted: true });
  });
});
