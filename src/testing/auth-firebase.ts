import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import Fastify from "fastify";
import { deleteApp, initializeApp } from "firebase/app";
import { z } from "zod";
import { createTokenVerifier } from "../../server/auth/token-verifier";
import { backofficePlugin } from "../../server/backoffice/plugin";
import type { AuthEmulator } from "../../server/testing/auth-emulator";
import { type FirebaseAuthSdk, FirebaseCloudAuth } from "../platform/firebase-cloud-auth";

let browserSdk: Promise<FirebaseAuthSdk> | null = null;

/**
 * The browser build of `firebase/auth`, loaded in Node. Node's own build refuses phone sign-in
 * ("operation-not-supported-in-this-environment"), so tests run the code the browser runs; it needs nothing
 * of the DOM against the emulator. Nothing in a test process may load Node's build as well: both register
 * the same component.
 */
export function browserAuthSdk(): Promise<FirebaseAuthSdk> {
  if (!browserSdk) {
    const pkg = createRequire(import.meta.url).resolve("@firebase/auth/package.json");
    const url = pathToFileURL(join(dirname(pkg), "dist/esm/index.js")).href;
    browserSdk = import(/* @vite-ignore */ url) as Promise<FirebaseAuthSdk>;
  }
  return browserSdk;
}

let appCount = 0;

/** A `FirebaseCloudAuth` on its own cloud app, against the emulator, forgetting its sign-in when closed. */
export async function emulatorCloudAuth(emulator: AuthEmulator): Promise<{
  cloudAuth: FirebaseCloudAuth;
  close(): Promise<void>;
}> {
  const app = initializeApp(
    { apiKey: "test-api-key", projectId: emulator.projectId },
    `auth-test-${process.pid}-${++appCount}`,
  );
  const cloudAuth = new FirebaseCloudAuth(await browserAuthSdk(), {
    app,
    emulatorUrl: emulator.url,
    persistence: "memory",
  });
  return { cloudAuth, close: () => deleteApp(app) };
}

const codesAnswer = z.object({
  verificationCodes: z
    .array(z.object({ code: z.string(), phoneNumber: z.string(), sessionInfo: z.string() }))
    .default([]),
});

/** The code the emulator "texted" for a verification id. */
export async function emulatorPhoneCode(emulator: AuthEmulator, verificationId: string): Promise<string> {
  const res = await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/verificationCodes`);
  const { verificationCodes } = codesAnswer.parse(await res.json());
  const found = verificationCodes.find((entry) => entry.sessionInfo === verificationId);
  if (!found) throw new Error("The emulator holds no code for that verification.");
  return found.code;
}

/** The back-office stand-in on an ephemeral port, confirming ID tokens with the emulator. */
export async function startEmulatorBackoffice(emulator: AuthEmulator): Promise<{
  baseUrl: string;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "qafilo-auth-backoffice-"));
  const app = Fastify();
  const verifier = createTokenVerifier({ projectId: emulator.projectId, emulatorUrl: emulator.url });
  await app.register(backofficePlugin, { prefix: "/api", dbPath: join(dir, "backoffice.sqlite"), verifier });
  const baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
