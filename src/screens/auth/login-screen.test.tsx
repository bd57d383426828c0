/*
 * Drives the login page and the code screen as a user would, with a RecordingSession in place of
 * the real service. Tests act on labelled fields and buttons, then compare session.calls with the
 * exact calls expected, or read the route from the Where output. Session states such as an error
 * or loading are set by hand inside act. The login draft outlives a render, so it is cleared
 * before each test. Parts of the page load lazily, and the first query for them waits with
 * lazyChunk.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { AuthException } from "../../core/errors";
import { loadMessages } from "../../i18n/language-root";
import { UserRole } from "../../models/enums";
import { renderInLanguage } from "../../testing/language-wrapper";
import { clearLoginDraft } from "./login-draft";
import { LoginScreen } from "./login-screen";
import type { SignUpInput } from "./login-session";
import { OTPSCreen } from "./otp-screen";
import { RoleSelectScreen } from "./role-select-screen";
import { RecordingSession } from "./testing-session";

/**
 * Prints the current path and navigation state as text, such as `/auth/otp
 * {"extra":"+966512345678"}`, so a test can check where a click led.
 */
function Where() {
  const l = useLocation();
  return <output aria-label="location">{`${l.pathname} ${JSON.stringify(l.state)}`}</output>;
}

/**
 * Renders the page at its own route with `extra` given directly as a prop. Other paths render
 * nothing, so after navigation just the location output remains. The session is returned for
 * reading its calls.
 */
