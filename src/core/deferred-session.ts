import type { UserRole } from "../models/enums";
import type { GoogleTestAccount } from "../platform/cloud-auth";
import type { AuthProvider, AuthState, SignUpInput } from "../providers/auth-provider";
import { Notifier } from "./notifier";

/** The small synchronous store the "someone may be signed in" mark lives in. */
export interface SignInMarkStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export const MARK_KEY = "qafilo.signed_in";

/** What the session needs of the holder once the services have arrived. */
type Session = Pick<
  AuthProvider,
  | "state"
  | "currentUser"
  | "errorMessage"
  | "googleNeedsTestAccount"
  | "checkSession"
  | "loginWithEmail"
  | "loginWithGoogle"
  | "signUp"
  | "sendOTP"
  | "sendPasswordReset"
  | "verifyOTP"
  | "selectPurpose"
  | "clearError"
  | "logout"
  | "subscribe"
>;

/**
 * The session as the shell sees it before and after the services load. The login page paints from the first
 * script alone: its buttons wait for the services, which load behind it. `checked` says whether a screen may
 * be chosen yet: at once on a device where nobody has signed in (nothing can be restored), otherwise only when
 * the session check has answered, so a reload or a deep link of a signed-in user stays where it was.
 */
export class DeferredSession extends Notifier {
  private _real: Session | null = null;
  private _waiting = 0;
  private _checked: boolean;
  private readonly _ready: Promise<Session>;
  private _resolve: (session: Session) => void = () => {};
  private readonly _answered: Promise<void>;
  private _answer: () => void = () => {};

  constructor(private readonly _marks: SignInMarkStorage) {
    super();
    this._checked = _marks.get(MARK_KEY) !== "1";
    this._ready = new Promise((resolve) => {
      this._resolve = resolve;
    });
    this._answered = new Promise((resolve) => {
      this._answer = resolve;
    });
    if (this._checked) this._answer();
  }

  /** Hands over the real holder and runs the one session check. */
  attach(real: Session): void {
    if (this._real) return;
    this._real = real;
    real.subscribe(() => this._changed());
    this._resolve(real);
    this.notify();
    void real.checkSession().finally(() => {
      this._checked = true;
      this._answer();
      this._changed();
    });
  }

  get checked(): boolean {
    return this._checked;
  }

  get state(): AuthState {
    if (this._waiting > 0 && this._real?.state !== "loading") return "loading";
    return this._real?.state ?? "initial";
  }

  get currentUser(): Session["currentUser"] {
    return this._real?.currentUser ?? null;
  }

  get errorMessage(): string | null {
    return this._real?.errorMessage ?? null;
  }

  get googleNeedsTestAccount(): boolean {
    return this._real?.googleNeedsTestAccount ?? false;
  }

  /** Resolves once `checked` is true: at once where nothing was to be restored. */
  whenChecked(): Promise<void> {
    return this._answered;
  }

  /** Resolves once the services are here (at once afterwards). */
  async whenReady(): Promise<void> {
    await this._ready;
  }

  loginWithEmail(email: string, password: string): Promise<void> {
    return this._run((s) => s.loginWithEmail(email, password));
  }
  loginWithGoogle(testAccount?: GoogleTestAccount): Promise<void> {
    return this._run((s) => s.loginWithGoogle(testAccount));
  }
  signUp(input: SignUpInput): Promise<void> {
    return this._run((s) => s.signUp(input));
  }
  sendOTP(phone: string, fullName?: string | null): Promise<void> {
    return this._run((s) => s.sendOTP(phone, fullName));
  }
  sendPasswordReset(email: string): Promise<void> {
    return this._run((s) => s.sendPasswordReset(email));
  }
  verifyOTP(code: string): Promise<void> {
    return this._run((s) => s.verifyOTP(code));
  }
  selectPurpose(role: UserRole): Promise<void> {
    return this._run((s) => s.selectPurpose(role));
  }
  logout(): Promise<void> {
    return this._run((s) => s.logout());
  }
  clearError(): void {
    this._real?.clearError();
  }

  private async _run(op: (session: Session) => Promise<void>): Promise<void> {
    if (this._real) return op(this._real);
    // Pressed before the services arrived: show that it runs, then hand it on.
    this._waiting++;
    this.notify();
    try {
      const real = await this._ready;
      this._waiting--;
      await op(real);
    } finally {
      this.notify();
    }
  }

  private _changed(): void {
    // Only a settled answer moves the mark: a check or sign-in in flight says nothing yet.
    const real = this._real;
    if (real && this._checked && real.state !== "loading") {
      const signedIn = real.currentUser !== null;
      if ((this._marks.get(MARK_KEY) === "1") !== signedIn) this._marks.set(MARK_KEY, signedIn ? "1" : "0");
    }
    this.notify();
  }
}
