/** The identity a verified Firebase ID token carries. */
export interface VerifiedToken {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  name: string | null;
  /** Seconds since the epoch. */
  expiresAt: number;
  claims: Readonly<Record<string, unknown>>;
}

/** Verifies a Firebase ID token; rejects with an Error whose message never contains the token. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedToken>;
}
