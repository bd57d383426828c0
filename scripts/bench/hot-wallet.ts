/**
 * Concurrent top-ups on the Cloud Firestore emulator through the Admin SDK, as the deployed
 * operations make them: 5, 20 and 100 at once on one wallet reaching one server instance (which runs one
 * caller's operations one after another), the same 100 spread over 4 instances (whose writers contend
 * and are retried with bounded, jittered back-off), and 100 users each topping up their own wallet at
 * once, to compare. For each: the time until every answer is in, how many were made, how many were
 * answered "busy" (contention outlasting the retries) and whether the balance adds up. Uses
 * FIRESTORE_EMULATOR_HOST, or starts an emulator. Ends with one JSON line; exits non-zero when a
 * top-up fails otherwise than busy, a balance does not add up, or on one instance not all succeed.
 *
 *   npm run bench:hot-wallet
 */
import { randomUUID } from "node:crypto";
import { loadavg } from "node:os";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { marketContext } from "../../server/marketplace/context";
import { MarketplaceError } from "../../server/marketplace/errors";
import { runOperation } from "../../server/marketplace/operations";
import { TEST_SETTINGS } from "../../server/marketplace/testing";
import { createAdminStore } from "../../server/store-admin/admin-store";
import type { StartedEmulator } from "../../server/testing/emulator-process";
import { startFirestoreEmulator } from "../../server/testing/firestore-emulator";
import { Collections } from "../../src/services/firestore-service";

const AMOUNT = 10;

interface Row {
  case: string;
  instances: number;
  concurrent: number;
  ms: number;
  succeeded: number;
  busy: number;
  otherFailures: string[];
  balancesAddUp: boolean;
}

async function topUps(label: string, users: string[], perUser: number, instances = 1): Promise<Row> {
  const projectId = `demo-hot-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  try {
    const store = createAdminStore(getFirestore(app));
    // The limits of one top-up and of a day are not what is measured here.
    const settings = { ...TEST_SETTINGS, topUpLimit: 1e6, dailyTopUpLimit: 1e9 };
    // Each instance has its own lanes, as separate function instances do.
    const servers = Array.from({ length: instances }, () => marketContext({ store, settings }));
    const ctx = servers[0]!;
    for (const uid of users) {
      await store.set(Collections.users, uid, { uid, role: "passenger" });
      await runOperation(ctx, "ensureWallet", { uid }, { userId: uid, role: "passenger" });
    }
    const before = new Map<string, number>();
    for (const uid of users) before.set(uid, await balanceOf(store, uid));
    const calls = users.flatMap((uid) =>
      Array.from({ length: perUser }, (_, i) => ({ uid, topUpId: `top-${uid}-${i}` })),
    );
    const started = performance.now();
    const outcomes = await Promise.allSettled(
      calls.map(({ uid, topUpId }, i) =>
        runOperation(
          servers[i % instances]!,
          "topUp",
          { uid },
          {
            topUpId,
            userId: uid,
            paymentMethod: "mada",
            amount: AMOUNT,
          },
        ),
      ),
    );
    const ms = performance.now() - started;
    const made = new Map<string, number>();
    let busy = 0;
    const otherFailures: string[] = [];
    outcomes.forEach((o, i) => {
      const uid = calls[i]!.uid;
      if (o.status === "fulfilled") made.set(uid, (made.get(uid) ?? 0) + 1);
      else if (o.reason instanceof MarketplaceError && o.reason.code === "aborted") busy++;
      else otherFailures.push(o.reason instanceof Error ? o.reason.message : String(o.reason));
    });
    let balancesAddUp = true;
    for (const uid of users) {
      const expected = (before.get(uid) ?? 0) + AMOUNT * (made.get(uid) ?? 0);
      if (Math.abs((await balanceOf(store, uid)) - expected) > 1e-9) balancesAddUp = false;
    }
    const succeeded = [...made.values()].reduce((a, b) => a + b, 0);
    return {
      case: label,
      instances,
      concurrent: calls.length,
      ms: Math.round(ms),
      succeeded,
      busy,
      otherFailures,
      balancesAddUp,
    };
  } finally {
    await deleteApp(app);
  }
}

async function balanceOf(store: ReturnType<typeof createAdminStore>, uid: string): Promise<number> {
  const [wallet] = await store.query({
    collection: Collections.wallets,
    where: [{ field: "user_id", op: "==", value: uid }],
  });
  return Number(wallet?.data.balance ?? 0);
}

async function main(): Promise<void> {
  let emulator: StartedEmulator | null = null;
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    emulator = await startFirestoreEmulator();
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  }
  console.log(
    `Firestore emulator at ${process.env.FIRESTORE_EMULATOR_HOST}; load ${loadavg().map((l) => l.toFixed(2))}`,
  );
  const rows: Row[] = [];
  const problems: string[] = [];
  try {
    // A first, unmeasured run warms the emulator and the SDK.
    await topUps("warm-up", ["warm"], 3);
    for (const n of [5, 20, 100]) rows.push(await topUps("one wallet", ["hot"], n));
    rows.push(await topUps("one wallet", ["hot"], 100, 4));
    rows.push(
      await topUps(
        "own wallets",
        Array.from({ length: 100 }, (_, i) => `user-${i}`),
        1,
      ),
    );
  } finally {
    await emulator?.stop();
  }
  for (const r of rows) {
    console.log(
      `${r.case.padEnd(12)} ${String(r.concurrent).padStart(4)} at once on ${r.instances} instance(s): ${String(r.ms).padStart(6)} ms, ` +
        `${r.succeeded} made, ${r.busy} busy, ${r.otherFailures.length} other failures, balances ${r.balancesAddUp ? "add up" : "DO NOT add up"}`,
    );
    if (r.otherFailures.length > 0) problems.push(`${r.case} ×${r.concurrent}: ${r.otherFailures[0]}`);
    if (!r.balancesAddUp) problems.push(`${r.case} ×${r.concurrent}: the balance does not add up`);
    if (r.instances === 1 && r.succeeded < r.concurrent) {
      problems.push(`${r.case} ×${r.concurrent}: only ${r.succeeded} made`);
    }
  }
  if (problems.length > 0) {
    console.log(`FAILED: ${problems.join("; ")}`);
    process.exitCode = 1;
  }
  console.log(JSON.stringify({ load: loadavg(), rows, failures: problems }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
