/*
 * Runs the Firebase adapter against a local Auth emulator, then checks its error conversion on
 * hand-made errors without a network. The emulator is shared by the whole file, while each
 * emulator test gets its own adapter from `cloud`, which queues the matching close function for
 * the hook after the test. Tests that need an account use a new address, so accounts left by
 * earlier tests do not collide. Token deliveries arrive asynchronously, so the test polls with
 * `until` before it asserts on them.
 */
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../server/testing/auth-emulator";
import { emulatorCloudAuth } from "../testing/auth-firebase";
import { CloudAuthError } from "./cloud-auth";
import type { FirebaseCloudAuth } from "./firebase-cloud-auth";
import { toCloudAuthError } from "./firebase-cloud-auth";

let emulator: AuthEmulator;
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  emulator = await startAuthEmulator();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so a close function is not run
  // again after the next test.
  for (const close of closers.splice(0)) await close();
});
afterAll(() => emulator?.stop());

async function cloud(): Promise<FirebaseCloudAuth> {
  const { cloudAuth, close } = await emulatorCloudAuth(emulator);
  closers.push(close);
  return cloudAuth;
}

/**
 * Polls about every 10 ms, testing the condition before the deadline, so a condition that already
 * holds returns without waiting. One that never holds throws after `ms`.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

const address = () => `adapter-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

describe("FirebaseCloudAuth against the emulator", () => {
  it("delivers every new ID token in order, and null at sign-out", async () => {
    const auth = await cloud();
    const email = address();
    await emulator.signUp(email, "secret1");
    const tokens: Array<string | null> = [];
    const stop = auth.onIdTokenChanged((token) => tokens.push(token));
    // The listener hears the signed-out state first. That null comes through the adapter's promise
    // chain, hence the wait before looking.
    await until(() => tokens.length === 1);
    expect(tokens).toEqual([null]);

    await auth.signInWithEmailAndPassword(email, "secret1");
    await until(() => tokens.length === 2);
    expect(decodeJwt(tokens[1]!)).toMatchObject({ email });
    expect(await auth.getIdToken()).toBe(tokens[1]);

    const refreshed = await auth.getIdToken(true);
    // Waits for the value and not for a count, so it holds however many deliveries the forced
    // refresh causes.
    await until(() => tokens.at(-1) === refreshed);

    await auth.signOut();
    await until(() => tokens.at(-1) === null);
    stop();
    expect(await auth.getIdToken()).toBeNull();
  });

  it("updates the display name of the signed-in user, read live", async () => {
    const auth = await cloud();
    const created = await auth.createUserWithEmailAndPassword(address(), "secret1");
    const user = created.user!;
    expect(user.displayName).toBeNull();
    await auth.updateDisplayName(user, "Lama");
    // `user` was obtained before the update; it shows the new name because its properties are
    // getters over the SDK's user, not copied values.
    expect(user.displayName).toBe("Lama");
    expect(auth.currentUser?.displayName).toBe("Lama");
  });

  it("reports refusals as CloudAuthError with the bare code and readable message", async () => {
    const auth = await cloud();
    // The catch turns the rejection into a plain value, so the class and the fields can be checked
    // on the same error.
    const error = await auth.signInWithEmailAndPassword("not-an-email", "secret1").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudAuthError);
    expect(error).toMatchObject({ code: "invalid-email", message: "The email address is badly formatted." });
  });
});

describe("toCloudAuthError", () => {
  // In the second row, dropping the "Firebase:" prefix and the bracketed code leaves "Error",
  // which counts as no message and gives "". An empty message stays empty.
  it.each([
    ["Firebase: Invalid format. (auth/invalid-phone-number).", "invalid-phone-number", "Invalid format."],
    ["Firebase: Error (auth/invalid-credential).", "invalid-credential", ""],
    ["", "network-request-failed", ""],
  ])("turns %j into its code and message", (message, code, expected) => {
    const converted = toCloudAuthError(Object.assign(new Error(message), { code: `auth/${code}` }));
    expect(converted).toBeInstanceOf(CloudAuthError);
    expect(converted).toMatchObject({ code, message: expected });
  });

  it("passes errors of other kinds unchanged", () => {
    // The two errors leave by different early returns: this one has a code without the "auth/"
    // prefix, the next has no code at all. `toBe` checks that the same object comes back, not a
    // wrapped copy.
    const other = Object.assign(new Error("denied"), { code: "permission-denied" });
    expect(toCloudAuthError(other)).toBe(other);
    const plain = new TypeError("fetch failed");
    expect(toCloudAuthError(plain)).toBe(plain);
  });
});
