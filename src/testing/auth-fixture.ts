import { createServer } from "node:net";
import { type AuthEmulator, startAuthEmulator } from "../../server/testing/auth-emulator";
import type { DocumentStore } from "../platform/document-store";
import type { FirebaseCloudAuth } from "../platform/firebase-cloud-auth";
import { FetchHttpClient } from "../platform/http-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { createEngineStore } from "../platform/store/engine-adapter";
import { AuthService } from "../services/auth-service";
import { FirestoreService } from "../services/firestore-service";
import { FrappeApiClient } from "../services/frappe-api-client";
import { emulatorCloudAuth, startEmulatorBackoffice } from "./auth-firebase";

/** The auth emulator, shared by one test file. */
export interface AuthWorld {
  emulator: AuthEmulator;
  /** An address where nothing listens. */
  deadUrl: string;
  close(): Promise<void>;
}

export async function startAuthWorld(): Promise<AuthWorld> {
  const emulator = await startAuthEmulator();
  return {
    emulator,
    deadUrl: `http://127.0.0.1:${await closedPort()}`,
    close: () => emulator.stop(),
  };
}

/**
 * One device: its own cloud sign-in, token storage, embedded store and back-office client, and a back-office
 * stand-in of its own (the stand-in limits logins per address, and every test signs in from 127.0.0.1).
 */
export interface AuthRig {
  backOfficeUrl: string;
  cloudAuth: FirebaseCloudAuth;
  storage: MemoryTokenStorage;
  store: DocumentStore;
  firestore: FirestoreService;
  frappe: FrappeApiClient;
  service: AuthService;
  logs: string[];
  close(): Promise<void>;
}

/** `backOfficeUrl` replaces the rig's own stand-in (an unreachable address, say). */
export async function authRig(world: AuthWorld, options: { backOfficeUrl?: string } = {}): Promise<AuthRig> {
  const backoffice = options.backOfficeUrl ? null : await startEmulatorBackoffice(world.emulator);
  const backOfficeUrl = options.backOfficeUrl ?? backoffice!.baseUrl;
  const cloud = await emulatorCloudAuth(world.emulator);
  const storage = new MemoryTokenStorage();
  const store = createEngineStore();
  const firestore = new FirestoreService(store);
  const frappe = new FrappeApiClient(storage, new FetchHttpClient({ mode: "node" }), backOfficeUrl);
  const logs: string[] = [];
  const service = new AuthService({
    auth: cloud.cloudAuth,
    storage,
    firestore,
    frappe,
    log: (line) => logs.push(line),
  });
  return {
    backOfficeUrl,
    cloudAuth: cloud.cloudAuth,
    storage,
    store,
    firestore,
    frappe,
    service,
    logs,
    async close() {
      frappe.dispose();
      await cloud.close();
      await backoffice?.close();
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
