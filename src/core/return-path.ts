import type { UserRole } from "../models/enums";
import { redirectFor } from "./route-paths";

const KEY = "qafilo.returnPath";

/** Where a signed-out visitor was going, kept for the tab until they have signed in. */
export interface ReturnPathStore {
  get(): string | null;
  set(path: string): void;
  clear(): void;
  /** True once someone was signed in since the page loaded: a later signed-out page is a sign-out. */
  signedInSeen: boolean;
}

// Private modes may refuse storage: then the visitor simply lands on their home.
const tab = (): Storage | undefined => {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
};

export const returnPaths: ReturnPathStore = {
  signedInSeen: false,
  get: () => tab()?.getItem(KEY) ?? null,
  set: (path) => tab()?.setItem(KEY, path),
  clear: () => tab()?.removeItem(KEY),
};

/**
 * The redirect with the asked page remembered: a signed-out visit to a member page is kept, and the first
 * signed-in redirect away from the sign-in pages goes there instead of home, if the role may open it.
 */
export function redirectWithReturn(
  location: string,
  user: { role: UserRole } | null,
  store: ReturnPathStore = returnPaths,
): string | null {
  const target = redirectFor(location, user);
  if (!user) {
    // Only a page opened signed out is remembered; the page someone signs out from is not theirs to return to.
    if (target !== null && location !== "/" && !store.signedInSeen) store.set(location);
    return target;
  }
  store.signedInSeen = true;
  // Cleared once a member page shows rather than when read: a render may run twice.
  if (!location.startsWith("/auth")) {
    store.clear();
    return target;
  }
  const asked = store.get();
  if (asked && !asked.startsWith("/auth") && redirectFor(asked, user) === null) return asked;
  return target;
}
