/*
 * Gives one account a role from the command line. The arguments are checked first, so a typo ends
 * with the usage text before any store is contacted. Next the destination is resolved to a pair of
 * accounts and profiles, after a probe that the emulators answer unless the real project is meant.
 * Both go to grantRole, and its outcome is printed with the destination's name. The profiles are
 * closed before the exit code is decided.
 */
import { USER_ROLES, type UserRole } from "../src/models/enums";
import {
  type Accounts,
  emulatorAccounts,
  firebaseRoleStore,
  grantRole,
  localProfiles,
  type Profiles,
} from "./role-grant";
import { answers, stackSettings } from "./stack";

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Where the role goes: the local store, the Firestore emulator of `npm start -- --firestore`, or with
 * GOOGLE_APPLICATION_CREDENTIALS (and no emulator host) the Firebase project QAFILO_PROJECT_ID itself.
 */
async function target(): Promise<{ accounts: Accounts; profiles: Profiles; where: string }> {
  const s = stackSettings();
  const env = process.env;
  // All three conditions must hold: credentials alone still lead to the emulators when the store
  // is local or FIRESTORE_EMULATOR_HOST is set.
  const production = s.store === "firestore" && env.GOOGLE_APPLICATION_CREDENTIALS && !env.FIRESTORE_EMULATOR_HOST;
  if (!production) {
    const authHost = env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${s.authPort}`;
    if (!(await answers(`http://${authHost}/`))) {
      const start = s.store === "firestore" ? "npm start -- --firestore" : "npm start";
      fail(`Could not reach the auth emulator at ${authHost}. Is \`${start}\` running?`);
    }
    if (s.store === "local") {
      return {
        accounts: emulatorAccounts(authHost, s.projectId),
        profiles: localProfiles(s.dataDir),
        where: s.dataDir,
      };
    }
    const firestoreHost = env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${s.firestorePort}`;
    if (!(await answers(`http://${firestoreHost}/`))) {
      fail(`Could not reach the Firestore emulator at ${firestoreHost}. Is \`npm start -- --firestore\` running?`);
    }
    // The Admin SDK talks to the emulators named here.
    env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
    env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  }
  // Imported only here because the local store has returned by now, and after the two host
  // variables are set, so the app is created with them in place.
  const { initializeApp, applicationDefault } = await import("firebase-admin/app");
  const app = production
    ? initializeApp({ credential: applicationDefault(), projectId: s.projectId })
    : initializeApp({ projectId: s.projectId });
  const where = production ? `the Firebase project ${s.projectId}` : `the Firestore emulator (${s.projectId})`;
  return { ...(await firebaseRoleStore(app)), where };
}

async function main(): Promise<void> {
  const [email, role] = process.argv.slice(2).filter((a) => !a.startsWith("--"));
  if (!email || !role || !USER_ROLES.includes(role as UserRole)) {
    console.error(
      "Usage: npm run grant-role -- [--firestore] <e-mail> <role>\n" +
        `Roles: ${USER_ROLES.join(", ")}\n` +
        "--firestore (or QAFILO_STORE=firestore) changes the profile in the Firestore emulator of " +
        "`npm start -- --firestore`, or, with GOOGLE_APPLICATION_CREDENTIALS naming a service account, in the " +
        "Firebase project QAFILO_PROJECT_ID.",
    );
    // Exit code 2 marks wrong usage; failures that go through fail() end with 1.
    process.exit(2);
  }
  const { accounts, profiles, where } = await target();
  let result: { ok: boolean; message: string };
  try {
    result = await grantRole(email, role as UserRole, accounts, profiles);
  } catch (error) {
    // A throw becomes a result instead of calling fail() here: process.exit would end the process
    // before the finally block could close the profiles.
    result = {
      ok: false,
      message: `Could not change the role in ${where}: ${error instanceof Error ? error.message : String(error)}`,
    };
  } finally {
    await profiles.close();
  }
  if (!result.ok) fail(result.message);
  console.log(`${result.message} (${where})`);
}

void main();
