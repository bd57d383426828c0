// @vitest-environment jsdom
import { deleteApp, initializeApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../server/testing/auth-emulator";
import { browserAuthSdk } from "../testing/auth-firebase";
import { FirebaseCloudAuth, keptUserKey } from "./firebase-cloud-auth";

let emulator: AuthEmulator;
beforeAll(async () => {
  emulator = await startAuthEmulator();
});
afterAll(() => emulator?.stop());

/** One start of the app: a cloud app of that name and its sign-in as the app makes it (kept, not in memory). */
async function start(name: string) {
  // The app name is part of the storage key, `firebase:authUser:test-api-key:<name>`, so two
  // starts under one name look at the same entry.
  const app = initializeApp({ apiKey: "test-api-key", projectId: emulator.projectId }, name);
  const auth = new FirebaseCloudAuth(await browserAuthSdk(), { app, emulatorUrl: emulator.url });
  // Restoring a kept user is asynchronous; reading `currentUser` before this settles could give
  // null even when a sign-in is stored.
  await auth.authStateReady();
  return { app, auth };
}

describe("FirebaseCloudAuth's kept sign-in", () => {
  it("is kept in local storage under the key it looks for, and the next start restores it from there", async () => {
    const email = `kept-${Date.now()}@example.com`;
    await emulator.signUp(email, "secret1");
    const name = `kept-${process.pid}`;
    const first = await start(name);
    expect(first.auth.currentUser).toBeNull();
    await first.auth.signInWithEmailAndPassword(email, "secret1");
    // A missing entry becomes the text "null", which parses to null and fails the match instead of
    // upsetting `JSON.parse`.
    expect(JSON.parse(localStorage.getItem(keptUserKey(first.app)) ?? "null")).toMatchObject({ email });
    // Deleting the app frees its name, so the next start builds a new app and auth that have to
    // read the stored entry.
    await deleteApp(first.app);

    const next = await start(name);
    expect(next.auth.currentUser?.email).toBe(email);
    await next.auth.signOut();
    expect(localStorage.getItem(keptUserKey(next.app))).toBeNull();
    await deleteApp(next.app);
  });
});
