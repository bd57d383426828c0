import { isIP } from "node:net";

/**
 * In emulator mode the server trusts any token the auth emulator confirms, and the emulator signs
 * nothing: whoever reaches the server can sign in as any account. So emulator mode is for a server
 * that only this machine can reach.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  if (isIP(h) === 4) return h.startsWith("127.");
  if (h.startsWith("::ffff:")) return isLoopbackHost(h.slice("::ffff:".length));
  return h === "::1";
}

export interface EmulatorModeSettings {
  host: string;
  authEmulatorHost: string | null;
  /** A lab's explicit choice to serve emulator mode beyond this machine. */
  emulatorOnNetwork: boolean;
}

/** The start-up line that says which mode the server runs in; throws when emulator mode would be exposed. */
export function emulatorModeNotice(settings: EmulatorModeSettings): string {
  if (!settings.authEmulatorHost) return "QAFILO SERVER: ID tokens are verified against Google's keys.";
  const base = `QAFILO SERVER: emulator mode: the auth emulator at ${settings.authEmulatorHost} confirms ID tokens, which are not signed.`;
  if (isLoopbackHost(settings.host)) return `${base} Only this machine can reach the server.`;
  if (settings.emulatorOnNetwork) {
    return `${base} WARNING: listening on ${settings.host} (QAFILO_EMULATOR_ON_NETWORK): anyone who reaches it can sign in as any account.`;
  }
  throw new Error(
    `Refusing to start in emulator mode on ${settings.host}: unsigned tokens would be accepted from the network. ` +
      "Listen on a loopback address (QAFILO_HOST=127.0.0.1), verify real tokens (FIREBASE_AUTH_EMULATOR_HOST empty), " +
      "or set QAFILO_EMULATOR_ON_NETWORK=1 for a lab.",
  );
}
