import type { FirebaseApp } from "firebase/app";
import type { ApplicationVerifier, Auth, User, UserCredential } from "firebase/auth";
import {
  type CloudAuth,
  CloudAuthError,
  type CloudCredential,
  type CloudUser,
  type GoogleTestAccount,
  type Unsubscribe,
} from "./cloud-auth";

/** What the adapter uses of `firebase/auth`; handed in so tests can run the browser build of the SDK in Node. */
export type FirebaseAuthSdk = typeof import("./firebase-auth-sdk");

export interface FirebaseCloudAuthOptions {
  app: FirebaseApp;
  /** Address of the Auth emulator ("http://127.0.0.1:9099"); null or absent for the real service. */
  emulatorUrl?: string | null;
  /** "local" keeps the sign-in across visits (the app); "memory" forgets it (tests). Default "local". */
  persistence?: "local" | "memory";
}

/** Where the SDK keeps a signed-in user in local storage (`firebase:authUser:<api key>:<app name>`). */
export function keptUserKey(app: FirebaseApp): string {
  return `firebase:authUser:${app.options.apiKey}:${app.name}`;
}

/**
 * The sign-in is kept in local storage: it is read and written in the task that asks, where each step in
 * IndexedDB is a round trip and, on a page the service worker serves, each write also waits for the SDK's
 * message to the worker to go unanswered (50 ms). IndexedDB is looked into only while local storage holds no
 * sign-in: one kept there by an earlier version moves over on the first start (the SDK moves it to the first).
 */
function keptPersistence(sdk: FirebaseAuthSdk, app: FirebaseApp) {
  let kept = false;
  try {
    kept = globalThis.localStorage?.getItem(keptUserKey(app)) != null;
  } catch {
    // Storage refused (private modes): the SDK falls back itself.
  }
  return kept ? sdk.browserLocalPersistence : [sdk.browserLocalPersistence, sdk.indexedDBLocalPersistence];
}

/** The adapter over the `firebase/auth` module that the bundler picks for the platform. */
export async function createFirebaseCloudAuth(options: FirebaseCloudAuthOptions): Promise<FirebaseCloudAuth> {
  return new FirebaseCloudAuth(await import("./firebase-auth-sdk"), options);
}

/** `CloudAuth` over Firebase Authentication, or over its emulator when one is configured. */
export class FirebaseCloudAuth implements CloudAuth {
  readonly auth: Auth;
  /** True against the emulator, which also takes phone codes without a reCAPTCHA. */
  readonly usesGoogleTestAccount: boolean;

  constructor(
    private readonly sdk: FirebaseAuthSdk,
    options: FirebaseCloudAuthOptions,
  ) {
    const persistence = options.persistence === "memory" ? sdk.inMemoryPersistence : keptPersistence(sdk, options.app);
    // The debug map gives readable messages, which the sign-in screens show as they are.
    this.auth = sdk.initializeAuth(options.app, { persistence, errorMap: sdk.debugErrorMap });
    const emulatorUrl = options.emulatorUrl?.replace(/\/+$/, "") || null;
    this.usesGoogleTestAccount = emulatorUrl !== null;
    if (emulatorUrl !== null) {
      sdk.connectAuthEmulator(this.auth, emulatorUrl, { disableWarnings: true });
      // The emulator sends no real SMS and checks no reCAPTCHA.
      this.auth.settings.appVerificationDisabledForTesting = true;
    }
  }

