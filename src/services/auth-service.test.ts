/*
 * Tests AuthService from sign-in to sign-out in two settings. Most flows run on a rig built from
 * one shared world, with an auth emulator, a profile store and a back office, and check both the
 * returned user and what was stored. Where a failure or the order of answers must be controlled,
 * the service gets a scripted cloud auth and small stubs instead. Since the world outlives each
 * test, accounts there use unique addresses and numbers, while rigs are closed after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AuthException } from "../core/errors";
import { UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import { CloudAuthError } from "../platform/cloud-auth";
import { FetchHttpClient } from "../platform/http-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { scriptedCloudAuth } from "../testing/auth-fake-cloud";
import { emulatorCloudAuth, emulatorPhoneCode } from "../testing/auth-firebase";
import {
  type AuthRig,
  type AuthWorld,
  authRig,
  startAuthWorld,
  uniqueEmail,
  uniquePhone,
} from "../testing/auth-fixture";
import { AuthService } from "./auth-service";
import { FrappeApiClient } from "./frappe-api-client";

/** A promise the test settles when it wants. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; the "!" tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let world: AuthWorld;
const rigs: AuthRig[] = [];

beforeAll(async () => {
  world = await startAuthWorld();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a rig is closed once and the
  // next test starts with none.
  for (const rig of rigs.splice(0)) await rig.close();
});
// world is still undefined when startAuthWorld failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => world?.close());

async function device(options: { backOfficeUrl?: string } = {}): Promise<AuthRig> {
  const rig = await authRig(world, options);
  // Registered before the test gets it, so the rig is closed even when an expectation fails
  // halfway.
  rigs.push(rig);
  return rig;
}

/**
 * Both handlers go to one then call, so the error thrown on success is not caught by the second
 * handler. A promise that wrongly succeeds therefore rejects here and fails the test instead of
 * passing as the expected failure.
 */
const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );

async function expectAuthError(promise: Promise<unknown>, message: string | RegExp): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AuthException);
  // A string has to equal the whole message, which is stricter than toThrow, where a part of the
  // text is enough.
  if (typeof message === "string") expect((error as Error).message).toBe(message);
  else expect((error as Error).message).toMatch(message);
}

/** Whether the back office still honours a session cookie. */
async function backOfficeAccepts(backOfficeUrl: string, cookie: string): Promise<boolean> {
  // The cookie goes into a storage and client of its own, so the check neither reads nor changes
  // the session held by the rig under test.
  const storage = new MemoryTokenStorage();
  await storage.write("frappe_session", cookie);
  const client = new FrappeApiClient(storage, new FetchHttpClient({ mode: "node" }), backOfficeUrl);
  try {
    // Any error from this call counts as "not accepted", an unreachable server included, so a
    // false result means most when the same cookie was accepted earlier in the test.
    await client.getMyBookings();
    return true;
  } catch {
    return false;
  } finally {
    client.dispose();
  }
}

