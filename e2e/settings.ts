/** Where the end-to-end stack listens: dedicated ports, so a developer's own `npm start` can keep running. */
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export const e2eStack = {
  port: port("QAFILO_E2E_PORT", 18080),
  authPort: port("QAFILO_E2E_AUTH_PORT", 19099),
  hubPort: port("QAFILO_E2E_HUB_PORT", 14400),
  loggingPort: port("QAFILO_E2E_LOGGING_PORT", 14500),
  firestorePort: port("QAFILO_E2E_FIRESTORE_PORT", 18085),
  projectId: "demo-qafilo",
  /** The same journeys run on either store: "local" (default) or "firestore" (the Cloud Firestore emulator). */
  store: storeKind(process.env.QAFILO_E2E_STORE),
  /**
   * QAFILO_E2E_FUNCTIONS=emulator: the app calls the built functions in the real functions emulator
   * (Firestore stack only), on QAFILO_E2E_FUNCTIONS_PORT and the two ports after it.
   */
  functionsEmulator: process.env.QAFILO_E2E_FUNCTIONS === "emulator",
  functionsPort: port("QAFILO_E2E_FUNCTIONS_PORT", 15001),
};

function storeKind(raw: string | undefined): "local" | "firestore" {
  if (raw === undefined || raw === "" || raw === "local") return "local";
  if (raw === "firestore") return "firestore";
  throw new Error('QAFILO_E2E_STORE must be "local" or "firestore".');
}

/** Set to the address of a stack that is already running to test it instead of starting one. */
export const externalStackUrl = process.env.QAFILO_E2E_URL?.replace(/\/$/, "") || null;

export const appUrl = externalStackUrl ?? `http://127.0.0.1:${e2eStack.port}`;
