/*
 * Shares the session holder with the widgets through a React context, typed to the small part they
 * use.
 */
import { createContext, useContext } from "react";
import type { Notifier } from "../core/notifier";
import type { UserRole } from "../models/enums";

/** What the shell pieces need of the session holder. */
export interface SessionView extends Notifier {
  readonly currentUser: { readonly role: UserRole; readonly roleLabel: string } | null;
  logout(): Promise<void>;
}

export const SessionContext = createContext<SessionView | null>(null);

export function useSession(): SessionView {
  const session = useContext(SessionContext);
  // Fails at once where the provider is absent, so callers need no null check.
  if (!session) throw new Error("useSession needs a SessionContext provider.");
  return session;
}