describe("e-mail sign-in and sign-up", () => {
  it.each([
    ["a wrong password", "known", "not-the-password", "Incorrect password."],
    ["an unknown account", "unknown", "secret1", "No account found with this email."],
    ["a malformed address", "not-an-email", "secret1", "Invalid email address."],
  ])("refuses %s with the mapped message", async (_case, who, password, message) => {
    const rig = await device();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    // "known" takes the address registered above, "unknown" a fresh one that was never signed up,
    // and anything else is used as the address itself, which is how "not-an-email" gets through.
    const address = who === "known" ? email : who === "unknown" ? uniqueEmail("nobody") : who;
    await expectAuthError(rig.service.signInWithEmail(address, password), message);
    expect(rig.service.currentUser).toBeNull();
  });

  it.each([
    ["a weak password", "123", "Password should be at least 6 characters."],
    ["a used address", "secret1", "This email is already registered. Try logging in."],
  ])("refuses sign-up with %s", async (_case, password, message) => {
    const rig = await device();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await expectAuthError(
      rig.service.signUpWithEmail(password === "123" ? uniqueEmail() : email, password, "Sara"),
      message,
    );
  });

  it("creates the profile on first sign-in and counts the next one, keeping the stored role", async () => {
    const rig = await device();
    const email = uniqueEmail();
    const first = await rig.service.signUpWithEmail(email, "secret1", "Sara Ali");
    // The role is passenger because no role was chosen before signing up; the name reaches the
    // profile by way of the cloud account, which is updated before the profile is built.
    expect(first).toMatchObject({ email, displayName: "Sara Ali", role: UserRole.passenger, loginCount: 1 });
    const deviceId = await rig.storage.read("device_id");
    expect(deviceId).toMatch(/^device_\d+$/);
    expect(first.lastDeviceId).toBe(deviceId);
    expect(first.lastDeviceLabel).toBeTruthy();
    // Just the name and value are kept: the pattern allows no semicolon, comma or space after
    // "sid=", so cookie attributes would fail it.
    expect(await rig.storage.read("frappe_session")).toMatch(/^sid=[^;,\s]+$/);
    // A new sign-in waits for its profile write, so the store can be read straight away and must
    // hold the same record that was returned.
    expect((await rig.firestore.getUser(first.uid))?.toJson()).toEqual(first.toJson());

    // The role is changed in the store alone. The next sign-in has to read it from there;
    // rebuilding the profile from the cloud account would turn the driver back into a passenger.
    await rig.firestore.setUser(new UserModel({ ...first, role: UserRole.driver }));
    await rig.cloudAuth.signOut();
    const second = await rig.service.signInWithEmail(email, "secret1");
    // One completion per sign-in: the state listener does not count it a second time.
    expect(second).toMatchObject({ uid: first.uid, role: UserRole.driver, loginCount: 2, lastDeviceId: deviceId });
    // The count is checked in the store as well as on the returned user, since a second completion
    // would write 3 there.
    expect((await rig.firestore.getUser(first.uid))?.loginCount).toBe(2);
    expect(rig.service.currentUser?.uid).toBe(first.uid);
  });

  it.each([
    ["takes the account's address when the stored one is empty", "", "account"],
    ["keeps a stored address", "stored@example.com", "stored"],
  ])("%s", async (_case, storedEmail, expected) => {
    const rig = await device();
    const email = uniqueEmail();
    const { uid } = await world.emulator.signUp(email, "secret1");
    const createdAt = new Date("2025-05-01T08:00:00Z");
    // The profile exists before this account's first sign-in and has no login count set, so one
    // sign-in brings it to 1. The creation time must come through unchanged, because a stored
    // profile is extended and not replaced.
    await rig.firestore.setUser(
      new UserModel({ uid, role: UserRole.customerCompany, email: storedEmail, displayName: "Stored", createdAt }),
    );
    const user = await rig.service.signInWithEmail(email, "secret1");
    // An empty stored address is filled from the cloud account, while a stored one wins even when
    // it differs from the address used to sign in.
    expect(user.email).toBe(expected === "account" ? email : storedEmail);
    expect(user).toMatchObject({ displayName: "Stored", role: UserRole.customerCompany, loginCount: 1, createdAt });
  });

  it("completes sign-in while the back office is down, and says the back office has no session", async () => {
    const rig = await device({ backOfficeUrl: world.deadUrl });
    const email = uniqueEmail();
    const { uid } = await world.emulator.signUp(email, "secret1");
    // The failed back-office login is turned into false inside the service, so it shows in
    // backOfficeSession and does not reject the sign-in.
    const user = await rig.service.signInWithEmail(email, "secret1");
    expect(user.uid).toBe(uid);
    expect(rig.service.currentUser?.uid).toBe(uid);
    expect(rig.service.backOfficeSession).toBe(false);
    expect((await rig.firestore.getUser(uid))?.loginCount).toBe(1);
    // Still down: trying again changes nothing and throws nothing.
    expect(await rig.service.reopenBackOfficeSession()).toBe(false);
  });
});

