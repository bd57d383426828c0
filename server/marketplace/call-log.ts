import type { CallableCode } from "../../protocol/marketplace";

/**
 * One line per served call. It names the operation, who called and how it ended, never what was sent:
 * inputs carry phone and document numbers, and tokens never reach this layer.
 */
export interface CallRecord {
  requestId: string;
  operation: string;
  /** The verified caller's uid; null when signed out. */
  caller: string | null;
  outcome: "ok" | CallableCode;
  durationMs: number;
  /** Why it failed: the refusal's text, or the unexpected error behind an "internal" answer. */
  reason?: string;
}

/** Where call lines go: the functions logger in production, the server's logger locally. */
export interface CallLog {
  record(entry: CallRecord): void;
}

/** The part of a pino or functions logger the call log needs. */
export interface StructuredLogger {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export const CALL_LOG_MESSAGE = "marketplace call";

/** Failures the operator must look at are errors; refusals are the system working as meant. */
export function structuredCallLog(logger: StructuredLogger): CallLog {
  return {
    record(entry) {
      if (entry.outcome === "internal") logger.error(entry, CALL_LOG_MESSAGE);
      else logger.info(entry, CALL_LOG_MESSAGE);
    },
  };
}

/** The reason an unexpected error is logged with: its kind and text, and where it came from. */
export function errorReason(error: unknown): string {
  if (error instanceof Error) {
    const where = error.stack?.split("\n").slice(1, 4).join(" ").replace(/\s+/g, " ").trim();
    return `${error.name}: ${error.message}${where ? ` ${where}` : ""}`;
  }
  return String(error);
}
