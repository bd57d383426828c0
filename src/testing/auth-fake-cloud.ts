import type { CloudAuth } from "../platform/cloud-auth";

/**
 * A `CloudAuth` that nobody is signed in to, for answers the emulator cannot give (Google's popup codes,
 * a missing user); the operations not overridden fail loudly.
 */
export function scriptedCloudAuth(overrides: Partial<CloudAuth> = {}): CloudAuth {
  const unscripted = (name: string) => () => Promise.reject(new Error(`${name} is not scripted`));
  return {
    currentUser: null,
    usesGoogleTestAccount: false,
    authStateReady: async () => {},
    onAuthStateChanged: (listener) => {
      listener(null);
      return () => {};
    },
    onIdTokenChanged: (listener) => {
      listener(null);
      return () => {};
    },
    getIdToken: async () => null,
    signInWithEmailAndPassword: unscripted("signInWithEmailAndPassword"),
    createUserWithEmailAndPassword: unscripted("createUserWithEmailAndPassword"),
    updateDisplayName: unscripted("updateDisplayName"),
    verifyPhoneNumber: unscripted("verifyPhoneNumber"),
    signInWithPhoneCode: unscripted("signInWithPhoneCode"),
    signInWithGoogle: unscripted("signInWithGoogle"),
    sendPasswordResetEmail: unscripted("sendPasswordResetEmail"),
    signOut: async () => {},
    ...overrides,
  };
}
