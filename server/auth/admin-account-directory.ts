import type { Auth } from "firebase-admin/auth";
import type { AccountDirectory, AccountRemoval } from "./account-directory";

/** Firebase Authentication's own answer, through the Admin SDK: a deleted or disabled account is not active. */
export function adminAccountDirectory(auth: Auth): AccountDirectory {
  return {
    async isActive(uid) {
      try {
        return !(await auth.getUser(uid)).disabled;
      } catch (error) {
        if ((error as { code?: unknown }).code === "auth/user-not-found") return false;
        throw error;
      }
    },
  };
}

/**
 * Remembers each answer for `ttlMs`, so a burst of calls asks once; an account disabled meanwhile is
 * refused within that time. Failures are not remembered.
 */
export function cachedAccountDirectory(
  inner: AccountDirectory,
  ttlMs: number,
  nowMs: () => number = Date.now,
): AccountDirectory {
  const answers = new Map<string, { active: boolean; until: number }>();
  return {
    async isActive(uid) {
      const now = nowMs();
      const known = answers.get(uid);
      if (known && known.until > now) return known.active;
      const active = await inner.isActive(uid);
      if (answers.size > 50_000) answers.clear();
      answers.set(uid, { active, until: now + ttlMs });
      return active;
    },
  };
}

/** Firebase Authentication's deletion through the Admin SDK; an account already gone counts as deleted. */
export function adminAccountRemoval(auth: Auth): AccountRemoval {
  return {
    async remove(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== "auth/user-not-found") throw error;
      }
    },
  };
}
