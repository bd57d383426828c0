/*
 * Implements the login session for tests by appending the name and arguments of each session call
 * to one ordered list. A test moves the state itself through set, which also notifies listeners;
 * verifying a code and clearing the error go through set as well.
 */
import { Notifier } from "../../core/notifier";
import type { UserRole } from "../../models/enums";
import type { AuthStateName, GoogleTestAccount, LoginSession, SignUpInput } from "./login-session";

/** A scriptable session for screen tests: records calls, changes state on demand. */
export class RecordingSession extends Notifier implements LoginSession {
  state: AuthStateName = "initial";
  errorMessage: string | null = null;
  googleNeedsTestAccount = false;
  calls: Array<[string, ...unknown[]]> = [];
  /** What a verification ends in. */
  verifyResult: AuthStateName = "authenticated";

  /**
   * Leaving out the message keeps the current one, so pass null to drop it. Both fields are
   * assigned before notify, so listeners see a matching pair.
   */
  set(state: AuthStateName, errorMessage: string | null = this.errorMessage) {
    this.state = state;
    this.errorMessage = errorMessage;
    this.notify();
  }
  async loginWithEmail(email: string, password: string) {
    this.calls.push(["loginWithEmail", email, password]);
  }
  async loginWithGoogle(account?: GoogleTestAccount) {
    this.calls.push(["loginWithGoogle", account]);
  }
  async signUp(input: SignUpInput) {
    this.calls.push(["signUp", input]);
  }
  /** What the reset e-mail ends in: null for sent, else the refusal. */
  resetRefusal: Error | null = null;
  async sendPasswordReset(email: string) {
    // Recorded before the throw, so a refused reset still shows up in calls.
    this.calls.push(["sendPasswordReset", email]);
    if (this.resetRefusal) throw this.resetRefusal;
  }
  async sendOTP(phone: string, fullName?: string | null) {
    // An omitted name is recorded as null, so the entry has three items either way.
    this.calls.push(["sendOTP", phone, fullName ?? null]);
  }
  async verifyOTP(code: string) {
    this.calls.push(["verifyOTP", code]);
    this.set(this.verifyResult);
  }
  async selectPurpose(role: UserRole) {
    this.calls.push(["selectPurpose", role]);
  }
  clearError() {
    this.calls.push(["clearError"]);
    this.set("initial", null);
  }
}