describe("phone sign-in", () => {
  it("texts a code, holds a placeholder user, then signs in with the code", async () => {
    const rig = await device();
    const phone = uniquePhone();
    const verificationId = await rig.service.signInWithPhone(phone);
    // The placeholder carries the number while the code is awaited. The cloud has nobody signed in
    // at this point, and "pending" is no account id, so it must be gone after verification.
    expect(rig.service.currentUser).toMatchObject({ uid: "pending", role: UserRole.passenger, phone });

    const code = await emulatorPhoneCode(world.emulator, verificationId);
    const user = await rig.service.verifyOTP(verificationId, code);
    expect(user.uid).not.toBe("pending");
    // A phone account has no e-mail, and the profile stores that as an empty string, not null.
    expect(user).toMatchObject({ role: UserRole.passenger, loginCount: 1, email: "" });
    expect(rig.cloudAuth.currentUser?.phoneNumber).toBe(phone);
    expect(await rig.firestore.getUser(user.uid)).not.toBeNull();
    expect(await rig.storage.read("frappe_session")).toMatch(/^sid=/);
  });

  it("refuses a number the service rejects at once, in plain words", async () => {
    const rig = await device();
    const started = Date.now();
    await expectAuthError(
      rig.service.signInWithPhone("12345"),
      "That phone number is not valid. Check it and try again.",
    );
    // The time limit tells a refusal passed on at once from one that surfaces after a long wait
    // for a code.
    expect(Date.now() - started).toBeLessThan(5000);
    // The placeholder user is set after the request has succeeded, so a refused number leaves none
    // behind.
    expect(rig.service.currentUser).toBeNull();
  });

  it("refuses a wrong code in plain words, not the SDK's sentence", async () => {
    const rig = await device();
    const verificationId = await rig.service.signInWithPhone(uniquePhone());
    const code = await emulatorPhoneCode(world.emulator, verificationId);
    // Picks a code that is certain to be wrong: normally "000000", but "111111" in the rare case
    // that "000000" is the real one.
    const wrong = code === "000000" ? "111111" : "000000";
    await expectAuthError(
      rig.service.verifyOTP(verificationId, wrong),
      "That code is wrong or expired. Use the latest code or tap Resend.",
    );
    // The cloud user is checked because the service's own currentUser was given the "pending"
    // placeholder by the request, and a failed check of the code does not clear it.
    expect(rig.cloudAuth.currentUser).toBeNull();
  });
});

describe("Google sign-in against the emulator", () => {
  it("signs in the test account, the same account each time", async () => {
    const rig = await device();
    const account = { email: uniqueEmail("google"), displayName: "Noura Google" };
    expect(rig.service.googleNeedsTestAccount).toBe(true);
    const first = await rig.service.signInWithGoogle(account);
    expect(first).toMatchObject({ email: account.email, displayName: "Noura Google", loginCount: 1 });
    await rig.cloudAuth.signOut();
    const again = await rig.service.signInWithGoogle(account);
    // The same test e-mail leads to the same uid, so the second sign-in finds the stored profile
    // and raises its count from 1 to 2.
    expect(again).toMatchObject({ uid: first.uid, loginCount: 2 });
  });

  it("fails with the cloud message when no test account is given", async () => {
    const rig = await device();
    // GOOGLE_ERRORS has no such text. A cloud error whose code is not listed keeps its own
    // message, and that is what arrives here.
    await expectAuthError(rig.service.signInWithGoogle(), "Google sign-in was cancelled.");
  });
});

describe("a profile read that fails", () => {
  it("is not taken for a missing profile: nothing is written and nobody is signed in", async () => {
    const writes: unknown[] = [];
    const user = {
      uid: "u-1",
      email: "d@example.com",
      displayName: "D",
      phoneNumber: null,
      getIdToken: async () => "t",
    };
    const service = new AuthService({
      auth: scriptedCloudAuth({ signInWithEmailAndPassword: async () => ({ user }) }),
      storage: new MemoryTokenStorage(),
      firestore: {
        // The read rejects instead of answering null. The service must keep the two apart, since
        // null means "create a profile" and would overwrite the stored role.
        getUser: () => Promise.reject(new Error("permission-denied")),
        // void drops the number that push returns, so the stub resolves with nothing.
        setUser: async (record) => void writes.push(record),
      },
      frappe: {
        loginWithFirebaseIdToken: async () => {},
        completeOnboarding: async () => ({}),
        logout: async () => {},
      },
      log: () => {},
    });
    await expectAuthError(
      service.signInWithEmail("d@example.com", "secret1"),
      "Login successful but failed to load profile: permission-denied",
    );
    expect(writes).toEqual([]);
    expect(service.currentUser).toBeNull();
  });
});

