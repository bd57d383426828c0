/*
 * Tests what needs a real database connection: start-up failures, several instances on one
 * PostgreSQL schema, a lost network and a statement time limit. The first suite runs anywhere; the
 * second runs only when the test set-up is on PostgreSQL. There each test takes a fresh schema
 * name and registers its instances for clean-up, which closes the instances before dropping the
 * schemas. The outage test places a TCP relay between instance and server, so that it can break
 * the connection without stopping PostgreSQL.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, Socket as NetSocket, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseStartupError, openDatabase } from "./database.js";
import { backofficePlugin } from "./plugin.js";
import {
  bookingBody,
  call,
  dropTestSchema,
  FakeTokenVerifier,
  login,
  onPostgres,
  TEST_POSTGRES_URL,
} from "./test-support.js";

const STAMP = "2026-02-01 10:00:00.000000";

/** A back office on the given PostgreSQL URL and schema, as one more instance of the service. */
async function instance(url: string, schema: string, statementTimeoutMs?: number): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(backofficePlugin, {
    prefix: "/api",
    dbPath: url,
    dbSchema: schema,
    verifier: new FakeTokenVerifier(),
    // The booking names expected below carry this fixed year, 2026.
    now: () => new Date("2026-02-01T10:00:00Z"),
    loginsPerMinute: 10_000,
    ...(statementTimeoutMs ? { statementTimeoutMs } : {}),
  });
  await app.ready();
  return app;
}

/** A TCP relay to PostgreSQL that the test can cut and restore, as a lost network would. */
async function relay(target: URL): Promise<{ url: string; cut(): Promise<void>; restore(): Promise<void> }> {
  // Holds both ends of each connection, so that cut can destroy them all.
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  // Port 0 lets the system pick a free port at the first listen. The callback stores it, so
  // restore binds the same port and the URL already given to the instance stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = new NetSocket();
        sockets.add(client).add(upstream);
        upstream.connect(Number(target.port || 5432), target.hostname);
        client.pipe(upstream).pipe(client);
        // pipe does not pass on errors or a destroyed socket, so either side's end has to take
        // down the other. The error handlers also keep a cut from surfacing as an unhandled error
        // event.
        const end = () => {
          client.destroy();
          upstream.destroy();
        };
        client.on("error", end).on("close", end);
        upstream.on("error", end).on("close", end);
      });
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        const address = server?.address();
        if (address && typeof address === "object") port = address.port;
        resolve();
      });
    });
  await listen();
  const url = new URL(target);
  url.hostname = "127.0.0.1";
  url.port = String(port);
  return {
    url: url.toString(),
    async cut() {
      // The sockets go first, because server.close calls back only once the open connections have
      // ended.
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
    restore: listen,
  };
}

