/*
 * Drives AuthProvider through session check, sign-in, sign-up, profile changes and logout, mostly
 * against an emulator world shared by the whole run. The helper `session` builds a new rig and
 * provider for a test and records the state at each notification, so a test can check the path
 * taken as well as the final state. It also queues teardown work, which runs after the test in
 * reverse order. Accounts stay in the shared emulator, so tests draw unique addresses and numbers
 * instead of resetting it. Two tests build the provider from stubs, to force a redirect and a
 * failed write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import { CloudAuthError } from "../platform/cloud-auth";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { AuthService } from "../services/auth-service";
import { BackOfficeOutbox } from "../services/back-office-outbox";
import { LedgerStore } from "../services/ledger-store";
import { SyncService } from "../services/sync-service";
import { scriptedCloudAuth } from "../testing/auth-fake-cloud";
import { emulatorPhoneCode } from "../testing/auth-firebase";
import {
  type AuthRig,
  type AuthWorld,
  authRig,
  startAuthWorld,
  uniqueEmail,
  uniquePhone,
} from "../testing/auth-fixture";
import { AuthProvider, type AuthProviderOptions, AuthState, authStateText, type SignUpInput } from "./auth-provider";

let world: AuthWorld;
/**
 * Filled by `session` and drained after the test; a test that opens two sessions has the work of
 * both queued here.
 */
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  world = await startAuthWorld();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after
  // the next test. Reversing them stops a session's synchronisation before its rig is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
// The optional call matters when `startAuthWorld` itself fails: `world` is then still undefined,
// and a second error here would only cloud the first.
afterAll(() => world?.close());

/**
 * The parts a test needs to act on the provider and to look behind it: `rig` reaches the cloud
 * sign-in, storage and store directly, and `sync` shows whether the periodic work is running.
 */
interface Session {
  rig: AuthRig;
  holder: AuthProvider;
  sync: SyncService;
  /** The states seen by a listener, one entry per notification. */
  seen: string[];
}

/**
 * The same options go to the rig, which takes the back-office address, and to the provider, which
 * takes the callbacks.
 */
async function session(options: { backOfficeUrl?: string } & AuthProviderOptions = {}): Promise<Session> {
  const rig = await authRig(world, options);
  const sync = new SyncService(rig.firestore, rig.frappe, new LedgerStore(rig.store), new BackOfficeOutbox(rig.store));
  // The options are spread after `log`, so a test that passes its own `log` replaces the collector
  // and leaves the provider's lines out of `rig.logs`.
  const holder = new AuthProvider(rig.service, rig.firestore, sync, { log: (line) => rig.logs.push(line), ...options });
  const seen: string[] = [];
  // Subscribed before the test acts, so `seen` begins with the first notification. It stores the
  // state at that moment; repeated states are kept, which makes an extra notification visible.
  holder.subscribe(() => seen.push(holder.state));
  cleanups.push(
    () => rig.close(),
    () => sync.stopSync(),
  );
  return { rig, holder, sync, seen };
}

/**
 * A complete passenger sign-up with a new address per call. Overrides are spread last, so an
 * explicit value wins even when it is empty, as with `fullName: ""`.
 */
function signUpInput(overrides: Partial<SignUpInput> = {}): SignUpInput {
  return {
    email: uniqueEmail(),
    password: "secret1",
    fullName: "Faisal Harbi",
    phone: "+966511112222",
    purpose: "passenger",
    companyName: "Harbi Transport",
    vatNumber: "300000000000003",
    ...overrides,
  };
}

