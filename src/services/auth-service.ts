import { AuthException, errorText } from "../core/errors";
import { USER_ROLES, UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import {
  type CloudAuth,
  CloudAuthError,
  type CloudCredential,
  type CloudUser,
  type GoogleTestAccount,
} from "../platform/cloud-auth";
import type { SecureTokenStorage } from "../platform/secure-token-storage";
import type { FirestoreService } from "./firestore-service";
import type { FrappeApiClient, JsonMap, OnboardingInput } from "./frappe-api-client";

export const DEVICE_ID_KEY = "device_id";
export const PENDING_ROLE_KEY = "pending_role";

const PROFILE_LOAD_FAILED = "Login successful but failed to load profile: ";
/** The cloud sign-in worked but the back office would not open a session: nobody is signed in yet. */
export const BACK_OFFICE_FAILED = "Signed in, but the back office could not open your session. Please try again.";

/** Cloud codes of the e-mail flows and their messages, checked in this order. */
const EMAIL_ERRORS: ReadonlyArray<readonly [string, string]> = [
  ["email-already-in-use", "This email is already registered. Try logging in."],
  ["invalid-email", "Invalid email address."],
  ["weak-password", "Password should be at least 6 characters."],
  ["user-not-found", "No account found with this email."],
  ["wrong-password", "Incorrect password."],
  ["invalid-credential", "Email or password is incorrect."],
  ["invalid-login-credentials", "Email or password is incorrect."],
  ["too-many-requests", "Too many attempts. Please try again later."],
  ["operation-not-allowed", "Email/Password sign-in is not enabled."],
];

const GOOGLE_ERRORS: ReadonlyArray<readonly [string, string]> = [
  ["redirect-started", "Redirecting to Google sign-in..."],
  ["operation-not-allowed", "Google sign-in not enabled in Firebase Console."],
  ["unauthorized-domain", "Add this domain to Firebase Auth authorized domains."],
  ["popup-blocked", "Browser blocked the Google sign-in popup."],
];

/** Cloud codes of the phone flow: short plain messages instead of the SDK's sentences. */
const PHONE_ERRORS: ReadonlyArray<readonly [string, string]> = [
  ["invalid-verification-code", "That code is wrong or expired. Use the latest code or tap Resend."],
  ["invalid-verification-id", "That code is wrong or expired. Use the latest code or tap Resend."],
  ["code-expired", "That code has expired. Tap Resend for a new one."],
  ["too-many-requests", "Too many attempts with this number. Wait a few minutes, then try again."],
  ["quota-exceeded", "No more codes can be sent right now. Please try again later."],
  ["invalid-phone-number", "That phone number is not valid. Check it and try again."],
  ["missing-phone-number", "That phone number is not valid. Check it and try again."],
  ["network-request-failed", "No connection. Check your internet and try again."],
];

type CloudError = Pick<CloudAuthError, "code" | "message">;

function fromTable(table: ReadonlyArray<readonly [string, string]>, error: CloudError, fallback: string): string {
  return table.find(([code]) => code === error.code)?.[1] ?? (error.message || fallback);
}

/** The platform's Google account flow: Google's popup, or the emulator's test account. */
export function signInWithGooglePlatform(auth: CloudAuth, testAccount?: GoogleTestAccount): Promise<CloudCredential> {
  return auth.signInWithGoogle(testAccount);
}

export interface AuthServiceDeps {
  auth: CloudAuth;
  storage: SecureTokenStorage;
  firestore: Pick<FirestoreService, "getUser" | "setUser">;
  frappe: Pick<FrappeApiClient, "loginWithFirebaseIdToken" | "completeOnboarding" | "logout"> &
    Partial<Pick<FrappeApiClient, "holdUntil">>;
  now?: () => Date;
  /** Debug log; lines never hold tokens or passwords. */
  log?: (line: string) => void;
}

/**
 * Signs people in to the cloud service, keeps their profile document and the back-office session in step
 * with it, and holds the signed-in user.
 */
export class AuthService {
  currentUser: UserModel | null = null;
  /**
   * Whether the back office opened a session at the last sign-in. The marketplace never waits on it:
   * sign-in completes without it, and `reopenBackOfficeSession` tries again.
   */
  backOfficeSession = false;

  private readonly _auth: CloudAuth;
  private readonly _storage: SecureTokenStorage;
  private readonly _firestore: AuthServiceDeps["firestore"];
  private _phoneName: string | null = null;
  private readonly _frappe: AuthServiceDeps["frappe"];
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  /** Completions in flight by uid, so a restore and the state listener share one. */
  private readonly _completing = new Map<string, Promise<UserModel>>();
  /** Explicit sign-ins under way; they complete their user themselves, so the state listener stays out. */
  private _explicit = 0;
  /** The back-office login a kept sign-in left running behind its screens. */
  private _opening: Promise<boolean> | null = null;

  constructor(deps: AuthServiceDeps) {
    this._auth = deps.auth;
    this._storage = deps.storage;
    this._firestore = deps.firestore;
    this._frappe = deps.frappe;
    this._now = deps.now ?? (() => new Date());
    this._log = deps.log ?? ((line) => console.debug(line));
    this._auth.onAuthStateChanged((user) => {
      if (user === null) this.currentUser = null;
      else if (this.currentUser === null && this._explicit === 0)
        this._completeFirebaseUser(user, true).catch(() => {});
    });
  }

  /** Against the local emulator Google's popup cannot load; the screen asks for a test account instead. */
  get googleNeedsTestAccount(): boolean {
    return this._auth.usesGoogleTestAccount;
  }

  signInWithEmail(email: string, password: string): Promise<UserModel> {
    return this._explicitly(async () => {
      let user: CloudUser;
      try {
        const credential = await this._auth.signInWithEmailAndPassword(email, password);
        if (!credential.user) throw new Error("Login failed");
        user = credential.user;
      } catch (error) {
        if (error instanceof CloudAuthError) throw new AuthException(this._friendlyAuthError(error));
        this._log(`EMAIL SIGNIN ERROR: ${errorText(error)} ${error instanceof Error ? (error.stack ?? "") : ""}`);
        throw new AuthException(errorText(error));
      }
      return this._completeFirebaseUser(user);
    });
  }

  signUpWithEmail(email: string, password: string, displayName: string): Promise<UserModel> {
    return this._explicitly(async () => {
      let user: CloudUser;
      try {
        const credential = await this._auth.createUserWithEmailAndPassword(email, password);
        if (!credential.user) throw new AuthException("Sign up failed");
        user = credential.user;
        await this._auth.updateDisplayName(user, displayName).catch(() => {});
      } catch (error) {
        if (error instanceof CloudAuthError) throw new AuthException(this._friendlyAuthError(error));
        throw error;
      }
      return this._completeFirebaseUser(user);
    });
  }

  /**
   * Sends the password-reset e-mail. An address with no account is answered as a sent one, so the form
   * never tells who has an account here; a malformed address is refused.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this._auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (error instanceof CloudAuthError && error.code === "user-not-found") return;
      if (error instanceof CloudAuthError) throw new AuthException(this._friendlyAuthError(error));
      throw error;
    }
  }

  /** Asks the cloud service to text a code; resolves with the verification id once it is sent. */
  async signInWithPhone(phone: string, fullName?: string | null): Promise<string> {
    const verificationId = await this._verifyPhone(phone);
    // A new account made by this code gets the name typed with the number.
    this._phoneName = fullName?.trim() || null;
    this.currentUser = new UserModel({ uid: "pending", role: UserRole.passenger, phone });
    return verificationId;
  }

  verifyOTP(verificationId: string, smsCode: string): Promise<UserModel> {
    return this._explicitly(async () => {
      let user: CloudUser;
      try {
        const credential = await this._auth.signInWithPhoneCode(verificationId, smsCode);
        if (!credential.user) throw new AuthException("OTP verification failed");
        user = credential.user;
      } catch (error) {
        if (error instanceof CloudAuthError) throw new AuthException(fromTable(PHONE_ERRORS, error, "OTP failed"));
        throw error;
      }
      return this._completeFirebaseUser(user);
    });
  }

  /** `testAccount` is what the sign-in screen asked for where Google's popup cannot load (the emulator). */
  signInWithGoogle(testAccount?: GoogleTestAccount): Promise<UserModel> {
    return this._explicitly(async () => {
      let credential: CloudCredential;
      try {
        credential = await signInWithGooglePlatform(this._auth, testAccount);
      } catch (error) {
        if (error instanceof CloudAuthError) {
          throw new AuthException(fromTable(GOOGLE_ERRORS, error, "Google sign-in failed"));
        }
        throw error;
      }
      return this._completeFirebaseSignIn(credential);
    });
  }

  /** There is no redirect flow on this platform. */
  async checkGoogleRedirect(): Promise<UserModel | null> {
    return null;
  }

  /** Rebuilds the user from the cloud service's own kept sign-in, if there is one. */
  async restoreSession(): Promise<UserModel | null> {
    await this._auth.authStateReady();
    const user = this._auth.currentUser;
    if (!user) return null;
    if (this.currentUser && this.currentUser.uid === user.uid) return this.currentUser;
    return this._completeFirebaseUser(user, true);
  }

  /** Opens the back-office session for the cloud user already signed in. */
  async ensureFrappeSession(): Promise<void> {
    await this._auth.authStateReady();
    const user = this._auth.currentUser;
    if (!user) throw new AuthException("Firebase login is required.");
    await this._syncFrappeLogin(user);
  }

  completeOnboarding(input: OnboardingInput): Promise<JsonMap> {
    return this._frappe.completeOnboarding(input);
  }

  /**
   * Gives the in-memory user (a guest when nobody is signed in) the role and company. Nothing is written
   * to the store here. Signed out, the role is kept as the pending one for the next sign-in; signed in, it
   * is the account's own (its caller writes it), so none is left on the device for whoever signs in next.
   */
  async updateRole(role: UserRole, companyId?: string | null): Promise<void> {
    const current =
      this.currentUser ?? new UserModel({ uid: `guest_${this._now().getTime()}`, role, companyId: companyId ?? null });
    // Every other field is kept: the next whole write of this record must not lose the creation time,
    // the active flag, the back-office id or the messaging token.
    this.currentUser = new UserModel({ ...current, role, companyId: companyId ?? current.companyId });
    if (this._auth.currentUser === null) await this._storage.write(PENDING_ROLE_KEY, role);
    else await this.clearPendingRole();
  }

  /** The role chosen before sign-in; only an exact stored name counts. */
  async getPendingRole(): Promise<UserRole | null> {
    const text = await this._storage.read(PENDING_ROLE_KEY);
    if (!text) return null;
    return USER_ROLES.find((role) => role === text) ?? null;
  }

  async applyPendingRoleIfAny(): Promise<void> {
    const role = await this.getPendingRole();
    if (role === null) return;
    await this.updateRole(role);
    await this.clearPendingRole();
  }

  clearPendingRole(): Promise<void> {
    return this._storage.delete(PENDING_ROLE_KEY);
  }

  /**
   * Ends the back-office session (and forgets the stored one) and signs out of the cloud service. A back
   * office that cannot be reached does not keep anyone signed in.
   */
  async signOut(): Promise<void> {
    this._opening = null;
    try {
      await this._frappe.logout();
    } catch (error) {
      this._log(`FRAPPE LOGOUT ERROR: ${errorText(error)}`);
    }
    try {
      await this._auth.signOut();
    } finally {
      this.currentUser = null;
      // A role chosen on this device belongs to the one who chose it, never to the next to sign in.
      await this.clearPendingRole().catch((error: unknown) =>
        this._log(`PENDING ROLE CLEAR ERROR: ${errorText(error)}`),
      );
    }
  }

  private async _explicitly<T>(flow: () => Promise<T>): Promise<T> {
    this._explicit++;
    try {
      return await flow();
    } finally {
      this._explicit--;
    }
  }

  _friendlyAuthError(error: CloudError): string {
    return fromTable(EMAIL_ERRORS, error, "Authentication failed.");
  }

  /** The short name of the device's current time zone ("GMT+3", "UTC"). */
  _deviceLabel(): string {
    const parts = new Intl.DateTimeFormat(undefined, { timeZoneName: "short" }).formatToParts(this._now());
    return (
      parts.find((part) => part.type === "timeZoneName")?.value ?? Intl.DateTimeFormat().resolvedOptions().timeZone
    );
  }

  async _getOrCreateDeviceId(): Promise<string> {
    const made = `device_${this._now().getTime()}`;
    try {
      const stored = await this._storage.read(DEVICE_ID_KEY);
      if (stored) return stored;
      await this._storage.write(DEVICE_ID_KEY, made);
      return made;
    } catch {
      return made;
    }
  }

  async _completeFirebaseSignIn(credential: CloudCredential): Promise<UserModel> {
    if (!credential.user) throw new AuthException("Google sign-in failed");
    return this._completeFirebaseUser(credential.user);
  }

  /**
   * The common end of every sign-in: profile document, back-office session, in-memory user. `kept`: a sign-in
   * the cloud service kept from before (a reload), whose account and profile already exist.
   */
  _completeFirebaseUser(user: CloudUser, kept = false): Promise<UserModel> {
    const running = this._completing.get(user.uid);
    if (running) return running;
    const completion = this._complete(user, kept).finally(() => this._completing.delete(user.uid));
    this._completing.set(user.uid, completion);
    return completion;
  }

  private async _complete(user: CloudUser, kept: boolean): Promise<UserModel> {
    // A kept sign-in opens its back-office session while its profile is read, not after: a reload waits on
    // the slower of the two rather than on both in turn. A new sign-in writes its profile first.
    const backOffice = kept ? this._openBackOfficeSession(user) : null;
    try {
      const uid = user.uid;
      const email = user.email ?? "";
      const displayName = user.displayName || this._phoneName || "";
      const phone = user.phoneNumber ?? null;
      this._phoneName = null;
      // A refused or failed read is not "no profile": only a profile that truly does not exist is created,
      // or a reload would write a fresh passenger over a driver.
      const stored = await this._firestore.getUser(uid);
      // The purpose chosen before signing in is for a new account; an existing one keeps its stored role.
      const pending = stored ? null : await this.getPendingRole().catch(() => null);
      const deviceId = await this._getOrCreateDeviceId().catch(() => "unknown");
      const now = this._now();
      const record = stored
        ? new UserModel({
            ...stored,
            email: stored.email ? stored.email : email,
            displayName: stored.displayName ? stored.displayName : displayName,
            // A phone sign-in fills an empty mobile number with the number it was made with.
            phone: stored.phone ? stored.phone : phone,
            lastLogin: now,
            lastDeviceId: deviceId,
            lastDeviceLabel: this._deviceLabel(),
            loginCount: stored.loginCount + 1,
          })
        : new UserModel({
            uid,
            role: pending ?? UserRole.passenger,
            email,
            displayName,
            phone,
            lastLogin: now,
            lastDeviceId: deviceId,
            lastDeviceLabel: this._deviceLabel(),
            loginCount: 1,
            createdAt: now,
          });
      const written = this._firestore.setUser(record).catch(() => {});
      // A kept sign-in's write only notes this login: nothing waits on it.
      if (!kept || !stored) await written;
      if (backOffice && stored) {
        // A reload of a known account shows its screens once the profile is read; the back-office session
        // opens behind them, and the back-office client holds its calls until then.
        this._opening = backOffice;
        void backOffice.then((open) => {
          if (this._opening !== backOffice) return;
          this._opening = null;
          this.backOfficeSession = open;
        });
      } else {
        this.backOfficeSession = await (backOffice ?? this._openBackOfficeSession(user));
      }
      this.currentUser = record;
      await this.clearPendingRole().catch(() => {});
      return record;
    } catch (error) {
      throw new AuthException(PROFILE_LOAD_FAILED + errorText(error));
    }
  }

  /** Opens the back-office session of the signed-in user again (the back office was down); true when it did. */
  async reopenBackOfficeSession(): Promise<boolean> {
    const user = this._auth.currentUser;
    if (user === null) return false;
    // The reload's own login, still under way, is the one to wait for.
    if (this._opening) return this._opening;
    this.backOfficeSession = await this._openBackOfficeSession(user);
    return this.backOfficeSession;
  }

  private _openBackOfficeSession(user: CloudUser): Promise<boolean> {
    const opening = this._syncFrappeLogin(user).then(
      () => true,
      (error: unknown) => {
        this._log(`FRAPPE LOGIN ERROR: ${errorText(error)}`);
        return false;
      },
    );
    this._frappe.holdUntil?.(opening);
    return opening;
  }

  private async _syncFrappeLogin(user: CloudUser): Promise<void> {
    const token = await user.getIdToken();
    if (!token) throw new AuthException("Could not obtain a Firebase login token.");
    await this._frappe.loginWithFirebaseIdToken(token);
  }

  /** Resolves with the verification id once the code is sent; a refusal fails at once. */
  private async _verifyPhone(phone: string): Promise<string> {
    try {
      return await this._auth.verifyPhoneNumber(phone);
    } catch (error) {
      if (error instanceof CloudAuthError) {
        throw new AuthException(fromTable(PHONE_ERRORS, error, "Phone verification failed"));
      }
      throw error;
    }
  }
}
