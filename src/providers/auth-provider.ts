import { v4 as uuidv4 } from "uuid";
import { AppException, AuthException, errorText } from "../core/errors";
import { Notifier } from "../core/notifier";
import type { CompanyModel } from "../models/company";
import { UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import type { GoogleTestAccount } from "../platform/cloud-auth";
import type { AuthService } from "../services/auth-service";
import type { FirestoreService } from "../services/firestore-service";
import type { OnboardingInput } from "../services/frappe-api-client";
import type { SyncService } from "../services/sync-service";
import { signUpCompanyOf } from "./sign-up-company";

export const AuthState = {
  initial: "initial",
  loading: "loading",
  authenticated: "authenticated",
  unauthenticated: "unauthenticated",
  error: "error",
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

/** What the sign-up form collects: the account and the back-office onboarding values. */
export interface SignUpInput {
  email: string;
  password: string;
  address?: string | null;
  city?: string | null;
  companyName?: string | null;
  crNumber?: string | null;
  fullName?: string | null;
  identityNumber?: string | null;
  legalName?: string | null;
  licenseNumber?: string | null;
  partnerType?: string | null;
  phone?: string | null;
  /** "passenger", "captain", "customer_company" or "partner_company". */
  purpose?: string | null;
  serviceContractType?: string | null;
  taxId?: string | null;
  vatNumber?: string | null;
}

export interface ProfileExtras {
  nationality?: string | null;
  documentType?: string | null;
  documentNo?: string | null;
  emergencyContact?: string | null;
}

/** The most sign-out waits on work that needs the session. */
const BEFORE_SIGN_OUT_MS = 3000;

/** A state holder that belongs to the signed-in user and is emptied at sign-out. */
export interface Resettable {
  reset(): void;
}

export interface AuthProviderOptions {
  /** Per-user holders (wallet, driver, marketplace) emptied at sign-out. */
  resetOnSignOut?: readonly Resettable[];
  /** Called after sign-out, for holders built after this one. */
  onSignedOut?: () => void;
  /** Work that needs the session still open (the device's notification registration); never holds sign-out up long. */
  beforeSignOut?: () => Promise<void>;
  log?: (line: string) => void;
  /** Registers a company sign-up's company with its owner linked (the server's operation); answers its id. */
  registerCompany?: (company: CompanyModel, requestId: string) => Promise<string>;
  /** Request ids for new companies' registration (the server makes the company's own id). */
  newId?: () => string;
}

/** The role a sign-up purpose gives. */
export function roleForPurpose(purpose: string | null | undefined, partnerType: string | null | undefined): UserRole {
  switch (purpose) {
    case "captain":
      return UserRole.driver;
    case "customer_company":
      return UserRole.customerCompany;
    case "partner_company":
      return partnerType === "Travel Agent" ? UserRole.travelAgent : UserRole.partnerCompany;
    default:
      return UserRole.passenger;
  }
}

function onboardingOf(input: SignUpInput): OnboardingInput {
  return {
    address: input.address ?? null,
    city: input.city ?? null,
    companyName: input.companyName ?? null,
    crNo: input.crNumber ?? null,
    fullName: input.fullName ?? null,
    idNumber: input.identityNumber ?? null,
    legalName: input.legalName ?? null,
    licenseNo: input.licenseNumber ?? null,
    partnerType: input.partnerType ?? null,
    phone: input.phone ?? null,
    purpose: input.purpose ?? null,
    serviceContractType: input.serviceContractType ?? null,
    taxId: input.taxId ?? null,
    vatNo: input.vatNumber ?? null,
  };
}

const messageOr = (error: unknown, fallback: string): string =>
  error instanceof AppException ? error.message : fallback;

/** The session: who is signed in, whether a sign-in is under way, and the last error for the screens. */
export class AuthProvider extends Notifier {
  state: AuthState = AuthState.initial;
  currentUser: UserModel | null = null;
  errorMessage: string | null = null;
  verificationId: string | null = null;

  private readonly _log: (line: string) => void;

  constructor(
    private readonly _authService: AuthService,
    private readonly _firestore: Pick<FirestoreService, "setUser">,
    private readonly _sync: Pick<SyncService, "startPeriodicSync" | "stopSync">,
    private readonly _options: AuthProviderOptions = {},
  ) {
    super();
    this._log = _options.log ?? ((line) => console.debug(line));
  }

  /** Against the local emulator the sign-in screen asks for a Google test account itself. */
  get googleNeedsTestAccount(): boolean {
    return this._authService.googleNeedsTestAccount;
  }

  async checkSession(): Promise<void> {
    this.state = AuthState.loading;
    this.notify();
    try {
      const redirected = await this._authService.checkGoogleRedirect();
      if (redirected) {
        this.currentUser = redirected;
        await this._authService.applyPendingRoleIfAny();
        this.currentUser = this._authService.currentUser;
        this._signedIn();
        this.notify();
        return;
      }
      if (this.currentUser) {
        this.state = AuthState.authenticated;
        this.notify();
        return;
      }
      const restored = await this._authService.restoreSession();
      if (restored) {
        this.currentUser = restored;
        this._signedIn();
      } else {
        this.state = this.currentUser ? AuthState.authenticated : AuthState.unauthenticated;
      }
    } catch {
      this.state = this.currentUser ? AuthState.authenticated : AuthState.unauthenticated;
    }
    this.notify();
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    this.state = AuthState.loading;
    // A new attempt starts clean: an old error must not outlive it.
    this.errorMessage = null;
    this.notify();
    try {
      this.currentUser = await this._authService.signInWithEmail(email, password);
      await this._authService.applyPendingRoleIfAny();
      this.currentUser = this._authService.currentUser;
      this._signedIn();
    } catch (error) {
      this._failed(error, "Login failed");
    }
    this.notify();
  }

  async loginWithGoogle(testAccount?: GoogleTestAccount): Promise<void> {
    this.state = AuthState.loading;
    this.errorMessage = null;
    this.notify();
    try {
      this.currentUser = await this._authService.signInWithGoogle(testAccount);
      await this._authService.applyPendingRoleIfAny();
      this.currentUser = this._authService.currentUser;
      this._signedIn();
    } catch (error) {
      if (error instanceof AppException && error.message.includes("Redirecting")) {
        this.state = AuthState.unauthenticated;
        this.errorMessage = null;
      } else {
        this._failed(error, "Google sign-in failed");
      }
    }
    this.notify();
  }

  async signUp(input: SignUpInput): Promise<void> {
    this.state = AuthState.loading;
    this.errorMessage = null;
    this.notify();
    try {
      const fullName = input.fullName ?? "";
      this.currentUser = await this._authService.signUpWithEmail(input.email, input.password, fullName);
      try {
        await this._authService.ensureFrappeSession();
        await this._authService.completeOnboarding(onboardingOf(input));
      } catch (error) {
        this._log(`Frappe onboarding sync failed: ${errorText(error)}`);
        throw new AuthException("Account was created, but the Frappe profile could not be linked. Please retry.");
      }
      await this.updateRole(roleForPurpose(input.purpose, input.partnerType));
      await this.updateProfile(input.fullName ?? null, input.phone ?? null);
      await this._registerSignUpCompany(input);
      // The account now has its role; a choice left on the device must not change it at a later sign-in.
      await this._authService.clearPendingRole();
      this._signedIn();
    } catch (error) {
      this._failed(error, "Sign up failed");
    }
    this.notify();
  }

  /** A failure here leaves the account usable: company setup then asks for the company itself. */
  private async _registerSignUpCompany(input: SignUpInput): Promise<void> {
    const register = this._options.registerCompany;
    const owner = this.currentUser;
    if (!register || !owner || owner.companyId) return;
    const company = signUpCompanyOf(input, (this._options.newId ?? uuidv4)());
    if (!company) return;
    try {
      const companyId = await register(company, company.id);
      await this.updateRole(owner.role, companyId);
    } catch (error) {
      this._log(`Company registration at sign-up failed: ${errorText(error)}`);
    }
  }

  /** The reset e-mail for `email`; a refusal reaches the caller (the form shows it) and leaves the session alone. */
  sendPasswordReset(email: string): Promise<void> {
    return this._authService.sendPasswordReset(email);
  }

  async sendOTP(phone: string, fullName?: string | null): Promise<void> {
    this.state = AuthState.loading;
    this.errorMessage = null;
    this.notify();
    try {
      this.verificationId = await this._authService.signInWithPhone(phone, fullName);
      this.state = AuthState.initial;
    } catch (error) {
      this._failed(error, "Failed to send OTP");
    }
    this.notify();
  }

  async verifyOTP(code: string): Promise<void> {
    const verificationId = this.verificationId;
    if (verificationId === null) return;
    this.state = AuthState.loading;
    this.errorMessage = null;
    this.notify();
    try {
      this.currentUser = await this._authService.verifyOTP(verificationId, code);
      this._signedIn();
    } catch (error) {
      this._failed(error, "OTP verification failed");
    }
    this.notify();
  }

  /** The role takes effect at the next sign-in; this holder's user is not changed. */
  async selectPurpose(role: UserRole): Promise<void> {
    await this._authService.updateRole(role);
    this.notify();
  }

  /** Changes the in-memory user only; a later `updateProfile` writes it. Errors reach the caller. */
  async updateRole(role: UserRole, companyId?: string | null): Promise<void> {
    await this._authService.updateRole(role, companyId);
    this.currentUser = this._authService.currentUser;
    this.notify();
  }

  /** Writes the whole user record with the new name, phone and document details. Errors reach the caller. */
  async updateProfile(displayName: string | null, phone: string | null, extras: ProfileExtras = {}): Promise<void> {
    const current = this.currentUser;
    if (!current) return;
    const updated = new UserModel({
      ...current,
      displayName,
      phone,
      nationality: extras.nationality ?? current.nationality,
      documentType: extras.documentType ?? current.documentType,
      documentNo: extras.documentNo ?? current.documentNo,
      emergencyContact: extras.emergencyContact !== undefined ? extras.emergencyContact : current.emergencyContact,
    });
    await this._firestore.setUser(updated);
    this.currentUser = updated;
    this.notify();
  }

  /** Always ends signed out, whatever fails on the way; the per-user holders are emptied. */
  async logout(): Promise<void> {
    const before = this._options.beforeSignOut;
    if (before) {
      try {
        await Promise.race([before(), new Promise((done) => setTimeout(done, BEFORE_SIGN_OUT_MS))]);
      } catch (error) {
        this._log(`BEFORE SIGN OUT ERROR: ${errorText(error)}`);
      }
    }
    try {
      await this._authService.signOut();
    } catch (error) {
      this._log(`SIGN OUT ERROR: ${errorText(error)}`);
    }
    this._sync.stopSync();
    for (const holder of this._options.resetOnSignOut ?? []) holder.reset();
    this._options.onSignedOut?.();
    this.currentUser = null;
    this.errorMessage = null;
    this.state = AuthState.unauthenticated;
    this.notify();
  }

  clearError(): void {
    this.errorMessage = null;
    this.state = AuthState.initial;
    this.notify();
  }

  private _signedIn(): void {
    this.state = AuthState.authenticated;
    // With the user, so their back-office pushes still waiting in the store are retried.
    this._sync.startPeriodicSync(this.currentUser?.uid);
  }

  private _failed(error: unknown, fallback: string): void {
    this.errorMessage = messageOr(error, fallback);
    this.state = AuthState.error;
  }
}
