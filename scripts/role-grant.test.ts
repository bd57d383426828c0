/*
 * Checks that granting a role changes an existing profile's role and nothing else, on two stores.
 * Both suites seed data, call grantRole with an account lookup and a profile writer, and then read
 * the store back to see what was written. The local suite uses a hand-made lookup over a real
 * SQLite file. The Firestore suite takes both parts from firebaseRoleStore and runs only when an
 * emulator host is set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreEngine } from "../server/store/engine/engine";
import { type AuthEmulator, startAuthEmulator } from "../server/testing/auth-emulator";
import { UserRole } from "../src/models/enums";
import { type Accounts, firebaseRoleStore, grantRole, localProfiles } from "./role-grant";

/**
 * The fields besides role are there to be compared afterwards: a write that replaced the whole
 * document would lose them.
 */
const PROFILE = { uid: "u1", email: "ann@example.com", role: "passenger", name: "Ann" };

describe("grant-role on the local store", () => {
  const dir = mkdtempSync(join(tmpdir(), "qafilo-grant-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const accounts: Accounts = {
    uidForEmail: async (email) => ({ "ann@example.com": "u1", "bob@example.com": "u2" })[email] ?? null,
  };

  it("changes only the role of the profile, and says plainly when there is no account or no profile", async () => {
    const engine = StoreEngine.open(join(dir, "store.sqlite"));
    engine.commit([{ kind: "set", collection: "users", id: "u1", data: PROFILE }]);
    // The seeding engine is closed before localProfiles opens an engine of its own on the same
    // file.
    engine.close();

    const profiles = localProfiles(dir);
    await expect(grantRole(" Ann@Example.com ", UserRole.superAdmin, accounts, profiles)).resolves.toMatchObject({
      ok: true,
    });
    await expect(grantRole("nobody@example.com", UserRole.superAdmin, accounts, profiles)).resolves.toEqual({
      ok: false,
      message: "No account has the e-mail nobody@example.com. Sign up in the app first.",
    });
    await expect(grantRole("bob@example.com", UserRole.admin, accounts, profiles)).resolves.toMatchObject({
      ok: false,
      message: expect.stringMatching(/no profile yet/),
    });
    await profiles.close();

    const after = StoreEngine.open(join(dir, "store.sqlite"));
    expect(after.get("users", "u1")?.data).toEqual({ ...PROFILE, role: "superAdmin" });
    // Bob has an account but no profile, so the refused grant must not have created u2.
    expect(after.get("users", "u2")).toBeNull();
    after.close();
  });
});

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!firestoreHost)(
  "grant-role on Firestore through the Admin SDK (skipped without FIRESTORE_EMULATOR_HOST)",
  () => {
    let auth: AuthEmulator;
    beforeAll(async () => {
      auth = await startAuthEmulator({ projectId: "demo-qafilo-grant" });
      // The Admin SDK finds both emulators through the environment, as the script sets it.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
    });
    afterAll(async () => {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      // The optional call covers a beforeAll that failed before auth was assigned.
      await auth?.stop();
    });

    it("finds the account by e-mail and changes the role of its Firestore profile only", async () => {
      const email = `grant-${Date.now()}@example.com`;
      // Signing up creates the account only, which is what makes the first grant below end in "no
      // profile yet".
      const { uid } = await auth.signUp(email, "secret1");
      const { initializeApp } = await import("firebase-admin/app");
      const { getFirestore } = await import("firebase-admin/firestore");
      // A named app stays apart from the default app of the Admin SDK.
      const app = initializeApp({ projectId: auth.projectId }, "grant-test");
      const db = getFirestore(app);
      const { accounts, profiles } = await firebaseRoleStore(app);
      try {
        await expect(grantRole(email, UserRole.driver, accounts, profiles)).resolves.toMatchObject({
          ok: false,
          message: expect.stringMatching(/no profile yet/),
        });
        // Refused above, so nothing was written for the account.
        expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);

        await db.doc(`users/${uid}`).set({ ...PROFILE, uid, email });
        await expect(grantRole(email, UserRole.driver, accounts, profiles)).resolves.toMatchObject({ ok: true });
        expect((await db.doc(`users/${uid}`).get()).data()).toEqual({ ...PROFILE, uid, email, role: "driver" });
        await expect(grantRole("missing@example.com", UserRole.driver, accounts, profiles)).resolves.toMatchObject({
          ok: false,
          message: expect.stringMatching(/No account/),
        });
      } finally {
        // Closing the profiles deletes the app, so db must not be used after this.
        await profiles.close();
      }
    });
  },
);
