/** A signed-in account of the cloud sign-in service. Fields are read live, so a name update shows at once. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  /** The current ID token, renewed by the cloud service when it is due (or at once with `forceRefresh`). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The outcome of a sign-in; the service may, in principle, answer without a user. */
export interface CloudCredential {
  readonly user: CloudUser | null;
}

/**
 * A refusal of the cloud sign-in service. `code` is the service's code without its "auth/" prefix
 * ("invalid-credential", "weak-password"); `message` is its readable text, empty when it gives none.
 */
export class CloudAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CloudAuthError";
  }
}

/** The Google account a tester signs in with where Google's own sign-in page cannot be reached. */
export interface GoogleTestAccount {
  email: string;
  displayName: string;
}

export type Unsubscribe = () => void;

/**
 * The sign-in operations the app uses. Every operation that talks to the service rejects with
 * `CloudAuthError` when the service refuses.
 */
export interface CloudAuth {
  /** The signed-in user, or null. Only reliable once `authStateReady()` has resolved. */
  readonly currentUser: CloudUser | null;
  /** Resolves once the sign-in kept from an earlier visit has been loaded (or found absent). */
  authStateReady(): Promise<void>;
  /** Called with the user at every sign-in and sign-out, and once with the state at subscription. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  /**
   * Called with every new ID token (sign-in, hourly renewal) and with null at sign-out, in order;
   * the live store connection presents each one.
   */
  onIdTokenChanged(listener: (idToken: string | null) => void): Unsubscribe;
  /** The current user's ID token, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudCredential>;
  updateDisplayName(user: CloudUser, displayName: string): Promise<void>;

  /** Sends a one-time code to the phone number; resolves with the verification id once it is sent. */
  verifyPhoneNumber(phoneNumber: string): Promise<string>;
  /** Signs in with the verification id of `verifyPhoneNumber` and the code the person received. */
  signInWithPhoneCode(verificationId: string, smsCode: string): Promise<CloudCredential>;

  /**
   * True against the local emulator, where Google's popup cannot load: the sign-in screen then asks for a
   * test account (e-mail and name) and hands it to `signInWithGoogle`.
   */
  readonly usesGoogleTestAccount: boolean;
  /**
   * Google sign-in: Google's popup in production (`testAccount` is ignored there); with
   * `usesGoogleTestAccount`, the given test account, and without one it fails with "popup-closed-by-user".
   */
  signInWithGoogle(testAccount?: GoogleTestAccount): Promise<CloudCredential>;

  /** Sends Firebase's password-reset e-mail (the auth emulator lists it instead of sending it). */
  sendPasswordResetEmail(email: string): Promise<void>;

  signOut(): Promise<void>;
}
