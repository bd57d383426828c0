/**
 * Only the document server, with open access, on a file database: the process
 * the durability check kills. Env: QAFILO_DATA_DIR, QAFILO_PORT.
 *   node --import tsx scripts/bench/store-bench-server.ts
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Fastify from "fastify";
import { z } from "zod";
import { StoreEngine } from "../../server/store/engine/engine";
import { NO_STORE_LIMITS, StoreLimits } from "../../server/store/limits";
import { storePlugin } from "../../server/store/ws-server";
import { fakeTokenVerifier } from "../../server/testing/store-server";

/**
 * Parsing throws before any file or socket is opened. The port arrives as text and is coerced, so
 * "8080" becomes 8080; a missing port becomes NaN and is refused.
 */
const env = z
  .object({ QAFILO_DATA_DIR: z.string().min(1), QAFILO_PORT: z.coerce.number().int().min(0).max(65535) })
  .parse(process.env);

mkdirSync(env.QAFILO_DATA_DIR, { recursive: true });
const engine = StoreEngine.open(join(env.QAFILO_DATA_DIR, "store.sqlite"));
const app = Fastify({ logger: false });
// Ties the database to app.close(), the path SIGTERM takes below. SIGKILL runs no handler, so
// after it the next process opens the file just as it was left.
app.addHook("onClose", async () => engine.close());
await app.register(storePlugin, {
  engine,
  verifier: fakeTokenVerifier(),
  allowedOrigins: [],
  policy: { checkRead() {}, checkQuery() {}, checkWrites() {} },
  limits: new StoreLimits(NO_STORE_LIMITS),
});
await app.listen({ host: "127.0.0.1", port: env.QAFILO_PORT });
const address = app.server.address();
// The durability check scans stdout for this marker before it uses the server, so it must follow
// listen().
console.log(`STORE LISTENING ${typeof address === "object" && address ? address.port : env.QAFILO_PORT}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
