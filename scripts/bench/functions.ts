import { resolve } from "node:path";
import { MARKETPLACE_OPERATIONS, MARKETPLACE_REGION, type OperationName } from "../../protocol/marketplace";
import { startFirestore } from "../firestore-launch";
import { functionsEmulatorSettings, startFunctionsEmulator } from "../functions-emulator";
import { type Child, stackSettings, stopAll } from "../stack";

/**
 * Cold and warm latency of every operation in the real functions emulator running the built bundle
 * (`npm run build:functions` first). The emulator starts one worker per function, so each
 * operation's first call is a cold start. Each call is a signed-in caller's: `ensureWallet` with real
 * input (a store transaction), the others with empty input, which times the serving path (worker,
 * token check, quota count in Firestore, input check) up to the operation's own work.
 * Exits non-zero when an answer is not the expected one.
 */

const WARM_CALLS = 10;

async function signUp(authUrl: string, email: string): Promise<{ token: string; uid: string }> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret123", returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; localId?: string };
  if (!body.idToken || !body.localId) throw new Error(`The auth emulator did not sign up ${email}.`);
  return { token: body.idToken, uid: body.localId };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const children: Child[] = [];
  let failed = false;
  try {
    let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? "";
    if (!firestoreHost) {
      const stack = stackSettings({ ...process.env, QAFILO_STORE: "firestore" }, []);
      firestoreHost = await startFirestore({ ...stack, dataDir: resolve(".qafilo/bench-functions") }, children);
    }
    const settings = functionsEmulatorSettings(process.env, firestoreHost);
    const running = await startFunctionsEmulator(settings);
    children.push(running.child);
    const caller = await signUp(running.authUrl, `bench-${Date.now()}@example.com`);
    const call = async (name: OperationName, data: unknown) => {
      const started = performance.now();
      const res = await fetch(`${running.url}/${settings.projectId}/${MARKETPLACE_REGION}/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${caller.token}` },
        body: JSON.stringify({ data }),
      });
      const body = (await res.json()) as { result?: unknown; error?: { status?: string } };
      return { ms: performance.now() - started, status: body.error?.status ?? (body.result ? "OK" : "NONE") };
    };

    const rows: Array<{ operation: string; coldMs: number; warmMedianMs: number; warmMaxMs: number }> = [];
    for (const name of Object.keys(MARKETPLACE_OPERATIONS) as OperationName[]) {
      const real = name === "ensureWallet";
      const data = real ? { userId: caller.uid, role: "passenger" } : {};
      const expected = real ? "OK" : "INVALID_ARGUMENT";
      const answers = [await call(name, data)];
      for (let i = 0; i < WARM_CALLS; i++) answers.push(await call(name, data));
      const wrong = answers.find((a) => a.status !== expected);
      if (wrong) {
        failed = true;
        console.error(`${name}: answered ${wrong.status}, expected ${expected}`);
      }
      const warm = answers.slice(1).map((a) => a.ms);
      rows.push({
        operation: name,
        coldMs: Math.round(answers[0]!.ms),
        warmMedianMs: Math.round(median(warm)),
        warmMaxMs: Math.round(Math.max(...warm)),
      });
    }
    for (const r of rows) {
      console.log(
        `${r.operation.padEnd(20)} cold ${String(r.coldMs).padStart(5)} ms   warm median ${r.warmMedianMs} ms, max ${r.warmMaxMs} ms`,
      );
    }
    console.log(JSON.stringify({ bench: "functions", ok: !failed, warmCalls: WARM_CALLS, operations: rows }));
  } catch (error) {
    failed = true;
    console.error(`bench:functions: ${error instanceof Error ? error.message : String(error)}`);
    console.log(JSON.stringify({ bench: "functions", ok: false }));
  } finally {
    await stopAll(children);
  }
  process.exit(failed ? 1 : 0);
}

void main();
