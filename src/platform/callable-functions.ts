/** Why a trusted operation failed, in the callable protocol's codes ("failed-precondition", "deadline-exceeded", ...). */
export class CallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** "wallet" for a refusal of the ledger. */
    readonly kind: string | null = null,
  ) {
    super(message);
    this.name = "CallableError";
  }
}

export const CALL_TIMED_OUT = "The server did not answer in time. Please try again.";
export const CALL_UNREACHABLE = "Could not reach the server. Check your connection and try again.";

/**
 * The server's trusted operations (Firebase callable functions): the signed-in user's ID token goes
 * with every call. Failures reject with `CallableError`, whose message is fit to show.
 */
export interface CallableFunctions {
  call(name: string, data: unknown): Promise<unknown>;
}

/** Where no cloud app is configured: every call fails with a plain error. */
export const UNAVAILABLE_FUNCTIONS: CallableFunctions = {
  call: async () => {
    throw new CallableError("unavailable", CALL_UNREACHABLE);
  },
};
