/** Why the app cannot start: the configuration is unreadable, or it asks for Firebase and Firebase failed. */
export type StartupFailure = { kind: "config" | "firebase"; detail: string };

/** The start-up refused to run the app; the shell shows the failure instead of a screen. */
export class StartupError extends Error {
  constructor(readonly failure: StartupFailure) {
    super(failure.detail);
  }
}
