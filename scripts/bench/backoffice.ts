/**
 * Requests per second and p99 latency of the back office's hottest methods (place search, price quote,
 * create booking) over HTTP, on SQLite and on PostgreSQL in the same run. PostgreSQL is the server named
 * by QAFILO_BENCH_POSTGRES (or QAFILO_TEST_BACKOFFICE_DB); without one the run fails.
 *
 *   QAFILO_BENCH_POSTGRES=postgres://postgres@127.0.0.1:5432/postgres npm run bench:backoffice
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import Fastify from "fastify";
import { backofficePlugin } from "../../server/backoffice/plugin";
import { FakeMarket, FakeTokenVerifier } from "../../server/backoffice/test-support";

const REQUESTS = 2000;
const CONCURRENCY = 20;
const postgresUrl = process.env.QAFILO_BENCH_POSTGRES ?? process.env.QAFILO_TEST_BACKOFFICE_DB ?? "";

/**
 * One result row: a database and method pair, with requests per second as a whole number and
 * latencies rounded to two decimals of a millisecond.
 */
interface Figure {
  database: string;
  method: string;
  rps: number;
  p50_ms: number;
  p99_ms: number;
}

/**
 * Starts the plugin on one database and logs in once over real HTTP, so the returned cookie comes
 * from the same login path a client uses. The caller owns `app` and has to close it.
 */
async function serve(dbPath: string, dbSchema?: string) {
  const verifier = new FakeTokenVerifier();
  // The expiry is in seconds, not milliseconds, and lies one hour ahead, so the login stays valid
  // while the bench runs.
  verifier.expiresAt = Date.now() / 1000 + 3600;
  const app = Fastify();
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath,
    ...(dbSchema ? { dbSchema } : {}),
    verifier,
    loginsPerMinute: 10_000,
    rideAcceptance: new FakeMarket(),
  });
  // Port 0 lets the system pick a free port; `base` carries the one it chose.
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const login = await fetch(`${base}/api/method/movara.api.auth.login_with_firebase`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ id_token: "token:bench" }),
  });
  // Keeps the name and value and drops the attributes: "sid=abc; Path=/" becomes "sid=abc", the
  // form a Cookie request header takes.
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  if (login.status !== 200 || !cookie.startsWith("sid=")) throw new Error(`login failed: ${login.status}`);
  return { app, base, cookie };
}

/**
 * Runs a closed loop: each of the 20 workers sends its next request only after its last answer is
 * in, so the rate holds for that concurrency and not for an open stream of arrivals.
 */
async function measure(send: (i: number) => Promise<Response>): Promise<{ rps: number; p50: number; p99: number }> {
  const latencies: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        // No await stands between the check and the increment, so two workers can't take the same
        // number and exactly REQUESTS calls go out.
        const i = next++;
        const t = performance.now();
        const response = await send(i);
        // The body is read before the clock stops, so a latency covers the whole answer and not
        // just its headers.
        const body = await response.text();
        if (response.status !== 200) throw new Error(`request ${i} answered ${response.status}: ${body.slice(0, 200)}`);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  // With 2000 sorted latencies, q = 0.99 gives index 1980, the 1981st smallest. The clamp keeps q
  // = 1 inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rps: Math.round(REQUESTS / seconds), p50: at(0.5), p99: at(0.99) };
}

async function bench(database: string, dbPath: string, dbSchema?: string): Promise<Figure[]> {
  const { app, base, cookie } = await serve(dbPath, dbSchema);
  // The search picks one with `i % 6`, so that 6 has to follow the length of this list; with fewer
  // entries some calls would search for the text "undefined".
  const queries = ["riy", "jed", "مكة", "king fahd", "dammam", "airport"];
  const booking = JSON.stringify({
    pickup_point: "Riyadh",
    drop_point: "Jeddah",
    booking_date: "2026-02-10",
    passenger_count: 1,
    fare_amount: 300,
    vehicle_type: "Sedan",
  });
  // Order matters: the methods share one database, and booking comes last so that its 2000 new
  // bookings don't weigh on the search and quote figures.
  const methods: Array<[string, (i: number) => Promise<Response>]> = [
    [
      "maps.search_ksa_places",
      (i) => fetch(`${base}/api/method/movara.api.maps.search_ksa_places?query=${encodeURIComponent(queries[i % 6]!)}`),
    ],
    [
      "pricing_rule.get_price_quote",
      (i) =>
        fetch(
          `${base}/api/method/movara.api.pricing_rule.get_price_quote?vehicle_type=Sedan&passenger_count=1&fare_mode=flat&distance_km=${i % 900}`,
        ),
    ],
    [
      "booking.create_booking",
      () =>
        fetch(`${base}/api/method/movara.api.booking.create_booking`, {
          method: "POST",
          headers: { "content-type": "application/json", cookie },
          body: booking,
        }),
    ],
  ];
  const figures: Figure[] = [];
  try {
    for (const [method, send] of methods) {
      const { rps, p50, p99 } = await measure(send);
      figures.push({ database, method, rps, p50_ms: Number(p50.toFixed(2)), p99_ms: Number(p99.toFixed(2)) });
      console.log(
        `${database.padEnd(10)} ${method.padEnd(30)} ${String(rps).padStart(6)} req/s  p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms`,
      );
    }
  } finally {
    await app.close();
  }
  return figures;
}

// Checked before the temporary directory exists, because `process.exit` would skip the `finally`
// that removes it.
if (!/^postgres(ql)?:\/\//.test(postgresUrl)) {
  console.error("Set QAFILO_BENCH_POSTGRES to a PostgreSQL server: the bench compares both databases in one run.");
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), "bo-bench-"));
try {
  const sqlite = await bench("sqlite", join(dir, "bo.sqlite"));
  // A fresh name per run keeps the tables apart from others on that server. It holds only letters,
  // digits and an underscore, so it can stand unquoted in the DROP below, where a bound parameter
  // isn't allowed.
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  const postgres = await bench("postgres", postgresUrl, schema);
  const pg = await import("pg");
  const client = new pg.default.Client({ connectionString: postgresUrl });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
  console.log(
    JSON.stringify({
      bench: "backoffice",
      requests: REQUESTS,
      concurrency: CONCURRENCY,
      figures: [...sqlite, ...postgres],
    }),
  );
} catch (error) {
  console.error(`The bench failed: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code without exiting, so the `finally` still runs.
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