describe("a kept sign-in on reload", () => {
  const user = { uid: "u-1", email: "d@example.com", displayName: "D", phoneNumber: null, getIdToken: async () => "t" };
  /** The profile read and the back-office login answer only when the test says; records the order of events. */
  function reloading() {
    const events: string[] = [];
    const profile = deferred<UserModel | null>();
    const login = deferred<void>();
    const written = deferred<void>();
    // The cloud already has a signed-in user here, as after a reload, so restoreSession takes the
    // kept path, where the back-office login starts before the profile is read.
    const service = new AuthService({
      auth: scriptedCloudAuth({ currentUser: user, authStateReady: async () => {} }),
      storage: new MemoryTokenStorage(),
      firestore: {
        getUser: () => {
          events.push("profile read");
          return profile.promise;
        },
        setUser: () => {
          events.push("profile written");
          // Stays pending until a test resolves it, which shows whether the service waits for the
          // write.
          return written.promise;
        },
      },
      frappe: {
        loginWithFirebaseIdToken: () => {
          events.push("back-office login");
          return login.promise;
        },
        completeOnboarding: async () => ({}),
        logout: async () => {},
      },
      log: () => {},
    });
    return { service, events, profile, login, written };
  }

  it("opens the back-office session while the profile is read, and waits on neither its answer nor the login's write", async () => {
    const { service, events, profile, login } = reloading();
    // Not awaited yet: the profile has not been answered, so awaiting here would hang the test.
    const restored = service.restoreSession();
    // Both asked before either has answered.
    await vi.waitFor(() => expect([...events].sort()).toEqual(["back-office login", "profile read"]));
    // A stored count of 3 becomes 4 in the restored user. The write promise is left unresolved
    // throughout this test, so restoreSession can finish only if it does not wait for it.
    profile.resolve(new UserModel({ uid: "u-1", role: UserRole.driver, loginCount: 3 }));
    // The home may show now; neither the back office (still silent) nor the profile write holds it.
    expect(await restored).toMatchObject({ uid: "u-1", role: UserRole.driver, loginCount: 4 });
    expect(events).toContain("profile written");
    expect(service.backOfficeSession).toBe(false);
    // A reopen meanwhile waits for that login instead of starting another.
    const reopened = service.reopenBackOfficeSession();
    // Resolved after the reopen was asked for, so that call finds the first login still running
    // and shares its promise.
    login.resolve();
    expect(await reopened).toBe(true);
    // The flag is already set here: the callback that sets it was attached to the login's promise
    // before the reopen started waiting on that promise.
    expect(service.backOfficeSession).toBe(true);
    expect(events.filter((e) => e === "back-office login")).toHaveLength(1);
  });

  it("still writes a missing profile before it signs in", async () => {
    const { service, events, profile, login, written } = reloading();
    let done = false;
    const restored = service.restoreSession().then((u) => {
      done = true;
      return u;
    });
    // Null means the profile truly does not exist. With the login answered as well, the write is
    // the one thing left that can hold the restore back.
    profile.resolve(null);
    login.resolve();
    await vi.waitFor(() => expect(events).toContain("profile written"));
    // setImmediate fires after all queued promise callbacks have run, so a restore that did not
    // wait for the write would have set done by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    written.resolve();
    expect(await restored).toMatchObject({ uid: "u-1", role: UserRole.passenger });
  });
});

