/*
 * Puts the login page's rendered markup into the document, mounts the live `LoginScreen` beside it
 * and checks what `handOverPrerendered` moves across. Both copies must be in the document when the
 * hand-over runs, because it pairs their elements by child position and then removes the drawn
 * one. Values and focus are carried at once, but a waiting press is replayed in a timer, so the
 * tests of presses wait for their result.
 */
import { act, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { loadAllMessages } from "../i18n/language-root";
import { clearLoginDraft } from "../screens/auth/login-draft";
import { LoginScreen } from "../screens/auth/login-screen";
import { RecordingSession } from "../screens/auth/testing-session";
import { renderInLanguage } from "../testing/language-wrapper";
import { renderLoginPage } from "./prerender-login";
import { type EarlyPage, handOverPrerendered, PRERENDERED_ID } from "./prerendered-page";

/** The page as index.html draws it, with `typed` in its fields as the reader left them. */
async function drawnPage(language: "en" | "ar", typed: { email?: string; password?: string } = {}) {
  const drawn = document.createElement("div");
  drawn.id = PRERENDERED_ID;
  drawn.innerHTML = await renderLoginPage(language);
  // Attached to the document because the hand-over finds it by id, and an element outside the
  // document cannot take the focus.
  document.body.append(drawn);
  const email = drawn.querySelector<HTMLInputElement>("input[type=email]");
  const password = drawn.querySelector<HTMLInputElement>("input[type=password]");
  if (!email || !password) throw new Error("The drawn page has no sign-in fields.");
  // Plain assignment is enough here: no React runs on this markup, and the hand-over reads only
  // `value`. A field left at "" is skipped, so its live twin is not touched.
  email.value = typed.email ?? "";
  password.value = typed.password ?? "";
  return { drawn, email, password };
}

function liveLogin(language: "en" | "ar" = "en") {
  const session = new RecordingSession();
  const { container } = renderInLanguage(
    <MemoryRouter initialEntries={["/auth/login"]}>
      <LoginScreen session={session} extra={undefined} />
    </MemoryRouter>,
    language,
  );
  return { session, container };
}

const liveField = (container: HTMLElement, type: string) => {
  const field = container.querySelector<HTMLInputElement>(`input[type=${type}]`);
  if (!field) throw new Error(`No ${type} field on the live page.`);
  return field;
};

// A test that never hands over leaves its drawn page behind, and the next look-up by id could find
// that one.
afterEach(() => {
  document.getElementById(PRERENDERED_ID)?.remove();
  clearLoginDraft();
});

describe("the login page drawn before the app", () => {
  it("is the app's own page in each language, drawn the same on every build", async () => {
    await loadAllMessages("ar");
    const en = await renderLoginPage("en");
    const ar = await renderLoginPage("ar");
    expect(en).toContain("Sign In");
    expect(ar).toContain("تسجيل الدخول");
    // The angle brackets match only an element's whole text, so the words may still occur inside a
    // longer one.
    expect(ar).not.toContain(">Sign In<");
    // The notice for a first script that cannot be downloaded, in each language.
    expect(en).toContain("Part of the app could not be downloaded.");
    expect(ar).toContain("تعذّر تنزيل جزء من التطبيق.");
    // Rendered again after the Arabic page, so a language or style left over from that render
    // would show as a difference.
    expect(await renderLoginPage("en")).toBe(en);
  });

  it("hands over what was typed, the focus and the caret, and then leaves", async () => {
    const { drawn, password } = await drawnPage("en", { email: "early@example.com", password: "secret12" });
    password.focus();
    // Selects "cr" in "secret12"; two different ends show that the whole range is carried, not
    // just a caret.
    password.setSelectionRange(2, 4);
    const { container } = liveLogin();
    act(() => {
      expect(handOverPrerendered(document, container)).toBe(true);
    });
    expect(liveField(container, "email").value).toBe("early@example.com");
    const livePassword = liveField(container, "password");
    expect(livePassword.value).toBe("secret12");
    expect(document.activeElement).toBe(livePassword);
    expect([livePassword.selectionStart, livePassword.selectionEnd]).toEqual([2, 4]);
    expect(drawn.isConnected).toBe(false);
    // The drawn page is gone, so a second call returns false before it touches the live one.
    expect(handOverPrerendered(document, container)).toBe(false);
  });

  it("carries out a press that came before the app: a sign-in sent early signs in once, with what was typed", async () => {
    const { drawn } = await drawnPage("en", { email: "early@example.com", password: "secret12" });
    const form = drawn.querySelector("form");
    if (!form) throw new Error("The drawn page has no form.");
    const { container, session } = liveLogin();
    act(() => {
      // A form is replayed with `requestSubmit`, one timer after the values were typed in.
      handOverPrerendered(document, container, { pending: form });
    });
    await waitFor(() => expect(session.calls).toEqual([["loginWithEmail", "early@example.com", "secret12"]]));
  });

  it("carries out an early tap on a tab, in Arabic too", async () => {
    await loadAllMessages("ar");
    const { drawn } = await drawnPage("ar");
    const tabs = drawn.querySelectorAll("[role=tab]");
    // The second tab is matched by its position and tag, not its label, and replayed as a click.
    const early: EarlyPage = { pending: tabs[1] };
    const { container } = liveLogin("ar");
    await within(container).findByRole("tab", { name: "تسجيل الدخول" });
    act(() => {
      handOverPrerendered(document, container, early);
    });
    await waitFor(() =>
      expect(within(container).getByRole("tab", { name: "إنشاء حساب" })).toHaveAttribute("aria-selected", "true"),
    );
  });

  it("carries nothing into a page that is not the same, and still leaves", async () => {
    const { drawn, email } = await drawnPage("en", { email: "early@example.com" });
    email.focus();
    const other = document.createElement("div");
    other.innerHTML = `<div><form><input type="text" autocomplete="name"></form></div>`;
    document.body.append(other);
    // True means only that a drawn page was there, even when nothing could be carried.
    expect(handOverPrerendered(document, other, { pending: drawn.querySelector("form") ?? undefined })).toBe(true);
    expect(other.querySelector("input")?.value).toBe("");
    expect(document.activeElement).not.toBe(other.querySelector("input"));
    expect(drawn.isConnected).toBe(false);
    // The shared cleanup does not know this element.
    other.remove();
  });
});
