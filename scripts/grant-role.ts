import { join, resolve } from "node:path";
import { z } from "zod";
import { StoreEngine } from "../server/store/engine/engine";
import { USER_ROLES, type UserRole } from "../src/models/enums";
import { stackSettings } from "./stack";

const lookupSchema = z.object({
  users: z.array(z.object({ localId: z.string(), email: z.string().optional() })).optional(),
});

/** Finds the emulator account of an e-mail address; null when there is none. */
async function uidForEmail(authPort: number, projectId: string, email: string): Promise<string | null> {
  const url = `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`;
  const res = await fetch(url, {
    method: "POST",
    // The emulator accepts "owner" as an administrator credential; it is not a secret.
    headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
    body: JSON.stringify({ email: [email] }),
  });
  if (!res.ok) throw new Error(`The auth emulator answered HTTP ${res.status}.`);
  return lookupSchema.parse(await res.json()).users?.[0]?.localId ?? null;
}

async function main(): Promise<void> {
  const [email, role] = process.argv.slice(2);
  if (!email || !role || !USER_ROLES.includes(role as UserRole)) {
    console.error(`Usage: npm run grant-role -- <e-mail> <role>\nRoles: ${USER_ROLES.join(", ")}`);
    process.exit(2);
  }
  const s = stackSettings();
  let uid: string | null;
  try {
    uid = await uidForEmail(s.authPort, s.projectId, email.trim().toLowerCase());
  } catch (error) {
    console.error(
      `Could not reach the auth emulator on port ${s.authPort} (${error instanceof Error ? error.message : String(error)}). Is \`npm start\` running?`,
    );
    process.exit(1);
  }
  if (!uid) {
    console.error(`No account has the e-mail ${email}. Sign up in the app first.`);
    process.exit(1);
  }
  const engine = StoreEngine.open(join(resolve(s.dataDir), "store.sqlite"));
  try {
    const user = engine.get("users", uid);
    if (!user) {
      console.error(`${email} has an account but no profile yet. Sign in once in the app, then run this again.`);
      process.exit(1);
    }
    engine.commit([{ kind: "update", collection: "users", id: uid, data: { role } }]);
    console.log(`${email} is now ${role}. Sign out and in again to see it.`);
  } finally {
    engine.close();
  }
}

void main();