describe("start-up refusals", () => {
  it("says plainly when the database cannot be reached", async () => {
    // The catch turns the rejection into a value, so type and message can be checked on one error.
    // If the open succeeded, the database object would fail the first check.
    const error = await openDatabase("postgres://nobody@127.0.0.1:1/none", STAMP, { connectTimeoutMs: 2_000 }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DatabaseStartupError);
    expect((error as Error).message).toMatch(/^The back office's database cannot be reached: /);
  });

  it("says which migration failed, and leaves the database as the migration found it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "bo-migrate-"));
    try {
      const file = join(dir, "bo.sqlite");
      // A file and not ":memory:", because the state has to survive closing and opening again.
      const db = await openDatabase(file, STAMP);
      // As if the second migration had been applied by hand without being recorded.
      await db.run("DELETE FROM schema_migrations WHERE version = 2");
      await db.close();
      const error = await openDatabase(file, STAMP).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseStartupError);
      expect((error as Error).message).toMatch(/^A back-office database migration failed: .*ride_id/);
      // Failing a second time shows that the failed run did not record version 2 as applied; had
      // it done so, this open would skip the migration and succeed.
      const again = await openDatabase(file, STAMP).catch((e: unknown) => e);
      expect(again).toBeInstanceOf(DatabaseStartupError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onPostgres)("the back office on PostgreSQL, as several instances", () => {
  const schemas: string[] = [];
  const apps: FastifyInstance[] = [];
  // Random names keep tests apart, and pushing each name at once gets it dropped even when the
  // test fails later.
  const schema = () => {
    const name = `bo_${randomBytes(8).toString("hex")}`;
    schemas.push(name);
    return name;
  };
  afterEach(async () => {
    // splice(0) empties the list while returning its items, so the next test starts with none. The
    // instances close first, so none is still using a schema when it is dropped.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    for (const name of schemas.splice(0)) await dropTestSchema(name);
  });

  it("gives 100 bookings made at once over two instances 100 names, without a gap", async () => {
    const shared = schema();
    // Both instances start at the same moment on a schema neither has used, so the start-up work
    // is raced as well.
    const [a, b] = await Promise.all([instance(TEST_POSTGRES_URL, shared), instance(TEST_POSTGRES_URL, shared)]);
    apps.push(a!, b!);
    const cookies = await Promise.all([login(a!, "p1"), login(b!, "p2")]);
    // Even indexes go to the first instance as p1 and odd ones to the second as p2, which makes 50
    // concurrent bookings on each.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(i % 2 ? b! : a!, "movara.api.booking.create_booking", { cookie: cookies[i % 2], body: bookingBody() }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(100).fill(200));
    // The five-digit padding makes text order equal number order. The sorted names must run from
    // BK-2026-00001 to BK-2026-00100, so a duplicate or a gap breaks the comparison.
    const names = answers.map((r) => r.json().message.name as string).sort();
    expect(names).toEqual(Array.from({ length: 100 }, (_, i) => `BK-2026-${String(i + 1).padStart(5, "0")}`));
  });

  it("honours on one instance a session opened on another, and ends it on both at logout", async () => {
    const shared = schema();
    const a = await instance(TEST_POSTGRES_URL, shared);
    const b = await instance(TEST_POSTGRES_URL, shared);
    apps.push(a, b);
    const cookie = await login(a, "p1");
    const mine = (app: FastifyInstance) =>
      call(app, "movara.api.booking.list_bookings", { cookie, query: { mine: "1" } });
    expect((await mine(b)).statusCode).toBe(200);
    expect((await call(b, "/api/method/logout", { method: "POST", cookie, body: {} })).statusCode).toBe(200);
    // The logout went through the other instance, so a session remembered only in this one's
    // memory would still answer 200 here.
    expect((await mine(a)).statusCode).toBe(403);
  });

  it("answers 503 while the database is away and recovers by itself when it is back", async () => {
    const line = await relay(new URL(TEST_POSTGRES_URL));
    const app = await instance(line.url, schema());
    apps.push(app);
    // Needs no cookie, so the status depends on the database alone and not on a session.
    const quote = () =>
      call(app, "movara.api.pricing_rule.get_price_quote", {
        query: { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "flat", distance_km: "10" },
      });
    expect((await quote()).statusCode).toBe(200);
    await line.cut();
    const away = await quote();
    expect(away.statusCode).toBe(503);
    expect(away.json()).toMatchObject({ exc_type: "ServiceUnavailableError" });
    // The caller must see only the fixed wording of the plugin, without the driver's error text or
    // the server's address.
    expect(away.body).not.toMatch(/ECONN|postgres|127\.0\.0\.1/i);
    await line.restore();
    // The same instance, not restarted, has to succeed on the first request after the line
    // returns.
    expect((await quote()).statusCode).toBe(200);
    // Closes the relay's listener and sockets, which the shared clean-up does not know about.
    await line.cut();
  });

  it("cuts a statement at its time limit and answers it as Frappe's timed-out query, then serves on", async () => {
    const name = schema();
    // The limit is 1000 ms; the second half of the test holds the lock for only about 100 ms of
    // it.
    const app = await instance(TEST_POSTGRES_URL, name, 1000);
    apps.push(app);
    const routes = () => call(app, "movara.api.route.list_routes");
    expect((await routes()).statusCode).toBe(200);
    // Another session holds the table: the back office's read waits on the lock, and the wait counts.
    const holder = new pg.Client({ connectionString: TEST_POSTGRES_URL, options: `-c search_path=${name}` });
    await holder.connect();
    try {
      // A table lock lasts until its transaction ends, so it needs an open one. ACCESS EXCLUSIVE
      // is the mode that blocks even a plain SELECT.
      await holder.query("BEGIN");
      await holder.query("LOCK TABLE routes IN ACCESS EXCLUSIVE MODE");
      const cut = await routes();
      expect(cut.statusCode).toBe(503);
      expect(cut.headers["retry-after"]).toBe("5");
      expect(Object.keys(cut.json()).sort()).toEqual(["_server_messages", "exc_type", "exception"]);
      expect(cut.json().exc_type).toBe("QueryTimeoutError");
      expect(cut.body).not.toMatch(/canceling statement|postgres/i);
      // Let go well within the limit, the lock only delays the answer.
      const delayed = routes();
      // The request above is deliberately not awaited yet: waiting for it before the COMMIT would
      // keep the lock in place until the time limit cut the read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await holder.query("COMMIT");
      expect((await delayed).statusCode).toBe(200);
    } finally {
      // Ending the connection also frees the lock when a check fails before the COMMIT, since
      // PostgreSQL rolls back the open transaction.
      await holder.end();
    }
    expect((await routes()).json().message).toHaveLength(14);
  });
});

// The inner skip means the body does not run under either setting; the entry only puts into the
// report what the suite above needs.
describe.skipIf(onPostgres)("the back office on PostgreSQL", () => {
  it.skip("runs when QAFILO_TEST_BACKOFFICE_DB names a PostgreSQL server (postgres://…)", () => {
    expect(onPostgres).toBe(true);
  });
});
