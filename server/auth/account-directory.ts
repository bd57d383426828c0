import { z } from "zod";

/** Whether a sign-in account still exists and may sign in; sessions opened from its tokens end when not. */
export interface AccountDirectory {
  isActive(uid: string): Promise<boolean>;
}

const lookupAnswer = z.object({
  users: z.array(z.object({ localId: z.string(), disabled: z.boolean().optional() })).optional(),
});

/** One of the auth emulator's admin calls (they take the "owner" bearer token). */
function emulatorAdminCall(emulatorUrl: string, projectId: string, fetchFn: typeof fetch) {
  const base = emulatorUrl.replace(/\/+$/, "");
  return (action: "lookup" | "delete", body: object) =>
    fetchFn(`${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:${action}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify(body),
    });
}

/** The auth emulator's account lookup. */
export function emulatorAccountDirectory(
  emulatorUrl: string,
  projectId: string,
  fetchFn: typeof fetch = fetch,
): AccountDirectory {
  const call = emulatorAdminCall(emulatorUrl, projectId, fetchFn);
  return {
    async isActive(uid) {
      const res = await call("lookup", { localId: [uid] });
      if (!res.ok) throw new Error(`The auth emulator answered HTTP ${res.status}.`);
      const users = lookupAnswer.parse(await res.json()).users ?? [];
      return users.some((user) => user.localId === uid && user.disabled !== true);
    },
  };
}

/** Deletes a sign-in account for good; an account already gone counts as deleted. */
export interface AccountRemoval {
  remove(uid: string): Promise<void>;
}

/** The auth emulator's account deletion. */
export function emulatorAccountRemoval(
  emulatorUrl: string,
  projectId: string,
  fetchFn: typeof fetch = fetch,
): AccountRemoval {
  const call = emulatorAdminCall(emulatorUrl, projectId, fetchFn);
  return {
    async remove(uid) {
      const res = await call("delete", { localId: uid });
      if (res.ok) return;
      if ((await res.text()).includes("USER_NOT_FOUND")) return;
      throw new Error(`The auth emulator answered HTTP ${res.status}.`);
    },
  };
}
