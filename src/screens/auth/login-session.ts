import type { Notifier } from "../../core/notifier";
import type { UserRole } from "../../models/enums";
import type { GoogleTestAccount } from "../../platform/cloud-auth";
import type { AuthState, SignUpInput } from "../../providers/auth-provider";

export type AuthStateName = AuthState;
export type { GoogleTestAccount, SignUpInput };

/** What the sign-in screens need of the session holder. */
export interface LoginSession extends Notifier {
  readonly state: AuthStateName;
  readonly errorMessage: string | null;
  /** Set once someone is signed in (the session may still be finishing the sign-in). */
  readonly currentUser?: object | null;
  /** Against the local auth emulator Google's popup cannot load, so the screen asks for a test account. */
  readonly googleNeedsTestAccount: boolean;
  loginWithEmail(email: string, password: string): Promise<void>;
  loginWithGoogle(testAccount?: GoogleTestAccount): Promise<void>;
  signUp(input: SignUpInput): Promise<void>;
  /** `fullName` names a new account made by the code. */
  sendOTP(phone: string, fullName?: string | null): Promise<void>;
  /** Rejects with the reason the reset e-mail could not be sent. */
  sendPasswordReset(email: string): Promise<void>;
  verifyOTP(code: string): Promise<void>;
  selectPurpose(role: UserRole): Promise<void>;
  clearError(): void;
  /** Resolves once the services behind the session are loaded (the login page paints before them). */
  whenReady?(): Promise<void>;
}
