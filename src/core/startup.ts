import { errorText } from "./errors";

export type Logger = (line: string) => void;

const consoleLog: Logger = (line) => console.error(line);

function withStack(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : "";
  return `${errorText(error)}${stack}`;
}

/**
 * Uncaught errors and unhandled rejections are logged and otherwise left to the
 * browser's default handling; nothing is shown to the user.
 */
export function installErrorHandlers(target: Window, log: Logger = consoleLog): () => void {
  const onError = (event: ErrorEvent) => log(`ZONE ERROR: ${withStack(event.error ?? event.message)}`);
  const onRejection = (event: PromiseRejectionEvent) => log(`PLATFORM ERROR: ${withStack(event.reason)}`);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Options for React's root: render errors are logged with their own prefix. */
export function reactErrorOptions(log: Logger = consoleLog) {
  const report = (error: unknown) => log(`REACT ERROR: ${errorText(error)}`);
  return { onUncaughtError: report, onCaughtError: report, onRecoverableError: report };
}

/** Runs the cloud initialisation; a failure is logged and start-up goes on. */
export async function initCloud<T>(init: () => Promise<T> | T, log: Logger = consoleLog): Promise<T | null> {
  try {
    return await init();
  } catch (error) {
    log(`FIREBASE INIT ERROR: ${errorText(error)}`);
    return null;
  }
}
