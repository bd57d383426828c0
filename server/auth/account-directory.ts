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