describe("error tables", () => {
  // Builds a fresh service for each call, with stubs that always succeed and an empty profile
  // store, so the cloud auth passed in decides the outcome.
  const service = (auth = scriptedCloudAuth()) =>
    new AuthService({
      auth,
      storage: new MemoryTokenStorage(),
      firestore: { getUser: async () => null, setUser: async () => {} },
      frappe: {
        loginWithFirebaseIdToken: async () => {},
        completeOnboarding: async () => ({}),
        logout: async () => {},
      },
      log: () => {},
    });

  it.each([
    ["invalid-credential", "", "Email or password is incorrect."],
    ["invalid-login-credentials", "x", "Email or password is incorrect."],
    ["too-many-requests", "", "Too many attempts. Please try again later."],
    ["something-new", "The service's own words.", "The service's own words."],
    ["something-new", "", "Authentication failed."],
  ])("e-mail code %s (message %j) gives %j", (code, message, expected) => {
    // A listed code wins over the error's message, so "x" is ignored. An unlisted code passes the
    // message on, and the fixed text is used when that message is empty.
    expect(service()._friendlyAuthError(new CloudAuthError(code, message))).toBe(expected);
  });

  it.each([
    ["popup-blocked", "", "Browser blocked the Google sign-in popup."],
    ["redirect-started", "", "Redirecting to Google sign-in..."],
    ["unauthorized-domain", "", "Add this domain to Firebase Auth authorized domains."],
    ["internal-error", "", "Google sign-in failed"],
  ])("Google code %s gives %j", async (code, message, expected) => {
    const auth = scriptedCloudAuth({ signInWithGoogle: () => Promise.reject(new CloudAuthError(code, message)) });
    // "internal-error" is not listed and has an empty message, so it ends in the fallback text;
    // the other rows take theirs from the table.
    await expectAuthError(service(auth).signInWithGoogle(), expected);
  });

  it.each([
    ["code-expired", "That code has expired. Tap Resend for a new one."],
    ["too-many-requests", "Too many attempts with this number. Wait a few minutes, then try again."],
    ["quota-exceeded", "No more codes can be sent right now. Please try again later."],
    ["network-request-failed", "No connection. Check your internet and try again."],
  ])("phone code %s gives %j for a request and for a check", async (code, expected) => {
    // The SDK-style message is there to be dropped: these codes are listed, so the table's text
    // must replace it both when requesting a code and when checking one.
    const refuse = () => Promise.reject(new CloudAuthError(code, "Firebase: Error (auth/x)."));
    const s = service(scriptedCloudAuth({ verifyPhoneNumber: refuse, signInWithPhoneCode: refuse }));
    await expectAuthError(s.signInWithPhone("+966500000000"), expected);
    await expectAuthError(s.verifyOTP("id", "123456"), expected);
  });

  it("fails with the fixed texts when the service answers without a user", async () => {
    const auth = scriptedCloudAuth({
      signInWithEmailAndPassword: async () => ({ user: null }),
      createUserWithEmailAndPassword: async () => ({ user: null }),
      signInWithPhoneCode: async () => ({ user: null }),
      signInWithGoogle: async () => ({ user: null }),
      // Requesting a code returns an id and not a user, so the fallback is reached another way: an
      // unlisted code with an empty message.
      verifyPhoneNumber: () => Promise.reject(new CloudAuthError("captcha-check-failed", "")),
    });
    const s = service(auth);
    // This one is thrown as a plain Error and wrapped into an AuthException by the sign-in's own
    // catch, so the text must survive the wrapping.
    await expectAuthError(s.signInWithEmail("a@b.co", "secret1"), "Login failed");
    await expectAuthError(s.signUpWithEmail("a@b.co", "secret1", "A"), "Sign up failed");
    await expectAuthError(s.verifyOTP("id", "123456"), "OTP verification failed");
    await expectAuthError(s.signInWithGoogle(), "Google sign-in failed");
    await expectAuthError(s.signInWithPhone("+966500000000"), "Phone verification failed");
    await expectAuthError(s.ensureFrappeSession(), "Firebase login is required.");
  });
});

