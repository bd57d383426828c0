import { createServer } from "node:net";
import { type AuthEmulator, startAuthEmulator } from "../../server/testing/auth-emulator";
import type { FirebaseCloudAuth } from "../platform/firebase-cloud-auth";
import { FetchHttpClient } from "../platform/http-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { createEngineStore } from "../platform/store/engine-adapter";
import { AuthService } from "../services/auth-service";
import { FirestoreService } from "../services/firestore-service";
import { FrappeApiClient } from "../services/frappe-api-client";
import { emulatorCloudAuth, startEmulatorBackoffice } from "./auth-firebase";

/** The auth emulator and a back-office stand-in that trusts it, shared by one test file. */
export interface AuthWorld {
  emulator: AuthEmulator;
  backOfficeUrl: string;
  /** An address where nothing listens. */
  deadUrl: string;
  close(): Promise<void>;
}

export async function startAuthWorld(): Promise<AuthWorld> {
  const emulator = await startAuthEmulator();
  const backoffice = await startEmulatorBackoffice(emulator);
  return {
    emulator,
    backOfficeUrl: backoffice.baseUrl,
    deadUrl: `http://127.0.0.1:${await closedPort()}`,
    async close() {
      await backoffice.close();
      await emulator.stop();
    },
  };
}

/** One device: its own cloud sign-in, token storage, embedded store and back-office client. */
export interface AuthRig {
  cloudAuth: FirebaseCloudAuth;
  storage: MemoryTokenStorage;
  firestore: FirestoreService;
  frappe: FrappeApiClient;
  service: AuthService;
  logs: string[];
  close(): Promise<void>;
}

export async function authRig(world: AuthWorld, options: { backOfficeUrl?: string } = {}): Promise<AuthRig> {
  const cloud = await emulatorCloudAuth(world.emulator);
  const storage = new MemoryTokenStorage();
  const firestore = new FirestoreService(createEngineStore());
  const frappe = new FrappeApiClient(
    storage,
    new FetchHttpClient({ mode: "node" }),
    options.backOfficeUrl ?? world.backOfficeUrl,
  );
  const logs: string[] = [];
  const service = new AuthService({
    auth: cloud.cloudAuth,
    storage,
    firestore,
    frappe,
    log: (line) => logs.push(line),
  });
  return {
    cloudAuth: cloud.cloudAuth,
    storage,
    firestore,
    frappe,
    service,
    logs,
    async close() {
      frappe.dispose();
      await cloud.close();
    },
  };
}

let emailCount = 0;

/** A fresh address per call, so tests sharing an emulator never collide. */
export function uniqueEmail(tag = "rider"): string {
  return `${tag}-${process.pid}-${Date.now()}-${++emailCount}@example.com`;
}

let phoneCount = 0;

/** A fresh Saudi mobile number per call. */
export function uniquePhone(): string {
  const digits = `${(Date.now() % 10_000_000) + ++phoneCount}`.padStart(8, "0").slice(-8);
  return `+9665${digits}`;
}

function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 1;
      server.close(() => resolve(port));
    });
  });
}