describe("session check", () => {
  it("ends unauthenticated without an error when nobody is signed in", async () => {
    const { holder, seen, sync } = await session();
    await holder.checkSession();
    // Exactly two notifications: one on entering the check and one at its end.
    expect(seen).toEqual([AuthState.loading, AuthState.unauthenticated]);
    expect(holder.errorMessage).toBeNull();
    expect(holder.currentUser).toBeNull();
    expect(sync.isRunning).toBe(false);
    expect(authStateText(holder.state)).toBe("AuthState.unauthenticated");
  });

  it("restores the cloud sign-in and starts the synchronisation", async () => {
    const { rig, holder, sync } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    // Signs in behind the provider's back, so its own `currentUser` is still null and
    // `checkSession` has to go through `restoreSession` instead of returning early with the user
    // it holds.
    await rig.cloudAuth.signInWithEmailAndPassword(email, "secret1");
    await holder.checkSession();
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.currentUser?.email).toBe(email);
    expect(sync.isRunning).toBe(true);
  });

  it("restores the session while the back office is down", async () => {
    // Only the back office is dead here; the emulator still answers, so a failure to restore would
    // mean the session depends on the back office.
    const { rig, holder } = await session({ backOfficeUrl: world.deadUrl });
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await rig.cloudAuth.signInWithEmailAndPassword(email, "secret1");
    await holder.checkSession();
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.errorMessage).toBeNull();
    expect(holder.currentUser?.email).toBe(email);
  });
});

describe("e-mail sign-in", () => {
  it("keeps the latest failure's text until the next attempt, which starts clean", async () => {
    const { holder, seen, sync } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");

    // Two different failures in a row show that the second text replaces the first instead of the
    // older one staying.
    await holder.loginWithEmail(uniqueEmail("nobody"), "secret1");
    expect(holder.errorMessage).toBe("No account found with this email.");
    await holder.loginWithEmail(email, "wrong-one");
    expect([holder.state, holder.errorMessage]).toEqual([AuthState.error, "Incorrect password."]);
    expect(sync.isRunning).toBe(false);

    await holder.loginWithEmail(email, "secret1");
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.currentUser?.email).toBe(email);
    expect(holder.errorMessage).toBeNull();
    expect(sync.isRunning).toBe(true);
    // Three attempts give two notifications each. Clearing the old message shares the notification
    // of the loading state, so it adds no entry. The check comes before `clearError`, which would
    // append "initial".
    expect(seen).toEqual(["loading", "error", "loading", "error", "loading", "authenticated"]);

    holder.clearError();
    // `clearError` resets the state to initial even after a successful sign-in; it does not touch
    // `currentUser`.
    expect([holder.state, holder.errorMessage]).toEqual([AuthState.initial, null]);
  });

  it("signs in while the back office is unreachable: the marketplace does not depend on it", async () => {
    const { rig, holder } = await session({ backOfficeUrl: world.deadUrl });
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await holder.loginWithEmail(email, "secret1");
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.errorMessage).toBeNull();
    expect(holder.currentUser?.email).toBe(email);
    // Checks the cloud side as well, so the provider's user is not merely a local record without a
    // sign-in behind it.
    expect(rig.cloudAuth.currentUser?.email).toBe(email);
  });

  it("gives a new account the role chosen before sign-in, in the session and the store, then forgets it", async () => {
    const { rig, holder } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    let notified = 0;
    // A separate counter, because `selectPurpose` notifies without changing the state.
    holder.subscribe(() => notified++);
    await holder.selectPurpose(UserRole.driver);
    expect(notified).toBe(1);
    expect(holder.currentUser).toBeNull();
    // The choice is kept in device storage, since there is no user yet to carry it; the next
    // sign-in picks it up.
    expect(await rig.storage.read("pending_role")).toBe("driver");

    await holder.loginWithEmail(email, "secret1");
    // `loginWithEmail` reads the user from the service again after applying the pending role.
    // Without that second read the session could keep the user as it was before the role was
    // applied.
    expect(holder.currentUser?.role).toBe(UserRole.driver);
    expect(await rig.storage.read("pending_role")).toBeNull();
    expect((await rig.firestore.getUser(holder.currentUser!.uid))?.role).toBe(UserRole.driver);
  });

  it("keeps an existing account's stored role whatever purpose was chosen before signing in", async () => {
    const { rig, holder } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    // The first sign-in happens with no choice made, which stores the account as a passenger. Only
    // then does a later driver choice conflict with a stored role.
    await holder.loginWithEmail(email, "secret1");
    expect(holder.currentUser?.role).toBe(UserRole.passenger);
    await holder.logout();
    await holder.selectPurpose(UserRole.driver);
    await holder.loginWithEmail(email, "secret1");
    expect(holder.currentUser?.role).toBe(UserRole.passenger);
    expect((await rig.firestore.getUser(holder.currentUser!.uid))?.role).toBe(UserRole.passenger);
    // The choice is used up even though it was not applied, so it cannot carry over to another
    // account signing in on this device.
    expect(await rig.storage.read("pending_role")).toBeNull();
  });
});