  get currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user ? cloudUser(user) : null;
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    return this.sdk.onAuthStateChanged(this.auth, (user) => listener(user ? cloudUser(user) : null));
  }

  onIdTokenChanged(listener: (idToken: string | null) => void): Unsubscribe {
    // Reading the token is asynchronous; the chain keeps deliveries in the order of the changes.
    let chain: Promise<void> = Promise.resolve();
    let active = true;
    const stop = this.sdk.onIdTokenChanged(this.auth, (user) => {
      chain = chain.then(async () => {
        const token = user ? await user.getIdToken().catch(() => null) : null;
        if (active) listener(token);
      });
    });
    return () => {
      active = false;
      stop();
    };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    // Until the kept sign-in is restored nobody seems signed in: asking earlier (the store's first request
    // after a reload) would present no token and be refused.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? cloudCall(() => user.getIdToken(forceRefresh)) : null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudCredential> {
    return credentialOf(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudCredential> {
    return credentialOf(() => this.sdk.createUserWithEmailAndPassword(this.auth, email, password));
  }

  async updateDisplayName(user: CloudUser, displayName: string): Promise<void> {
    const target = this.auth.currentUser;
    if (!target || target.uid !== user.uid) {
      throw new CloudAuthError("user-mismatch", "That account is not the one signed in.");
    }
    await cloudCall(() => this.sdk.updateProfile(target, { displayName }));
  }

  async verifyPhoneNumber(phoneNumber: string): Promise<string> {
    const verifier = this._phoneVerifier();
    try {
      const confirmation = await cloudCall(() =>
        this.sdk.signInWithPhoneNumber(this.auth, phoneNumber, verifier.get()),
      );
      return confirmation.verificationId;
    } finally {
      verifier.dispose();
    }
  }

  signInWithPhoneCode(verificationId: string, smsCode: string): Promise<CloudCredential> {
    return credentialOf(() =>
      this.sdk.signInWithCredential(this.auth, this.sdk.PhoneAuthProvider.credential(verificationId, smsCode)),
    );
  }

  async signInWithGoogle(testAccount?: GoogleTestAccount): Promise<CloudCredential> {
    if (!this.usesGoogleTestAccount) {
      const { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup } = this.sdk;
      return credentialOf(() => signInWithPopup(this.auth, new GoogleAuthProvider(), browserPopupRedirectResolver));
    }
    // The popup needs Google's scripts from the internet; the emulator takes an unsigned Google ID token instead.
    if (!testAccount?.email.trim()) {
      throw new CloudAuthError("popup-closed-by-user", "Google sign-in was cancelled.");
    }
    const credential = this.sdk.GoogleAuthProvider.credential(emulatorGoogleIdToken(testAccount));
    return credentialOf(() => this.sdk.signInWithCredential(this.auth, credential));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return cloudCall(() => this.sdk.sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return cloudCall(() => this.sdk.signOut(this.auth));
  }

  /** An invisible reCAPTCHA on the real service; against the emulator, which checks nothing, a stand-in. */
  private _phoneVerifier(): { get(): ApplicationVerifier; dispose(): void } {
    if (this.usesGoogleTestAccount) {
      const verifier = new EmulatorPhoneVerifier();
      return { get: () => verifier, dispose: () => {} };
    }
    // A reCAPTCHA renders once per element, so every request gets a fresh one.
    const container = document.createElement("div");
    document.body.appendChild(container);
    const verifier = new this.sdk.RecaptchaVerifier(this.auth, container, { size: "invisible" });
    return {
      get: () => verifier,
      dispose: () => {
        verifier.clear();
        container.remove();
      },
    };
  }
}

/**
 * Accepted by the SDK when `appVerificationDisabledForTesting` is set: it asks for a reCAPTCHA token,
 * which the emulator never checks. `_reset` is called by the SDK after each request.
 */
class EmulatorPhoneVerifier implements ApplicationVerifier {
  readonly type = "recaptcha";
  async verify(): Promise<string> {
    return "emulator-verification-token";
  }
  _reset(): void {}
}

/** The unsigned Google ID token the emulator accepts; the e-mail is the account's stable subject. */
export function emulatorGoogleIdToken(account: GoogleTestAccount): string {
  const email = account.email.trim().toLowerCase();
  const header = { alg: "none", typ: "JWT" };
  const payload = { sub: `google-test:${email}`, email, name: account.displayName.trim(), email_verified: true };
  return `${base64Url(JSON.stringify(header))}.${base64Url(JSON.stringify(payload))}.`;
}

function base64Url(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function cloudUser(user: User): CloudUser {
  return {
    get uid() {
      return user.uid;
    },
    get email() {
      return user.email;
    },
    get displayName() {
      return user.displayName;
    },
    get phoneNumber() {
      return user.phoneNumber;
    },
    getIdToken: (forceRefresh?: boolean) => cloudCall(() => user.getIdToken(forceRefresh)),
  };
}

async function credentialOf(run: () => Promise<UserCredential>): Promise<CloudCredential> {
  const credential = await cloudCall(run);
  return { user: credential.user ? cloudUser(credential.user) : null };
}

async function cloudCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toCloudAuthError(error);
  }
}

/** Firebase's "auth/…" errors become `CloudAuthError`; anything else passes unchanged. */
export function toCloudAuthError(error: unknown): unknown {
  if (typeof error !== "object" || error === null || !("code" in error)) return error;
  const { code } = error;
  if (typeof code !== "string" || !code.startsWith("auth/")) return error;
  const raw = "message" in error && typeof error.message === "string" ? error.message : "";
  return new CloudAuthError(code.slice("auth/".length), readableMessage(raw));
}

/** "Firebase: Invalid format. (auth/invalid-phone-number)." gives "Invalid format."; a bare "Error" gives "". */
function readableMessage(raw: string): string {
  const text = raw
    .replace(/^Firebase:\s*/, "")
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, "")
    .trim();
  return text === "Error" ? "" : text;
}
