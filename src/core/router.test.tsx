/*
 * Runs AppRouter against a fake session and stub screens, checking where each address and each
 * session change ends up. The hash is set first, then the router is rendered, and the text a stub
 * prints tells which route won. A probe inside every stub copies the current navigate function and
 * pathname into the shared router object, through which the tests move on. Session changes travel
 * by notify to the redirect gate, which decides again without any navigation.
 */
import { act, screen } from "@testing-library/react";
import { type NavigateFunction, useLocation, useNavigate } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { UserRole } from "../models/enums";
import { renderInLanguage } from "../testing/language-wrapper";
import type { SessionView } from "../widgets/session-view";
import { Notifier } from "./notifier";
import { ROUTE_PATHS } from "./route-paths";
import { AppRouter, type ScreenTable } from "./router";

class FakeSession extends Notifier implements SessionView {
  currentUser: { role: UserRole; roleLabel: string } | null = null;
  signIn(role: UserRole) {
    // The user is replaced before notify, because the redirect gate reads currentUser when the
    // notification makes it render again.
    this.currentUser = { role, roleLabel: role };
    this.notify();
  }
  async logout() {
    this.currentUser = null;
    this.notify();
  }
}

/**
 * One stub per route path. It prints the pattern rather than the address, then the parameters as
 * JSON, then the extra if that is text: "#/join/inv-42" shows screen /join/:inviteId
 * {"inviteId":"inv-42"}.
 */
const screens = Object.fromEntries(
  ROUTE_PATHS.map((path) => [
    path,
    ({ params, extra }: { params: Record<string, string>; extra: unknown }) => (
      <p>
        screen {path} {JSON.stringify(params)} {typeof extra === "string" ? extra : ""}
      </p>
    ),
  ]),
) as unknown as ScreenTable;

/** What a test needs of the router: where it is and a way to move. */
const router = {
  navigate: null as NavigateFunction | null,
  pathname: "",
};

/**
 * Must render below the router, since both hooks read its context. It writes on each render, so
 * the shared object follows the screen last shown.
 */
function Probe() {
  router.navigate = useNavigate();
  router.pathname = useLocation().pathname;
  return null;
}

function start(hash: string, session = new FakeSession()) {
  // Set before rendering, as the hash router takes its first location from the address.
  window.location.hash = hash;
  const probed = { ...screens };
  for (const path of ROUTE_PATHS) {
    const inner = screens[path];
    probed[path] = (props) => (
      <>
        <Probe />
        {inner(props)}
      </>
    );
  }
  renderInLanguage(<AppRouter session={session} screens={probed} />);
  // The returned navigate looks up router.navigate at call time, so it uses the function the
  // latest probe stored and not the one from the first render.
  return { router: { navigate: (to: string, options?: object) => router.navigate?.(to, options) }, session };
}

describe("router", () => {
  beforeEach(() => {
    window.location.hash = "";
  });

  it("starts on the login page without a session and moves home on sign-in", async () => {
    const { session } = start("");
    expect(await screen.findByText(/screen \/auth\/login/)).toBeInTheDocument();
    act(() => session.signIn(UserRole.driver));
    // The space after /driver matters: without it the pattern would also match a longer path such
    // as /driver/active-trip.
    expect(await screen.findByText(/screen \/driver /)).toBeInTheDocument();
    expect(router.pathname).toBe("/driver");
  });

  it("sends a signed-out chat link to login, but opens an invite link with its id", async () => {
    start("#/chat/ride-9");
    expect(await screen.findByText(/screen \/auth\/login/)).toBeInTheDocument();
    window.location.hash = "";
    // The first router is not unmounted within this test, so its output is taken out of the page
    // by hand and screen's queries see only the second one.
    document.body.innerHTML = "";
    start("#/join/inv-42");
    expect(await screen.findByText(/screen \/join\/:inviteId \{"inviteId":"inv-42"\}/)).toBeInTheDocument();
  });

  it("keeps a passenger out of the platform administration and signs out to login", async () => {
    const session = new FakeSession();
    session.signIn(UserRole.passenger);
    const { router } = start("#/super-admin", session);
    expect(await screen.findByText(/screen \/passenger /)).toBeInTheDocument();
    // The void keeps act's callback from returning a promise, which would turn act into its
    // asynchronous form that has to be awaited.
    act(() => void router.navigate("/passenger/wallet"));
    expect(await screen.findByText(/screen \/passenger\/wallet/)).toBeInTheDocument();
    await act(() => session.logout());
    expect(await screen.findByText(/screen \/auth\/login/)).toBeInTheDocument();
  });

  it("passes navigation extras and shows a not-found page with a way home", async () => {
    const session = new FakeSession();
    session.signIn(UserRole.passenger);
    const { router } = start("#/passenger", session);
    act(() => void router.navigate("/auth/otp", { state: { extra: "+966500000001" } }));
    // signed in: the auth page sends the user home instead
    expect(await screen.findByText(/screen \/passenger /)).toBeInTheDocument();
    // The extra travels in the location's state, not in the address, so the parameters print as {}
    // and trip-7 follows them.
    act(() => void router.navigate("/driver/active-trip", { state: { extra: "trip-7" } }));
    expect(await screen.findByText(/screen \/driver\/active-trip \{\} trip-7/)).toBeInTheDocument();
    // No route path matches, so the catch-all route answers. Its screen is lazy, hence the awaited
    // query, and it carries no probe, so router.pathname would still hold the previous path here.
    act(() => void router.navigate("/nowhere"));
    expect(await screen.findByText("Page not found")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Go home" })).toBeInTheDocument();
  });
});
