import type { FirebaseApp } from "firebase/app";
import { CALL_TIMED_OUT, CALL_UNREACHABLE, CallableError, type CallableFunctions } from "./callable-functions";

/** Long enough for a cold Cloud Function, short enough that no screen (or sign-out) waits forever. */
export const CALL_TIMEOUT_MS = 20_000;

export interface FirebaseCallableOptions {
  app: FirebaseApp;
  region: string;
  /** An origin in the functions emulator's form ("" for the page's own); null for Cloud Functions. */
  emulatorUrl: string | null;
  timeoutMs?: number;
}

interface FunctionsErrorLike {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

/** The SDK decorates messages with the HTTP status; the server repeats the plain one in `details`. */
export function toCallableError(error: unknown): CallableError {
  const e = (error ?? {}) as FunctionsErrorLike;
  const code = typeof e.code === "string" ? e.code.replace(/^functions\//, "") : "internal";
  const details = (typeof e.details === "object" && e.details !== null ? e.details : {}) as {
    message?: unknown;
    kind?: unknown;
  };
  if (code === "deadline-exceeded") return new CallableError(code, CALL_TIMED_OUT);
  if (typeof details.message === "string") {
    return new CallableError(code, details.message, typeof details.kind === "string" ? details.kind : null);
  }
  // No answer from the server at all (offline, refused connection).
  if (code === "internal" || code === "unavailable") return new CallableError(code, CALL_UNREACHABLE);
  return new CallableError(code, typeof e.message === "string" ? e.message : String(error));
}

/** `CallableFunctions` over `firebase/functions`, loaded only when the app starts with a cloud app. */
export async function createFirebaseCallableFunctions(options: FirebaseCallableOptions): Promise<CallableFunctions> {
  const { getFunctions, connectFunctionsEmulator, httpsCallable } = await import("firebase/functions");
  const functions = getFunctions(options.app, options.region);
  if (options.emulatorUrl !== null) {
    const url = new URL(options.emulatorUrl || window.location.origin);
    const port = url.port ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
    connectFunctionsEmulator(functions, url.hostname, port);
  }
  const timeout = options.timeoutMs ?? CALL_TIMEOUT_MS;
  return {
    async call(name, data) {
      try {
        return (await httpsCallable(functions, name, { timeout })(data)).data;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  };
}