function renderLogin(extra: unknown, session = new RecordingSession()) {
  renderInLanguage(
    <MemoryRouter initialEntries={["/auth/login"]}>
      <Routes>
        <Route path="/auth/login" element={<LoginScreen session={session} extra={extra} />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  return session;
}

const user = () => userEvent.setup();

// The draft is a module-level object; without this, text typed in one test would show up in the
// next.
beforeEach(() => clearLoginDraft());

/** The sign-up form and the dialogs are chunks of their own; under a busy test run they may take a moment. */
const lazyChunk = { timeout: 15_000 };

/** The field of that label on the visible tab (the other tab stays mounted, hidden, to keep what was typed). */
function field(label: string | RegExp): HTMLElement {
  // getAllByLabelText throws by itself when nothing has the label, so a count of 0 below means
  // that the matches were all hidden.
  const shown = screen.getAllByLabelText(label).filter((el) => !el.closest("[hidden]"));
  // Two visible matches would make it unclear which one a test types into, so this fails with the
  // count instead of taking the first.
  if (shown.length !== 1) throw new Error(`${shown.length} visible fields labelled ${String(label)}`);
  return shown[0] as HTMLElement;
}

/**
 * Looks the field up anew on each call, so it also works after a tab switch has replaced the
 * element.
 */
async function type(label: string | RegExp, text: string) {
  await userEvent.type(field(label), text);
}

describe("LoginScreen", () => {
  it("preselects a travel agent's purpose from the navigation extra; signing up asks it in one control", async () => {
    // One role feeds three places: the banner, the Google button's text and the starting values of
    // the sign-up form.
    renderLogin(UserRole.travelAgent);
    expect(screen.getByRole("button", { name: "Purpose: Travel Agent. Change" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue with Google as Travel Agent" })).toBeInTheDocument();
    await user().click(screen.getByRole("tab", { name: "Sign Up" }));
    // The form is a lazy chunk, so the first query waits for it; the ones after it can be
    // immediate.
    expect(await screen.findByLabelText("Onboarding purpose", {}, lazyChunk)).toHaveTextContent(
      "Partner / Transport Company",
    );
    // The business type that gives the role asked for, so the account is the travel agent the banner named.
    expect(screen.getByLabelText("Primary business type")).toHaveTextContent("Travel Agent");
    // The form's purpose is the only one on the Sign Up tab: no banner to disagree with it.
    expect(screen.queryByRole("button", { name: /^Purpose:/ })).toBeNull();
    // Going back shows the banner again with the same role, since the tab switch does not touch
    // the preselection.
    await user().click(screen.getByRole("tab", { name: "Sign In" }));
    expect(screen.getByRole("button", { name: "Purpose: Travel Agent. Change" })).toBeInTheDocument();
  });

  it("without an extra asks for a purpose and ignores extras that are not roles", () => {
    // An object is not a role even when it has a `role` key, so the page behaves as if nothing had
    // been passed.
    renderLogin({ role: "driver" });
    expect(screen.getByText("Choose your purpose of use")).toBeInTheDocument();
    // Without a preselected role the button carries its plain text, with no "as ..." part.
    expect(screen.getByRole("button", { name: "Continue with Google" })).toBeInTheDocument();
  });

  it("signs in with trimmed fields and does nothing when one is empty", async () => {
    const session = renderLogin(null);
    await user().click(screen.getByRole("button", { name: "Sign In" }));
    // Both fields are still empty, so the click must not reach the service.
    expect(session.calls).toEqual([]);
    await type("Email", "  a@b.co ");
    await type("Password", " secret ");
    await user().click(screen.getByRole("button", { name: "Sign In" }));
    // The exact list also proves that the first click left no call behind. Both values arrive
    // without their outer spaces, the password included.
    expect(session.calls).toEqual([["loginWithEmail", "a@b.co", "secret"]]);
  });

  // Three sends are made: "nora@" is stopped in the dialog, the second is refused by the session
  // and the third succeeds. That is why just two calls are expected at the end.
  it("sends a reset e-mail for the typed address, shows a refusal in the dialog, and confirms once sent", async () => {
    const session = renderLogin(null);
    await type("Email", " nora@example.com ");
    await user().click(screen.getByRole("button", { name: "Forgot password?" }));
    const dialog = await screen.findByRole("dialog", { name: "Reset your password" });
    // The dialog takes over the address from the sign-in form, without the spaces typed around it.
    expect(within(dialog).getByLabelText("Email")).toHaveValue("nora@example.com");
    await user().clear(within(dialog).getByLabelText("Email"));
    await user().type(within(dialog).getByLabelText("Email"), "nora@");
    await user().click(within(dialog).getByRole("button", { name: "Send reset link" }));
    expect(await within(dialog).findByText("Enter a valid e-mail address.")).toBeInTheDocument();
    await user().clear(within(dialog).getByLabelText("Email"));
    await user().type(within(dialog).getByLabelText("Email"), "nora@example.com");
    // From here the session refuses the request, so the message comes from the service and not
    // from the dialog's own check.
    session.resetRefusal = new AuthException("The email address is badly formatted.");
    await user().click(within(dialog).getByRole("button", { name: "Send reset link" }));
    expect(await within(dialog).findByText("The email address is badly formatted.")).toBeInTheDocument();
    // The address stays in the field after a refusal, so the next send needs no retyping.
    session.resetRefusal = null;
    await user().click(within(dialog).getByRole("button", { name: "Send reset link" }));
    expect(await within(dialog).findByRole("status")).toHaveTextContent("If an account uses nora@example.com");
    expect(session.calls.filter(([name]) => name === "sendPasswordReset")).toEqual([
      ["sendPasswordReset", "nora@example.com"],
      ["sendPasswordReset", "nora@example.com"],
    ]);
  });

  it("checks the sign-up form and sends the values of hidden fields as typed", async () => {
    // The customer company role makes the sign-up form open with its company fields, and the VAT
    // number is left out on purpose at first.
    const session = renderLogin(UserRole.customerCompany);
    await user().click(screen.getByRole("tab", { name: "Sign Up" }));
    await screen.findByLabelText("Registered company name", {}, lazyChunk);
    await type("Registered company name", "Acme");
    await type("Full name / contact person", "Sara");
    await type("Email", "sara@example.com");
    // The anchors keep the pattern from also matching "Confirm Password".
    await type(/^Password$/, "secret1");
    await type("Confirm Password", "secret1");
    await user().click(screen.getByRole("button", { name: "Create Account" }));
    expect(screen.getByRole("alert")).toHaveTextContent("VAT number is required and is used as the company identity");
    // the field itself is marked and has the cursor, so the problem is seen even at the bottom of the form
    const vat = field("VAT number (unique company ID)");
    expect(vat).toHaveAttribute("aria-invalid", "true");
    expect(vat).toHaveFocus();
    await type("VAT number (unique company ID)", "300111");
    await type("Legal name", "Acme LLC");
    // switch to passenger: company name is no longer sent, the other company fields still are
    await user().click(screen.getByLabelText("Onboarding purpose"));
    await user().click(within(screen.getByRole("listbox")).getByText("Passenger"));
    await user().click(screen.getByRole("button", { name: "Create Account" }));
    // The attempt without a VAT number made no call, so the first recorded call is the passenger
    // sign-up.
    const [name, input] = session.calls[0] as [string, SignUpInput];
    expect(name).toBe("signUp");
    // Company name and partner type are sent as null for a passenger, while the legal name and VAT
    // number typed before still go along.
    expect(input).toMatchObject({
      purpose: "passenger",
      companyName: null,
      partnerType: null,
      legalName: "Acme LLC",
      vatNumber: "300111",
      email: "sara@example.com",
      password: "secret1",
    });
  });

  it("shows the session's error, clears it on close, and disables buttons while busy", async () => {
    const session = renderLogin(null);
    // The session changes outside a user event, so act is needed to have the page redrawn before
    // the next check.
    act(() => session.set("error", "Email or password is incorrect."));
    expect(screen.getByRole("alert")).toHaveTextContent("Email or password is incorrect.");
    await user().click(screen.getByRole("button", { name: "Close error" }));
    // Closing goes through the session's clearError, which removes the message at its source
    // rather than just hiding the box.
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => session.set("loading"));
    expect(screen.getByRole("button", { name: "Sign In" })).toBeDisabled();
    expect(screen.getByLabelText("Working")).toBeInTheDocument();
  });

  it("asks for a Google test account against the emulator", async () => {
    const session = new RecordingSession();
    // Set before rendering; with it the Google button opens the account dialog instead of signing
    // in at once.
    session.googleNeedsTestAccount = true;
    renderLogin(null, session);
    await user().click(screen.getByRole("button", { name: "Continue with Google" }));
    // The dialog opens after an awaited step and is a lazy chunk as well, so the test has to wait
    // for its first field.
    await screen.findByLabelText("Google e-mail", {}, lazyChunk);
    await type("Google e-mail", "g@example.com");
    await type("Name", "Gee");
    await user().click(screen.getByRole("button", { name: "Continue" }));
    // A single call carrying the chosen account shows that opening the dialog did not start a
    // sign-in of its own.
    expect(session.calls).toEqual([["loginWithGoogle", { email: "g@example.com", displayName: "Gee" }]]);
  });

  it("continues with phone: checks the number, sends the code and opens the code screen", async () => {
    const session = renderLogin(null);
    await user().click(screen.getByRole("button", { name: "Continue with phone" }));
    await screen.findByLabelText("Mobile phone", {}, lazyChunk);
    // Far too short for a mobile number, so the dialog must show its hint and leave the session
    // alone.
    await type("Mobile phone", "12");
    await user().click(screen.getByRole("button", { name: "Send code" }));
    expect(screen.getByText("Enter a mobile number such as +9665XXXXXXXX.")).toBeInTheDocument();
    expect(session.calls).toEqual([]);
    // Typing appends to what is there, so the refused "12" has to go first.
    await userEvent.clear(screen.getByLabelText("Mobile phone"));
    await type("Full name", " Huda Saleh ");
    await type("Mobile phone", "0512345678");
    await user().click(screen.getByRole("button", { name: "Send code" }));
    // The local form is rewritten before sending: the leading 0 of 0512345678 gives way to +966.
    // The name loses its outer spaces.
    expect(session.calls).toEqual([["sendOTP", "+966512345678", "Huda Saleh"]]);
    // The code screen gets the rewritten number as its extra, not the text that was typed.
    expect(await screen.findByLabelText("location", {}, lazyChunk)).toHaveTextContent(
      '/auth/otp {"extra":"+966512345678"}',
    );
  });

  it("shows a failed code request inside the phone dialog and keeps the number", async () => {
    const session = new RecordingSession();
    // Replaces the sending with one that ends in the error state without throwing, which is how
    // the page learns that no code went out.
    session.sendOTP = async () => session.set("error", "No more codes can be sent right now. Please try again later.");
    renderLogin(null, session);
    await user().click(screen.getByRole("button", { name: "Continue with phone" }));
    await screen.findByLabelText("Mobile phone", {}, lazyChunk);
    await type("Mobile phone", "0512345678");
    await user().click(screen.getByRole("button", { name: "Send code" }));
    // The page behind shows the session's error in its own alert too, so the search is limited to
    // the dialog.
    const dialog = screen.getByRole("dialog");
    expect(
      await within(dialog).findByText("No more codes can be sent right now. Please try again later.", {}, lazyChunk),
    ).toBeVisible();
    expect(within(dialog).getByLabelText("Mobile phone")).toHaveValue("0512345678");
    // The path is unchanged: a failed request must not open the code screen.
    expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login");
  });

  it("lets a malformed e-mail through to the service, whose message shows", async () => {
    const session = renderLogin(null);
    await type("Email", "not-an-address");
    await type("Password", "secret1");
    await user().click(screen.getByRole("button", { name: "Sign In" }));
    // "not-an-address" has no @, yet it is passed on as typed. The sign-in form checks for empty
    // fields but leaves the format to the service.
    expect(session.calls).toEqual([["loginWithEmail", "not-an-address", "secret1"]]);
  });

  it("keeps what was typed across tab switches and a trip to the role screen, and clears a stale error", async () => {
    // One session and one router serve both screens, so the login page really unmounts on the way
    // to the role screen and mounts again on return.
    const session = new RecordingSession();
    renderInLanguage(
      <MemoryRouter initialEntries={["/auth/login"]}>
        <Routes>
          <Route path="/auth/login" element={<LoginAt session={session} />} />
          <Route path="/auth/role-select" element={<RoleSelectScreen session={session} />} />
        </Routes>
      </MemoryRouter>,
    );
    await type("Email", "kept@example.com");
    await user().click(screen.getByRole("tab", { name: "Sign Up" }));
    await screen.findByLabelText("Full name / contact person", {}, lazyChunk);
    await type("Full name / contact person", "Sara");
    // Set while Sign Up is shown; the tab switch that follows has to clear it, as it belongs to
    // the tab being left.
    act(() => session.set("error", "Incorrect password."));
    await user().click(screen.getByRole("tab", { name: "Sign In" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field("Email")).toHaveValue("kept@example.com");
    await user().click(screen.getByRole("button", { name: /Choose your purpose of use/ }));
    // Choosing a role leads back to the login page with the role as navigation extra, which
    // LoginAt hands on.
    await user().click(await screen.findByRole("button", { name: /Become a Captain/ }));
    await screen.findAllByLabelText("Email", {}, lazyChunk);
    // The page is a new instance by now, so the address can only have come from the draft.
    expect(field("Email")).toHaveValue("kept@example.com");
    await user().click(screen.getByRole("tab", { name: "Sign Up" }));
    expect(await screen.findByLabelText("Full name / contact person", {}, lazyChunk)).toHaveValue("Sara");
    // The role just picked sets the purpose, while the name typed before the trip is kept beside
    // it.
    expect(screen.getByLabelText("Onboarding purpose")).toHaveTextContent("Captain / Driver");
  });

  it("reads Arabic, right to left, with the service's error in Arabic", async () => {
    const session = new RecordingSession();
    // The Arabic texts are loaded before rendering, so the page does not have to start without
    // them.
    await loadMessages("ar");
    renderInLanguage(
      <MemoryRouter>
        <LoginScreen session={session} extra={null} />
      </MemoryRouter>,
      "ar",
    );
    expect(await screen.findByRole("tab", { name: "تسجيل الدخول" })).toBeInTheDocument();
    // The session keeps its English text; the translation happens when the alert is drawn.
    act(() => session.set("error", "Incorrect password."));
    expect(screen.getByRole("alert")).toHaveTextContent("كلمة المرور غير صحيحة.");
    expect(document.documentElement).toHaveAttribute("dir", "rtl");
  });
});

/**
 * Passes the role from the navigation state to the page, as a route would. The state is null on
 * the first entry, hence the optional access.
 */
function LoginAt({ session }: { session: RecordingSession }) {
  return <LoginScreen session={session} extra={useLocation().state?.extra} />;
}

describe("OTPSCreen", () => {
  // StrictMode runs mount effects, their cleanup and the effects again in development. A screen
  // that took that first cleanup for its real end would leave the button disabled after the
  // failure.
  it("enables Verify again after a failed code under StrictMode, and verifies on the sixth digit", async () => {
    const session = new RecordingSession();
    session.verifyResult = "error";
    renderInLanguage(
      <StrictMode>
        <MemoryRouter>
          <OTPSCreen session={session} phone="+966512345678" />
        </MemoryRouter>
      </StrictMode>,
    );
    expect(screen.getByLabelText("Code")).toHaveFocus();
    // The letter is dropped and the Arabic-Indic digit ٤ becomes 4, which leaves 123456. The sixth
    // digit sends the code without a press on Verify.
    await type("Code", "12a3٤56");
    expect(session.calls).toEqual([["verifyOTP", "123456"]]);
    expect(await screen.findByRole("button", { name: "Verify" })).toBeEnabled();
  });

  // The screen can be reached without a number, for example by opening its address directly. There
  // is nothing to resend to then, so it offers the way back instead.
  it("without a number offers the way back to the login page", async () => {
    renderInLanguage(
      <MemoryRouter initialEntries={["/auth/otp"]}>
        <Routes>
          <Route path="/auth/otp" element={<OTPSCreen session={new RecordingSession()} phone="" />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    expect(screen.queryByRole("button", { name: "Resend OTP" })).toBeNull();
    await user().click(screen.getByRole("button", { name: "Back to sign-in" }));
    expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login");
  });

  it("needs four digits, then verifies and goes to the passenger home", async () => {
    const session = new RecordingSession();
    renderInLanguage(
      <MemoryRouter initialEntries={["/auth/otp"]}>
        <Routes>
          <Route path="/auth/otp" element={<OTPSCreen session={session} phone="+966512345678" />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    expect(screen.getByText("Enter the code sent to +966512345678")).toBeInTheDocument();
    // Three digits are below the minimum, so pressing Verify must not call the session.
    await type("Code", "123");
    await user().click(screen.getByRole("button", { name: "Verify" }));
    expect(session.calls).toEqual([]);
    // Appended to the 123 already there, this gives 1234. Four digits are enough for the button
    // but do not send themselves as six do.
    await type("Code", "4");
    await user().click(screen.getByRole("button", { name: "Verify" }));
    expect(session.calls).toEqual([["verifyOTP", "1234"]]);
    expect(await screen.findByLabelText("location", {}, lazyChunk)).toHaveTextContent("/passenger");
  });
});
