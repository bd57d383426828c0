/**
 * Kills the document server with SIGKILL 20 times while a client writes, then
 * checks that every acknowledged write survived and the database is intact.
 * Exits non-zero on any loss or corruption.
 *
 *   npx tsx scripts/bench/durability-check.ts
 */
import { runDurabilityCheck } from "./store-bench-durability";

const KILLS = 20;

const started = Date.now();
const result = await runDurabilityCheck({ kills: KILLS, log: (line) => console.log(line) });
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `\nChecked ${result.acknowledged} acknowledged writes across ${result.kills} SIGKILLs and restarts in ${seconds} s` +
    ` (${result.unacknowledged} writes failed unacknowledged and are not counted).`,
);
console.log(`Acknowledged per server life: ${result.perLife.join(", ")}`);
console.log(`Missing or altered acknowledged writes: ${result.missing.length}`);
console.log(`PRAGMA integrity_check: ${result.integrity}`);
const failed = result.missing.length > 0 || result.integrity !== "ok" || result.perLife.some((n) => n === 0);
if (result.missing.length > 0) console.log(`First missing: ${result.missing.slice(0, 10).join(", ")}`);
if (result.perLife.some((n) => n === 0))
  console.log("A server life acknowledged nothing: the check did not exercise it.");
console.log(failed ? "DURABILITY CHECK FAILED" : "DURABILITY CHECK PASSED");
process.exit(failed ? 1 : 0);
