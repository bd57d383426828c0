import { type CloudAuth, CloudAuthError, type CloudCredential, type Unsubscribe } from "./cloud-auth";

/**
 * Stands in when the cloud app could not be initialised: nobody is signed in and
 * every sign-in fails with a plain reason, so the app still starts on its login page.
 */
export class UnavailableCloudAuth implements CloudAuth {
  readonly currentUser = null;
  readonly usesGoogleTestAccount = false;

  private fail(): Promise<never> {
    return Promise.reject(new CloudAuthError("network-request-failed", "Sign-in is not available right now."));
  }

  authStateReady(): Promise<void> {
    return Promise.resolve();
  }
  onAuthStateChanged(listener: (user: null) => void): Unsubscribe {
    listener(null);
    return () => {};
  }
  onIdTokenChanged(listener: (idToken: null) => void): Unsubscribe {
    listener(null);
    return () => {};
  }
  getIdToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  signInWithEmailAndPassword(): Promise<CloudCredential> {
    return this.fail();
  }
  createUserWithEmailAndPassword(): Promise<CloudCredential> {
    return this.fail();
  }
  updateDisplayName(): Promise<void> {
    return this.fail();
  }
  verifyPhoneNumber(): Promise<string> {
    return this.fail();
  }
  signInWithPhoneCode(): Promise<CloudCredential> {
    return this.fail();
  }
  signInWithGoogle(): Promise<CloudCredential> {
    return this.fail();
  }
  sendPasswordResetEmail(): Promise<void> {
    return this.fail();
  }
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
