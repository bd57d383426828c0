/*
 * Builds servers from environment settings and checks the runtime configuration they hand out,
 * together with the content policy and the store socket route that have to agree with it. Requests
 * go through Fastify's `inject`, so no port is opened. Each environment gets its own temporary
 * data directory, and a test that builds a server closes it in `finally`, before the directory is
 * removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runtimeConfigSchema } from "../src/platform/runtime-config";
import { buildServer } from "./app";
import { configFromEnv } from "./config";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so a later test does not remove the same
  // directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function env(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const dataDir = mkdtempSync(join(tmpdir(), "qafilo-config-"));
  dirs.push(dataDir);
  // Nothing is copied from `process.env`, and the dist path points at a folder that does not
  // exist, so a build in the checkout cannot affect the result. `extra` comes last and can
  // override either path.
  return { QAFILO_DATA_DIR: dataDir, QAFILO_DIST_DIR: join(dataDir, "no-dist"), ...extra };
}

describe("/app-config.json", () => {
  it.each([
    {
      name: "local store by default; the Firestore emulator host is not handed out",
      env: { FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085" },
      expected: { store: "local", firestoreEmulatorHost: null },
      storeSocket: true,
      emulatorReachable: false,
    },
    {
      name: "Firestore with its emulator",
      env: { QAFILO_STORE: "firestore", FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085" },
      expected: { store: "firestore", firestoreEmulatorHost: "127.0.0.1:8085" },
      storeSocket: false,
      emulatorReachable: true,
    },
    {
      name: "Firestore itself (no emulators)",
      env: { QAFILO_STORE: "firestore", FIREBASE_AUTH_EMULATOR_HOST: "", QAFILO_PROJECT_ID: "qafilo-prod" },
      expected: { store: "firestore", firestoreEmulatorHost: null, authEmulatorUrl: null },
      storeSocket: false,
      emulatorReachable: false,
    },
  ])("$name", async ({ env: extra, expected, storeSocket, emulatorReachable }) => {
    const { app } = await buildServer(configFromEnv(env(extra)));
    try {
      const res = await app.inject({ url: "/app-config.json" });
      expect(res.statusCode).toBe(200);
      // The server's answer is what the app accepts.
      const config = runtimeConfigSchema.parse(res.json());
      expect(config).toMatchObject(expected);
      // The page's policy lets the app reach the Firestore emulator it is handed, and only that one.
      const connect = /connect-src ([^;]*)/.exec(String(res.headers["content-security-policy"]))?.[1]?.split(" ");
      // A missing header or directive leaves `connect` undefined, which equals neither true nor
      // false, so the cases that expect no emulator fail as well instead of passing by accident.
      expect(connect?.includes("http://127.0.0.1:8085")).toBe(emulatorReachable);
      // No local store to fall back on when Firestore is configured (the socket route refuses a stray
      // origin with 403 when it exists).
      const socket = await app.inject({ url: "/store", headers: { origin: "http://elsewhere.example" } });
      expect(socket.statusCode).toBe(storeSocket ? 403 : 404);
    } finally {
      await app.close();
    }
  });

  it("is the server's own even when the built app holds a hosting configuration", async () => {
    const e = env({});
    const dist = join(e.QAFILO_DATA_DIR as string, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html>");
    // The file says "firestore" while the environment leaves the default store, so an answer of
    // "local" can only come from the server's own route.
    writeFileSync(join(dist, "app-config.json"), JSON.stringify({ store: "firestore", hosted: true }));
    const { app } = await buildServer(configFromEnv({ ...e, QAFILO_DIST_DIR: dist }));
    try {
      expect((await app.inject({ url: "/app-config.json" })).json()).toMatchObject({ store: "local" });
      // Shows that the built app really is served from this folder; otherwise the check above
      // would prove nothing.
      expect((await app.inject({ url: "/" })).body).toBe("<!doctype html>");
    } finally {
      await app.close();
    }
  });

  it("refuses an unknown store kind", () => {
    expect(() => configFromEnv(env({ QAFILO_STORE: "sqlite" }))).toThrow(/QAFILO_STORE/);
  });
});
