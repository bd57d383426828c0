/*
 * Probes an app over HTTP as a signed-out visitor and gathers one result per check. The page and
 * the configuration come first, because the configuration supplies the addresses that the
 * callable, back office and wallet checks use; without a valid one the run ends there. Checks run
 * one after another and a failure is recorded rather than thrown, so one run can show several
 * faults. The command-line part parses the arguments, prints the results and sets the exit code.
 */
import { resolve } from "node:path";
import {
  admitsSignedOut,
  MARKETPLACE_OPERATIONS,
  MARKETPLACE_REGION,
  type OperationName,
} from "../protocol/marketplace";
import { type RuntimeConfig, runtimeConfigSchema } from "../src/platform/runtime-config";
import { createLocalStore } from "../src/platform/store/local-adapter";

/**
 * Read-only checks of a deployed (or local) app, as an operator runs them after a deploy:
 * `npm run smoke -- <app-url> [--store local|firestore] [--emulators]`. Each check says what it
 * expected and what it got; the last line is one JSON verdict, and the exit code is 1 when any failed.
 */

export interface SmokeCheck {
  name: string;
  ok: boolean;
  detail: string;
}

export interface SmokeOptions {
  /** The store the configuration must name (default firestore: a real deploy). */
  store: "local" | "firestore";
  /** Accept emulator addresses in the configuration (the local and CI stacks). */
  emulators: boolean;
  /**
   * Replaces the global fetch for the page, configuration, callable and back office checks;
   * defaultReadWallet does not see it.
   */
  fetch?: typeof fetch;
  /** Anonymous read of one wallet through the configured store: "refused", or what happened. */
  readWallet?: (config: RuntimeConfig, appUrl: string) => Promise<string>;
}

const pass = (name: string, detail: string): SmokeCheck => ({ name, ok: true, detail });
const fail = (name: string, detail: string): SmokeCheck => ({ name, ok: false, detail });

/**
 * Turns an exception, such as a refused connection or a body that is not JSON, into a failed
 * check, so that the remaining checks still run.
 */