describe("sign-up", () => {
  // The partner type counts only for "partner_company", where the exact text "Travel Agent" gives
  // the travel agent role and other values give the partner company role. The passenger row is
  // also what an unknown purpose would give.
  it.each([
    ["passenger", null, UserRole.passenger],
    ["captain", null, UserRole.driver],
    ["customer_company", null, UserRole.customerCompany],
    ["partner_company", "Travel Agent", UserRole.travelAgent],
    ["partner_company", "Transport Company", UserRole.partnerCompany],
  ])("with the purpose %s and partner type %s gives the role %s", async (purpose, partnerType, role) => {
    const { rig, holder, sync } = await session();
    await holder.signUp(signUpInput({ purpose, partnerType }));
    expect(holder.errorMessage).toBeNull();
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.currentUser).toMatchObject({ role, displayName: "Faisal Harbi", phone: "+966511112222" });
    // Read back from the store because `updateRole` changes memory only; the role gets there
    // through the `updateProfile` call that follows it during sign-up. A login count of 1 shows
    // that these extra writes do not count as further logins.
    const stored = await rig.firestore.getUser(holder.currentUser!.uid);
    expect(stored).toMatchObject({ role, displayName: "Faisal Harbi", phone: "+966511112222", loginCount: 1 });
    // The account has its role; nothing is left pending to change it at a later sign-in.
    expect(await rig.storage.read("pending_role")).toBeNull();
    expect(sync.isRunning).toBe(true);
  });

  it("registers a company sign-up's company with the details given, linked to its owner", async () => {
    let id = 0;
    const registered: string[] = [];
    const options: AuthProviderOptions = {
      // A counter makes ids predictable: the first company is "co-1", and a second request would
      // show up as "co-2".
      newId: () => `co-${++id}`,
      // Stands in for the server's registration: the company written at the id the request names, and its
      // owner linked to it (no client may set its own company).
      registerCompany: async (company) => {
        registered.push(company.id);
        await rig.store.set("companies", company.id, company.toJson());
        // `holder` is declared further down, which works because this callback runs only during
        // `signUp`, after the declaration. By then `updateProfile` has written the user's record
        // and `currentUser` is set.
        await rig.store.update("users", holder.currentUser!.uid, { company_id: company.id });
        return company.id;
      },
    };
    const { rig, holder } = await session(options);
    await holder.signUp(
      signUpInput({ purpose: "partner_company", partnerType: "Travel Agent", city: "Jeddah", crNumber: "CR-9" }),
    );
    // The session learns the company from the id that `registerCompany` returns, passed on through
    // `updateRole`; it does not read the user's record again for this.
    expect(holder.currentUser?.companyId).toBe("co-1");
    expect(await rig.store.get("companies", "co-1")).toMatchObject({
      company_name: "Harbi Transport",
      business_type: "travel_agent",
      contact_person: "Faisal Harbi",
      phone_no: "+966511112222",
      city: "Jeddah",
      company_registration: "CR-9",
    });
    // The stored link comes from the callback's own update, since the provider writes no profile
    // after registration.
    expect(await rig.firestore.getUser(holder.currentUser!.uid)).toMatchObject({ companyId: "co-1" });

    // A passenger registers none; a refused registration leaves a signed-in account for setup to finish.
    await holder.logout();
    await holder.signUp(signUpInput());
    expect(registered).toEqual(["co-1"]);
    await holder.logout();
    // A second session with its own provider. The rejected registration is caught and logged
    // inside sign-up, so the flow still reaches the authenticated state, only without a company
    // id.
    const refusing = await session({ registerCompany: () => Promise.reject(new Error("offline")) });
    await refusing.holder.signUp(signUpInput({ purpose: "customer_company" }));
    expect(refusing.holder.state).toBe(AuthState.authenticated);
    expect(refusing.holder.currentUser?.companyId).toBeNull();
  });

  it("reports an account whose back-office profile was refused, keeping the cloud account", async () => {
    const { rig, holder } = await session();
    // An empty string is not null, so it passes the `??` defaults unchanged and goes into
    // onboarding as an empty name, which is refused.
    const input = signUpInput({ fullName: "" });
    await holder.signUp(input);
    expect(holder.state).toBe(AuthState.error);
    expect(holder.errorMessage).toBe("Account was created, but the Frappe profile could not be linked. Please retry.");
    // Nothing is rolled back: the cloud account exists and stays signed in while the provider
    // reports an error.
    expect(rig.cloudAuth.currentUser?.email).toBe(input.email);
    expect(rig.logs.some((line) => line.startsWith("Frappe onboarding sync failed: "))).toBe(true);
  });

  it("refuses a used address with the mapped message", async () => {
    const { holder } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await holder.signUp(signUpInput({ email }));
    expect([holder.state, holder.errorMessage]).toEqual([
      AuthState.error,
      "This email is already registered. Try logging in.",
    ]);
  });

  it("leaves no chosen role behind: the stored role decides at the next sign-in on the device", async () => {
    const { rig, holder } = await session();
    const input = signUpInput({ purpose: "captain" });
    await holder.signUp(input);
    // Makes the stored role differ from the one chosen at sign-up, so the role after the next
    // sign-in shows which of the two decided.
    await rig.firestore.setUser(new UserModel({ ...holder.currentUser!, role: UserRole.passenger }));
    await holder.logout();
    expect(await rig.storage.read("pending_role")).toBeNull();
    await holder.loginWithEmail(input.email, input.password);
    expect(holder.currentUser?.role).toBe(UserRole.passenger);
  });
});

