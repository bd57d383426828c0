import { z } from "zod";

/** Whether a sign-in account still exists and may sign in; sessions opened from its tokens end when not. */
export interface AccountDirectory {
  isActive(uid: string): Promise<boolean>;
}

const lookupAnswer = z.object({
  users: z.array(z.object({ localId: z.string(), disabled: z.boolean().optional() })).optional(),
});

/** The auth emulator's account lookup (its admin calls take the "owner" bearer token). */
export function emulatorAccountDirectory(
  emulatorUrl: string,
  projectId: string,
  fetchFn: typeof fetch = fetch,
): AccountDirectory {
  const base = emulatorUrl.replace(/\/+$/, "");
  return {
    async isActive(uid) {
      const res = await fetchFn(
        `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`,
        {
          method: "POST",
          headers: { "content-type": "application/json", authorization: "Bearer owner" },
          body: JSON.stringify({ localId: [uid] }),
        },
      );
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

/** The auth emulator's account deletion (an admin call with the "owner" bearer token). */
export function emulatorAccountRemoval(
  emulatorUrl: string,
  projectId: string,
  fetchFn: typeof fetch = fetch,
): AccountRemoval {
  const base = emulatorUrl.replace(/\/+$/, "");
  return {
    async remove(uid) {
      const res = await fetchFn(
        `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:delete`,
        {
          method: "POST",
          headers: { "content-type": "application/json", authorization: "Bearer owner" },
          body: JSON.stringify({ localId: uid }),
        },
      );
      if (res.ok) return;
      const text = await res.text();
      if (text.includes("USER_NOT_FOUND")) return;
      throw new Error(`The auth emulator answered HTTP ${res.status}.`);
    },
  };
}
