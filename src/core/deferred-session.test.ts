/*
 * Drives a DeferredSession from before a provider is attached until after sign-out, using a
 * scripted holder whose session check stays pending until the test answers it. The mark in the
 * storage decides at construction whether `checked` starts out true, and it is read back later to
 * see what a settled sign-in or sign-out wrote. Both tests construct the session first, then
 * attach the holder, then answer, because answering has no effect until attach has started the
 * check.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStorage } from "../i18n/preferences";
import { UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import type { AuthProvider } from "../providers/auth-provider";
import { DeferredSession } from "./deferred-session";
import { Notifier } from "./notifier";

/** The session holder's surface, scripted: the check answers when told to. */
class ScriptedSession extends Notifier {
  state: AuthProvider["state"] = "initial";
  currentUser: UserModel | null = null;
  errorMessage: string | null = null;
  googleNeedsTestAccount = true;
  calls: string[] = [];
  private _answer: (user: UserModel | null) => void = () => {};

  checkSession(): Promise<void> {
    this.state = "loading";
    this.notify();
    // Stays pending until `answer` runs. User and state are set before `done()`, so the session
    // finds the final state when its check settles.
    return new Promise((done) => {
      this._answer = (user) => {
        this.currentUser = user;
        this.state = user ? "authenticated" : "unauthenticated";
        this.notify();
        done();
      };
    });
  }
  answer(user: UserModel | null) {
    this._answer(user);
  }
  async loginWithEmail(email: string) {
    this.calls.push(`login ${email}`);
    this.currentUser = new UserModel({ uid: "u1", role: UserRole.driver });
    this.state = "authenticated";
    this.notify();
  }
  async logout() {
    this.calls.push("logout");
    this.currentUser = null;
    this.state = "unauthenticated";
    this.notify();
  }
  loginWithGoogle = async () => {};
  signUp = async () => {};
  sendOTP = async () => {};
  verifyOTP = async () => {};
  selectPurpose = async () => {};
  clearError = () => {};
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so chains such as
 * `whenChecked().then(...)` have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the session before and after the services arrive", () => {
  it("on a device where nobody signed in, lets a screen be chosen at once and hands a press on when they arrive", async () => {
    const marks = new MemoryPreferenceStorage();
    const session = new DeferredSession(marks);
    expect(session.checked).toBe(true);
    await session.whenChecked();
    expect([session.state, session.currentUser, session.googleNeedsTestAccount]).toEqual(["initial", null, false]);

    // With no provider attached, the call counts itself as waiting before its first await, which
    // is why `state` reads "loading" on the very next line.
    const pressed = session.loginWithEmail("a@b.co", "secret1");
    expect(session.state).toBe("loading");
    const real = new ScriptedSession();
    session.attach(real as unknown as AuthProvider);
    // Answered in the same turn as attach, before the waiting login resumes, so this null cannot
    // overwrite the user that login sets.
    real.answer(null);
    await pressed;
    expect(real.calls).toEqual(["login a@b.co"]);
    expect(session.currentUser?.role).toBe(UserRole.driver);
    expect(session.googleNeedsTestAccount).toBe(true);
    // The null answer left the unset mark alone; the notification from the login wrote "1".
    expect(marks.get("qafilo.signed_in")).toBe("1");
  });

  it("where someone may be signed in, waits for the session check before a screen is chosen", async () => {
    const marks = new MemoryPreferenceStorage();
    marks.set("qafilo.signed_in", "1");
    const session = new DeferredSession(marks);
    expect(session.checked).toBe(false);
    let answered = false;
    void session.whenChecked().then(() => {
      answered = true;
    });
    const real = new ScriptedSession();
    session.attach(real as unknown as AuthProvider);
    session.attach(new ScriptedSession() as unknown as AuthProvider); // a second hand-over changes nothing
    await settle();
    expect([session.checked, answered]).toEqual([false, false]);
    real.answer(new UserModel({ uid: "u1", role: UserRole.customerCompany }));
    await settle();
    expect([session.checked, answered]).toEqual([true, true]);
    expect(session.currentUser?.role).toBe(UserRole.customerCompany);

    await session.logout();
    // Sign-out stores "0" rather than removing the key. Only "1" makes a new session wait, so the
    // next one starts checked.
    expect(marks.get("qafilo.signed_in")).toBe("0");
    expect(new DeferredSession(marks).checked).toBe(true);
  });
});