describe("password reset", () => {
  it("has the emulator send the reset e-mail, and answers an unknown address the same", async () => {
    const { holder } = await session();
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    await holder.sendPasswordReset(email);
    // The emulator lists the codes it issued instead of mailing them. The list belongs to the
    // shared project and may hold other tests' entries, so the check looks for one matching item
    // rather than an exact list.
    const res = await fetch(`${world.emulator.url}/emulator/v1/projects/${world.emulator.projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: Array<{ email: string; requestType: string }> };
    expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: "PASSWORD_RESET" }));
    // Nobody learns from the form whether an address has an account.
    await expect(holder.sendPasswordReset(uniqueEmail())).resolves.toBeUndefined();
    // `sendPasswordReset` leaves the state alone, so a form using it has to show its own progress.
    expect(holder.state).not.toBe(AuthState.loading);
  });
});

describe("phone sign-in", () => {
  it("sends a code, then signs in with it; a new account has the name given and the number as its mobile", async () => {
    const { holder, seen, sync, rig } = await session();
    const phone = uniquePhone();
    // The spaces around the name are deliberate: the stored display name is expected without them.
    await holder.sendOTP(phone, " Huda Saleh ");
    // Sending a code does not sign anyone in, so the state returns to initial, and
    // `verificationId` is what tells that a code is awaited.
    expect(holder.state).toBe(AuthState.initial);
    expect(holder.verificationId).toBeTruthy();
    expect(sync.isRunning).toBe(false);

    // Looks up the code by the verification id, which ties it to this request and not to another
    // test's number.
    await holder.verifyOTP(await emulatorPhoneCode(world.emulator, holder.verificationId!));
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.currentUser?.uid).not.toBe("pending");
    expect(sync.isRunning).toBe(true);
    expect(seen).toEqual(["loading", "initial", "loading", "authenticated"]);
    expect(await rig.firestore.getUser(holder.currentUser!.uid)).toMatchObject({ displayName: "Huda Saleh", phone });
  });

  it("does nothing at all when no code was requested", async () => {
    const { holder, seen } = await session();
    await holder.verifyOTP("123456");
    // `verifyOTP` returns before its first notification when there is no verification id, so
    // listeners see no brief loading state.
    expect(seen).toEqual([]);
    expect(holder.state).toBe(AuthState.initial);
  });

  // A null phone means a valid number is drawn and the failure must come from the code. With
  // "12345" sending already fails, so the code column is unused.
  it.each([
    ["a rejected number", "12345", "", "That phone number is not valid. Check it and try again."],
    ["a wrong code", null, "000000", "That code is wrong or expired. Use the latest code or tap Resend."],
  ])("reports %s", async (_case, phone, code, message) => {
    const { holder } = await session();
    await holder.sendOTP(phone ?? uniquePhone());
    if (phone === null) {
      const sent = await emulatorPhoneCode(world.emulator, holder.verificationId!);
      // Guards against chance: if the emulator happened to issue 000000, that code would be right,
      // so 111111 is entered instead.
      await holder.verifyOTP(sent === code ? "111111" : code);
    }
    expect(holder.state).toBe(AuthState.error);
    expect(holder.errorMessage).toMatch(message);
  });
});

describe("Google sign-in", () => {
  it("signs in the test account, clearing an earlier error first", async () => {
    const { holder, seen } = await session();
    // True because the rig signs in against the emulator, where the screen has to supply the test
    // account itself.
    expect(holder.googleNeedsTestAccount).toBe(true);
    // Called without an account, which counts as a cancelled sign-in and leaves the error that the
    // next attempt must clear.
    await holder.loginWithGoogle();
    expect([holder.state, holder.errorMessage]).toEqual([AuthState.error, "Google sign-in was cancelled."]);
    // The starting text tells two outcomes apart: null proves the listener ran during loading and
    // saw no message, while "unset" would mean it did not run then.
    let messageWhileLoading: string | null = "unset";
    const stop = holder.subscribe(() => {
      if (holder.state === AuthState.loading) messageWhileLoading = holder.errorMessage;
    });
    await holder.loginWithGoogle({ email: uniqueEmail("google"), displayName: "Reem" });
    stop();
    expect(messageWhileLoading).toBeNull();
    expect(holder.state).toBe(AuthState.authenticated);
    expect(holder.currentUser?.displayName).toBe("Reem");
    expect(seen).toEqual(["loading", "error", "loading", "authenticated"]);
  });

  it("treats a redirect as no sign-in and no error", async () => {
    // The emulator path above completes in place, so a scripted sign-in is used to produce the
    // redirect. The provider recognises one by an AppException whose message contains
    // "Redirecting", and then skips the error state.
    const auth = scriptedCloudAuth({
      signInWithGoogle: () => Promise.reject(new CloudAuthError("redirect-started", "")),
    });
    const service = new AuthService({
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
    // The synchronisation is a pair of empty functions, enough for the two methods the provider
    // calls on it.
    const holder = new AuthProvider(service, { setUser: async () => {} }, { startPeriodicSync() {}, stopSync() {} });
    await holder.loginWithGoogle();
    expect([holder.state, holder.errorMessage]).toEqual([AuthState.unauthenticated, null]);
  });
});

describe("role and profile updates", () => {
  it("changes only the session's user until the profile is written", async () => {
    const { rig, holder } = await session();
    await holder.signUp(signUpInput());
    const uid = holder.currentUser!.uid;

    await holder.updateRole(UserRole.customerCompany, "company-9");
    expect(holder.currentUser).toMatchObject({ role: UserRole.customerCompany, companyId: "company-9" });
    // The store still has the old role and no company, which proves that `updateRole` on its own
    // writes nothing to the user's record.
    expect(await rig.firestore.getUser(uid)).toMatchObject({ role: UserRole.passenger, companyId: null });

    // `updateProfile` copies the whole current user into the new record, so the role and company
    // changed in memory are written along with the name and phone.
    await holder.updateProfile("Faisal H.", "+966533334444", { nationality: "SA", documentNo: "1012345678" });
    expect(await rig.firestore.getUser(uid)).toMatchObject({
      role: UserRole.customerCompany,
      companyId: "company-9",
      displayName: "Faisal H.",
      phone: "+966533334444",
      nationality: "SA",
      documentNo: "1012345678",
      documentType: null,
    });
    // Details not given keep their values.
    await holder.updateProfile("Faisal", "+966533334444");
    expect(holder.currentUser).toMatchObject({ displayName: "Faisal", nationality: "SA", documentNo: "1012345678" });
  });

  it("passes a failed profile write to the caller and keeps the session's user", async () => {
    const before = new UserModel({ uid: "u-1", role: UserRole.passenger, displayName: "Before" });
    // The service gets a store that accepts writes and the provider one that refuses them, so the
    // failure can come only from the provider's own `setUser` call.
    const failing = new AuthProvider(
      new AuthService({
        auth: scriptedCloudAuth(),
        storage: new MemoryTokenStorage(),
        firestore: { getUser: async () => null, setUser: async () => {} },
        frappe: {
          loginWithFirebaseIdToken: async () => {},
          completeOnboarding: async () => ({}),
          logout: async () => {},
        },
      }),
      { setUser: () => Promise.reject(new Error("permission-denied")) },
      { startPeriodicSync() {}, stopSync() {} },
    );
    // Assigned directly, with no sign-in; `updateProfile` returns silently when there is no
    // current user, and the failing write would then not be reached.
    failing.currentUser = before;
    await expect(failing.updateProfile("X", null)).rejects.toThrow("permission-denied");
    // Compares identity, not content: the provider replaces its user only after the write
    // succeeds, so the very same object must remain.
    expect(failing.currentUser).toBe(before);
  });
});

describe("logout", () => {
  it("ends every session, stops the synchronisation and empties the per-user holders", async () => {
    // Shared by the three holders and the callback, so that one list records their order relative
    // to one another.
    const resets: string[] = [];
    const holders = ["wallet", "driver", "rides"].map((name) => ({ reset: () => resets.push(name) }));
    const { rig, holder, sync } = await session({
      resetOnSignOut: holders,
      onSignedOut: () => resets.push("callback"),
    });
    await holder.signUp(signUpInput());
    // Confirms that synchronisation had started; otherwise finding it stopped after logout would
    // prove nothing.
    expect(sync.isRunning).toBe(true);

    await holder.logout();
    expect(holder.state).toBe(AuthState.unauthenticated);
    expect(holder.currentUser).toBeNull();
    expect(sync.isRunning).toBe(false);
    // Holders are reset in the order given, and `onSignedOut` follows once they are empty.
    expect(resets).toEqual(["wallet", "driver", "rides", "callback"]);
    expect(rig.cloudAuth.currentUser).toBeNull();
    // The stored back-office session must go too, or it would outlast the cloud sign-out on the
    // device.
    expect(await rig.storage.read("frappe_session")).toBeNull();
  });

  it("runs the work that needs the session while it is still signed in, and ends signed out when it fails", async () => {
    const seen: Array<string | null> = [];
    const { rig, holder } = await session({
      beforeSignOut: async () => {
        // Records the cloud user at the moment the callback runs. A null here would mean the
        // sign-out had already happened and work needing the session came too late.
        seen.push(rig.cloudAuth.currentUser?.uid ?? null);
        throw new Error("the server is away");
      },
    });
    await holder.signUp(signUpInput());
    await holder.logout();
    // The length check rules out a callback that was skipped or run twice; the value after it
    // shows the session was open.
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBeNull();
    expect(holder.state).toBe(AuthState.unauthenticated);
    expect(rig.cloudAuth.currentUser).toBeNull();
  });

  it("ends signed out even when the back office cannot be reached", async () => {
    const { rig, holder } = await session({ backOfficeUrl: world.deadUrl });
    const email = uniqueEmail();
    await world.emulator.signUp(email, "secret1");
    // Signs in through the cloud alone, so the provider has no user of its own, yet logout must
    // still end the cloud session.
    await rig.cloudAuth.signInWithEmailAndPassword(email, "secret1");
    await holder.logout();
    expect(holder.state).toBe(AuthState.unauthenticated);
    expect(rig.cloudAuth.currentUser).toBeNull();
  });
});
