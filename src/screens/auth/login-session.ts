import type { UserRole } from "../../models/enums";
import type { Notifier } from "../../providers/notifier";

export type AuthStateName = "initial" | "loading" | "authenticated" | "unauthenticated" | "error";

/** The onboarding values the sign-up form sends; empty texts are sent as typed, absent ones as null. */
export interface SignUpInput {
  email: string;
  password: string;
  address: string;
  city: string;
  companyName: string | null;
  crNumber: string;
  fullName: string;
  identityNumber: string;
  legalName: string;
  licenseNumber: string;
  partnerType: string | null;
  phone: string;
  purpose: string;
  serviceContractType: string | null;
  taxId: string;
  vatNumber: string;
}

export interface GoogleTestAccount {
  email: string;
  displayName: string;
}

/** What the sign-in screens need of the session holder. */
export interface LoginSession extends Notifier {
  readonly state: AuthStateName;
  readonly errorMessage: string | null;
  /** Against the local auth emulator Google's popup cannot load, so the screen asks for a test account. */
  readonly googleNeedsTestAccount: boolean;
  loginWithEmail(email: string, password: string): Promise<void>;
  loginWithGoogle(testAccount?: GoogleTestAccount): Promise<void>;
  signUp(input: SignUpInput): Promise<void>;
  sendOTP(phone: string): Promise<void>;
  verifyOTP(code: string): Promise<void>;
  selectPurpose(role: UserRole): Promise<void>;
  clearError(): void;
}