describe("pending role, restore and sign-out", () => {
  it("keeps a role chosen before sign-in on a guest user and reads back only exact role names", async () => {
    const rig = await device();
    await rig.service.updateRole(UserRole.customerCompany, "company-7");
    expect(rig.service.currentUser).toMatchObject({ role: UserRole.customerCompany, companyId: "company-7" });
    // With nobody signed in, the guest's id is built from the clock, so only its shape can be
    // checked.
    expect(rig.service.currentUser?.uid).toMatch(/^guest_\d+$/);
    expect(await rig.service.getPendingRole()).toBe(UserRole.customerCompany);

    // The stored text is compared exactly with the role names, so a capital letter is enough to
    // make it count as no role.
    await rig.storage.write("pending_role", "Driver");
    expect(await rig.service.getPendingRole()).toBeNull();
    await rig.storage.write("pending_role", "");
    expect(await rig.service.getPendingRole()).toBeNull();
  });

  it("changes the role without losing the record's other fields", async () => {
    const rig = await device();
    const user = await rig.service.signUpWithEmail(uniqueEmail(), "secret1", "Omar");
    // Sets fields that a sign-up leaves alone, so a role change that rebuilt the user from a few
    // known fields would lose them and fail the comparison below.
    const stored = new UserModel({
      ...user,
      createdAt: new Date("2024-01-01T00:00:00Z"),
      frappeUserId: "omar@example.com",
      fcmToken: "fcm-1",
      isActive: false,
    });
    rig.service.currentUser = stored;
    await rig.service.updateRole(UserRole.partnerCompany, "c-1");
    expect(rig.service.currentUser?.toJson()).toEqual({
      ...stored.toJson(),
      role: UserRole.partnerCompany,
      company_id: "c-1",
    });
    // updateRole changes the user in memory only. The store still has the sign-up's passenger,
    // because saving the new role is up to the caller.
    expect((await rig.firestore.getUser(user.uid))?.role).toBe(UserRole.passenger);
  });

  it("restores nothing without a cloud user, whatever the device has stored", async () => {
    const rig = await device();
    // Leftovers of an earlier use: neither a cookie nor a pending role may produce a user, as
    // restoreSession goes by the cloud's signed-in user alone.
    await rig.storage.write("frappe_session", "sid=old");
    await rig.storage.write("pending_role", UserRole.driver);
    expect(await rig.service.restoreSession()).toBeNull();
    expect(rig.service.currentUser).toBeNull();
  });

  it("restores the cloud service's own signed-in user once", async () => {
    const rig = await device();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    // A second start of the app on the same device: its cloud sign-in is already there.
    const cloud = await emulatorCloudAuth(world.emulator);
    // This second cloud client is not in the rigs list, so the test has to close it itself, also
    // when an expectation fails.
    try {
      await cloud.cloudAuth.signInWithEmailAndPassword(email, "secret1");
      const restarted = new AuthService({
        auth: cloud.cloudAuth,
        storage: rig.storage,
        firestore: rig.firestore,
        frappe: rig.frappe,
        log: () => {},
      });
      // Its state listener and the restore both see the user; the user is completed once.
      const restored = await restarted.restoreSession();
      expect(restored).toMatchObject({ email, loginCount: 1 });
      // toBe asks for the very same object: a second restore returns the user already held for
      // that uid and does not count another login.
      expect(await restarted.restoreSession()).toBe(restored);
      // The account had no profile yet, so its first write was awaited and the count can be read
      // here without a delay.
      expect((await rig.firestore.getUser(restored!.uid))?.loginCount).toBe(1);
    } finally {
      await cloud.close();
    }
  });

  it("leaves no role on the device for the next sign-in once someone signed in has one, nor after sign-out", async () => {
    const rig = await device();
    // Chosen before sign-in: pending, until the account that chose it is signed in and given it.
    await rig.service.updateRole(UserRole.driver);
    expect(await rig.service.getPendingRole()).toBe(UserRole.driver);
    const email = uniqueEmail();
    await rig.service.signUpWithEmail(email, "secret1", "Lina");
    // Someone is signed in to the cloud now, so the role goes to the user in memory and the
    // pending key is cleared instead of written.
    await rig.service.updateRole(UserRole.partnerCompany, "c-1");
    expect(await rig.service.getPendingRole()).toBeNull();
    await rig.service.signOut();

    // A choice made and then abandoned by signing out is gone too.
    await rig.service.updateRole(UserRole.superAdmin);
    // This account already has a profile, so the pending superAdmin is not applied to it, and
    // completing the sign-in clears the key.
    await rig.service.signInWithEmail(email, "secret1");
    await rig.service.signOut();
    expect(await rig.service.getPendingRole()).toBeNull();
  });

  it("ends the back-office session and forgets it at sign-out", async () => {
    const rig = await device();
    await rig.service.signUpWithEmail(uniqueEmail(), "secret1", "Huda");
    // Read before signing out, because the storage no longer holds the cookie afterwards and the
    // last check needs it.
    const cookie = await rig.storage.read("frappe_session");
    // Shows that the cookie works first; without this, the refusal after sign-out would prove
    // nothing.
    expect(cookie && (await backOfficeAccepts(rig.backOfficeUrl, cookie))).toBe(true);

    await rig.service.signOut();
    expect(rig.service.currentUser).toBeNull();
    expect(rig.cloudAuth.currentUser).toBeNull();
    expect(await rig.storage.read("frappe_session")).toBeNull();
    // Forgetting the cookie on the device is not enough: the same cookie sent by another client
    // must be refused, so the session has ended on the server too.
    expect(await backOfficeAccepts(rig.backOfficeUrl, cookie!)).toBe(false);
  });

  it("signs out of the cloud even when the back office cannot be reached", async () => {
    const rig = await device({ backOfficeUrl: world.deadUrl });
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await rig.cloudAuth.signInWithEmailAndPassword(email, "secret1");
    // Written by hand, since a back office that cannot be reached opens no session and so gives
    // out no cookie.
    await rig.storage.write("frappe_session", "sid=stale");
    await rig.service.signOut();
    expect(rig.cloudAuth.currentUser).toBeNull();
    // AuthService does not delete this key itself, so the client's logout has to drop it even when
    // its request fails.
    expect(await rig.storage.read("frappe_session")).toBeNull();
    // The failed logout is logged and not thrown, which is why the cloud sign-out after it still
    // ran.
    expect(rig.logs.some((line) => line.startsWith("FRAPPE LOGOUT ERROR: "))).toBe(true);
  });
});