async function attempt(name: string, check: () => Promise<SmokeCheck>): Promise<SmokeCheck> {
  try {
    return await check();
  } catch (error) {
    return fail(name, `could not check: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Where a callable answers: the emulator form on a local stack, else Cloud Functions of the project. */
export function callableUrl(config: RuntimeConfig, appUrl: string, name: string): string {
  const region = config.functionsRegion ?? MARKETPLACE_REGION;
  const project = config.firebase.projectId;
  // The type is tested rather than truthiness because a set but empty URL also selects the
  // emulator form, with the app's own address as its origin.
  if (typeof config.functionsEmulatorUrl === "string") {
    return `${config.functionsEmulatorUrl || appUrl}/${project}/${region}/${name}`;
  }
  return `https://${region}-${project}.cloudfunctions.net/${name}`;
}

/** The answer a signed-out call must get: refused for want of sign-in, or (where signed-out calls are admitted) for its empty input. */
const expectedStatus = (name: OperationName) => (admitsSignedOut(name) ? "INVALID_ARGUMENT" : "UNAUTHENTICATED");

/**
 * Returns "refused" only for a permission error. Every other outcome, a successful read included,
 * comes back as a text that smoke reports as a failure.
 */
export async function defaultReadWallet(config: RuntimeConfig, appUrl: string): Promise<string> {
  if (config.store === "local") {
    const url = config.storeUrl ?? `${appUrl.replace(/^http/, "ws")}/store`;
    // A null token makes the connection a signed-out one.
    const store = createLocalStore({ url, getToken: async () => null });
    try {
      await store.get("wallets", "smoke-test");
      return "read allowed";
    } catch (error) {
      const code = (error as { code?: string }).code;
      return code === "permission-denied" ? "refused" : `failed with ${code ?? String(error)}`;
    } finally {
      store.close();
    }
  }
  const base = config.firestoreEmulatorHost
    ? `http://${config.firestoreEmulatorHost}`
    : "https://firestore.googleapis.com";
  const project = config.firebase.projectId;
  const res = await fetch(
    `${base}/v1/projects/${project}/databases/(default)/documents/wallets/smoke-test?key=${encodeURIComponent(config.firebase.apiKey)}`,
  );
  // The wallet need not exist: rules that refuse the read answer 403, while a 404 would mean the
  // read got past them and so counts as a failure.
  return res.status === 403 ? "refused" : `answered HTTP ${res.status}`;
}

export async function smoke(appUrl: string, options: SmokeOptions): Promise<SmokeCheck[]> {
  const get = options.fetch ?? fetch;
  // One trailing slash is dropped, since the paths below add their own.
  const base = appUrl.replace(/\/$/, "");
  const checks: SmokeCheck[] = [];

  checks.push(
    await attempt("page", async () => {
      const res = await get(`${base}/`);
      const body = await res.text();
      if (res.status !== 200) return fail("page", `/ answered HTTP ${res.status}`);
      if (!/text\/html/.test(res.headers.get("content-type") ?? "") || !body.includes("<script")) {
        return fail("page", "/ is not the app's page");
      }
      return pass("page", "/ is the app's page");
    }),
  );

  let config: RuntimeConfig | null = null;
  checks.push(
    await attempt("app-config.json", async () => {
      const res = await get(`${base}/app-config.json`);
      if (res.status !== 200) return fail("app-config.json", `answered HTTP ${res.status}`);
      const parsed = runtimeConfigSchema.safeParse(await res.json());
      if (!parsed.success) return fail("app-config.json", "is not a valid configuration");
      // Kept before the comparisons below, so a valid configuration with the wrong store or with
      // emulators fails this check yet still feeds the later ones.
      config = parsed.data;
      if (config.store !== options.store) {
        return fail("app-config.json", `names the ${config.store} store, expected ${options.store}`);
      }
      // Collects the names for the message; the functions entry is tested by type for the same
      // reason as in callableUrl.
      const emulated = [
        config.authEmulatorUrl && "auth",
        config.firestoreEmulatorHost && "Firestore",
        typeof config.functionsEmulatorUrl === "string" && "functions",
      ].filter(Boolean);
      if (emulated.length > 0 && !options.emulators) {
        return fail("app-config.json", `names emulators (${emulated.join(", ")}): this build is not for production`);
      }
      return pass("app-config.json", `the ${config.store} store of ${config.firebase.projectId}`);
    }),
  );
  // TypeScript does not follow the assignment made inside the callback and would still take config
  // for null here; the cast restores the declared type.
  const loaded = config as RuntimeConfig | null;
  // The list then holds just the page and configuration results.
  if (!loaded) return checks;

  for (const name of Object.keys(MARKETPLACE_OPERATIONS) as OperationName[]) {
    checks.push(
      await attempt(`callable ${name}`, async () => {
        const res = await get(callableUrl(loaded, base, name), {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ data: {} }),
        });
        // An answer that is not JSON becomes an empty object, leaving status undefined, which can
        // never equal the expected one.
        const status = ((await res.json().catch(() => ({}))) as { error?: { status?: string } }).error?.status;
        // A refusal is the good result here: the call carries no token and no input, so an
        // operation that succeeds is a failed check.
        const expected = expectedStatus(name);
        return status === expected
          ? pass(`callable ${name}`, `signed out: ${status}`)
          : fail(
              `callable ${name}`,
              `signed out: HTTP ${res.status} ${status ?? "(no callable answer)"}, expected ${expected}`,
            );
      }),
    );
  }

  checks.push(
    await attempt("back office", async () => {
      const origin = loaded.backOfficeUrl || base;
      const res = await get(`${origin}/api/method/movara.api.route.list_routes`);
      const body = (await res.json().catch(() => null)) as { message?: unknown } | null;
      // Status 200 alone is not enough, because a host that serves its HTML page for unknown paths
      // would also give it; the JSON must have a message field.
      return res.status === 200 && body && "message" in body
        ? pass("back office", "answers a guest method")
        : fail("back office", `${origin}/api answered HTTP ${res.status}${body ? "" : " with no JSON"}`);
    }),
  );

  checks.push(
    await attempt("rules", async () => {
      const outcome = await (options.readWallet ?? defaultReadWallet)(loaded, base);
      return outcome === "refused"
        ? pass("rules", "an anonymous read of a wallet is refused")
        : fail("rules", `an anonymous read of a wallet: ${outcome}`);
    }),
  );
  return checks;
}

export function parseSmokeArgs(argv: readonly string[]): { url: string; options: SmokeOptions } | { usage: string } {
  const usage = "usage: npm run smoke -- <app-url> [--store local|firestore] [--emulators]";
  // The scheme is required, so the word after --store, as in "--store local", is not mistaken for
  // the address.
  const url = argv.find((a) => !a.startsWith("--") && /^https?:\/\//.test(a));
  const storeAt = argv.indexOf("--store");
  // With --store as the last argument this is undefined, which leads to the usage text just as an
  // unknown store does.
  const store = storeAt >= 0 ? argv[storeAt + 1] : "firestore";
  if (!url || (store !== "local" && store !== "firestore")) return { usage };
  return { url, options: { store, emulators: argv.includes("--emulators") } };
}

async function main(): Promise<void> {
  const parsed = parseSmokeArgs(process.argv.slice(2));
  if ("usage" in parsed) {
    console.error(parsed.usage);
    // Exit code 2 marks wrong arguments, apart from the 1 of a failed check.
    process.exit(2);
  }
  const checks = await smoke(parsed.url, parsed.options);
  for (const c of checks) console.log(`${c.ok ? "ok  " : "FAIL"} ${c.name}: ${c.detail}`);
  const failed = checks.filter((c) => !c.ok).map((c) => c.name);
  console.log(JSON.stringify({ url: parsed.url, checks: checks.length, ok: failed.length === 0, failed }));
  process.exit(failed.length === 0 ? 0 : 1);
}

// True only when this module is the script being run, so the tests can import it without starting
// a run.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) void main();
