import type { z } from "zod";
import { parseArgs } from "./args.js";
import { loginRequired } from "./frappe-error.js";
import type { SessionUser } from "./sessions.js";

export type Verb = "GET" | "POST";

/** One whitelisted method: which verbs reach it, whether it needs a session, and what it does. */
export interface BackofficeMethod {
  verbs: readonly Verb[];
  invoke(rawArgs: Record<string, unknown>, user: SessionUser | null): unknown;
}

const ANY_VERB: readonly Verb[] = ["GET", "POST"];

/** A method open to guests (Frappe's allow_guest). */
export function guestMethod<S extends z.ZodType>(
  schema: S,
  run: (args: z.output<S>) => unknown,
  verbs: readonly Verb[] = ANY_VERB,
): BackofficeMethod {
  return { verbs, invoke: (rawArgs) => run(parseArgs(schema, rawArgs)) };
}

/** A method that needs a signed-in caller; the session is checked before the arguments. */
export function userMethod<S extends z.ZodType>(
  schema: S,
  run: (args: z.output<S>, user: SessionUser) => unknown,
  verbs: readonly Verb[] = ANY_VERB,
): BackofficeMethod {
  return {
    verbs,
    invoke: (rawArgs, user) => {
      if (!user) throw loginRequired();
      return run(parseArgs(schema, rawArgs), user);
    },
  };
}
