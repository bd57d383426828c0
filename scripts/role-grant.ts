import { join } from "node:path";
import type { App } from "firebase-admin/app";
import { z } from "zod";
import { StoreEngine } from "../server/store/engine/engine";
import type { UserRole } from "../src/models/enums";

/** Finds the account of an e-mail address. */
export interface Accounts {
  uidForEmail(email: string): Promise<string | null>;
}

/** Changes the role on a user's profile; false when there is no profile yet. */
export interface Profiles {
  setRole(uid: string, role: UserRole): Promise<boolean>;
  close(): Promise<void>;
}

/** What happened, in words for the terminal; `ok` false means nothing was changed. */
export async function grantRole(
  email: string,
  role: UserRole,
  accounts: Accounts,
  profiles: Profiles,
): Promise<{ ok: boolean; message: string }> {
  const uid = await accounts.uidForEmail(email.trim().toLowerCase());
  if (!uid) return { ok: false, message: `No account has the e-mail ${email}. Sign up in the app first.` };
  if (!(await profiles.setRole(uid, role))) {
    return {
      ok: false,
      message: `${email} has an account but no profile yet. Sign in once in the app, then run this again.`,
    };
  }
  return { ok: true, message: `${email} is now ${role}. Sign out and in again to see it.` };
}

const lookupSchema = z.object({
  users: z.array(z.object({ localId: z.string(), email: z.string().optional() })).optional(),
});

/** Accounts of the auth emulator, over its REST interface. */
export function emulatorAccounts(authHost: string, projectId: string): Accounts {
  return {
    async uidForEmail(email) {
      const url = `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`;
      const res = await fetch(url, {
        method: "POST",
        // The emulator accepts "owner" as an administrator credential; it is not a secret.
        headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
        body: JSON.stringify({ email: [email] }),
      });
      if (!res.ok) throw new Error(`The auth emulator answered HTTP ${res.status}.`);
      return lookupSchema.parse(await res.json()).users?.[0]?.localId ?? null;
    },
  };
}

/** Profiles in the local store's SQLite file. */
export function localProfiles(dataDir: string): Profiles {
  const engine = StoreEngine.open(join(dataDir, "store.sqlite"));
  return {
    async setRole(uid, role) {
      if (!engine.get("users", uid)) return false;
      engine.commit([{ kind: "update", collection: "users", id: uid, data: { role } }]);
      return true;
    },
    async close() {
      engine.close();
    },
  };
}

/**
 * Accounts and profiles of a Firebase project through the Admin SDK: the emulators when
 * FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST are set, else the project itself with the
 * service account of GOOGLE_APPLICATION_CREDENTIALS.
 */
export async function firebaseRoleStore(app: App): Promise<{ accounts: Accounts; profiles: Profiles }> {
  const [{ getAuth }, { getFirestore }, { deleteApp }] = await Promise.all([
    import("firebase-admin/auth"),
    import("firebase-admin/firestore"),
    import("firebase-admin/app"),
  ]);
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    accounts: {
      async uidForEmail(email) {
        try {
          return (await auth.getUserByEmail(email)).uid;
        } catch (error) {
          if ((error as { code?: string }).code === "auth/user-not-found") return null;
          throw error;
        }
      },
    },
    profiles: {
      async setRole(uid, role) {
        const ref = db.collection("users").doc(uid);
        // A transaction, so a profile deleted meanwhile is not brought back as a bare role.
        return db.runTransaction(async (tx) => {
          if (!(await tx.get(ref)).exists) return false;
          tx.update(ref, { role });
          return true;
        });
      },
      close: () => deleteApp(app),
    },
  };
}
