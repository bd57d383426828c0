import { answersAsFirestoreEmulator, startFirestoreEmulator } from "./firestore-emulator";

/**
 * Before the node tests: a Firestore emulator named by FIRESTORE_EMULATOR_HOST must answer as one
 * (or the run fails, rather than its suites talking to something else); with QAFILO_TEST_FIRESTORE=start
 * the run starts its own on a free port and fails when it cannot. Otherwise the Firestore suites skip.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.FIRESTORE_EMULATOR_HOST;
  if (given) {
    if (!(await answersAsFirestoreEmulator(`http://${given}`))) {
      throw new Error(`FIRESTORE_EMULATOR_HOST=${given} does not answer as a Cloud Firestore emulator.`);
    }
    return undefined;
  }
  if (process.env.QAFILO_TEST_FIRESTORE !== "start") return undefined;
  const emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  return () => emulator.stop();
}
