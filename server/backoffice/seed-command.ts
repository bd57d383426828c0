import { frappeDateTime } from "./context.js";
import { openDatabase } from "./database.js";
import { seedMasterData } from "./seed/index.js";

/**
 * `npm run backoffice:seed`: brings the database named by QAFILO_BACKOFFICE_DB up to date and loads the
 * master data into it if it has none. Run again, it changes nothing.
 */
async function main(): Promise<void> {
  const location = process.env.QAFILO_BACKOFFICE_DB?.trim() || ".qafilo/backoffice.sqlite";
  const stamp = frappeDateTime(new Date());
  const db = await openDatabase(location, stamp);
  try {
    const loaded = await seedMasterData(db, stamp);
    console.log(loaded ? "Master data loaded." : "Master data already present; nothing changed.");
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`The seed did not run. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
