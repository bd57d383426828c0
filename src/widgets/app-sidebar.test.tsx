/*
 * Exercises the sidebar per role and path: which entry is active, which entries exist, where they
 * lead, and what signed-out and Arabic users see. `renderSidebar` places it in an in-memory router
 * under a fake session, and `Where` prints the current path so that navigation can be asserted.
 * Most tests first await some visible text, because the label helpers read the page once and do
 * not wait.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { Notifier } from "../core/notifier";
import { loadMessages } from "../i18n/language-root";
import { UserRole } from "../models/enums";
import { renderInLanguage } from "../testing/language-wrapper";
import { AppSidebar } from "./app-sidebar";
import { SessionContext, type SessionView } from "./session-view";

/**
 * A session without a backend. It extends the notifier so that components subscribed to it hear
 * about the sign-out.
 */
class FakeSession extends Notifier implements SessionView {
  constructor(public currentUser: { role: UserRole; roleLabel: string } | null) {
    super();
  }
  loggedOut = false;
  async logout() {
    this.loggedOut = true;
    // The user is cleared before `notify`, so subscribers that read the session in response
    // already see it signed out.
    this.currentUser = null;
    this.notify();
  }
}

/**
 * The label lets tests find this element by `getByLabelText("location")`.
 */
function Where() {
  return <output aria-label="location">{useLocation().pathname}</output>;
}

/**
 * The path serves both as the router's starting entry and as the sidebar's prop. The prop does not
 * follow later navigation, but the wildcard route keeps the sidebar mounted wherever a click
 * leads.
 */
function renderSidebar(currentPath: string, session: FakeSession) {
  renderInLanguage(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[currentPath]}>
        <Routes>
          <Route path="*" element={<AppSidebar currentPath={currentPath} />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Uses the `queryAll` form, so no active entry gives an empty list and a clear comparison failure
 * instead of a thrown query error.
 */
const activeLabels = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

describe("AppSidebar", () => {
  // The expected lists are exact. At /driver/earnings only Earnings may be active, although
  // /driver, the Dashboard path, is a prefix of it.
  it.each([
    ["/driver/earnings", UserRole.driver, ["Earnings"]],
    ["/passenger/search", UserRole.passenger, ["Search"]],
    ["/driver", UserRole.driver, ["Dashboard"]],
    ["/admin", UserRole.travelAgent, ["Dashboard"]],
    ["/super-admin", UserRole.superAdmin, ["Dashboard"]],
  ] as const)("at %s as %s marks %j active", async (path, role, active) => {
    renderSidebar(path, new FakeSession({ role, roleLabel: "Label" }));
    await screen.findByText("MAIN");
    expect(activeLabels()).toEqual(active);
  });

  const labels = () => screen.getAllByRole("button").map((b) => b.textContent);
  it.each([
    [
      UserRole.passenger,
      ["Home", "Search", "My Rides", "Bookings", "Groups", "Wallet", "Chat", "Settings"],
      ["Nearby Rides", "Companies"],
    ],
    [
      UserRole.driver,
      ["Dashboard", "Nearby Rides", "Active Trip", "Earnings", "Vehicles", "Chat", "Wallet"],
      ["Search", "My Rides", "Bookings", "Groups", "Companies"],
    ],
    [
      UserRole.partnerCompany,
      ["Dashboard", "Drivers", "Vehicles", "Contract Booking", "Commissions", "Company Profile"],
      ["Search", "Groups", "Nearby Rides", "Companies"],
    ],
    [
      UserRole.superAdmin,
      ["Dashboard", "Companies", "Plans", "Wallet Top-up", "Disputes"],
      ["Search", "Bookings", "Drivers", "Nearby Rides"],
    ],
  ] as const)("gives a %s its own menu", async (role, shown, hidden) => {
    renderSidebar("/settings", new FakeSession({ role, roleLabel: "Label" }));
    await screen.findByText("MAIN");
    // `arrayContaining` ignores order and tolerates extra buttons such as Sign Out, so entries
    // that must be absent need the separate loop below.
    expect(labels()).toEqual(expect.arrayContaining([...shown]));
    for (const label of hidden) expect(labels()).not.toContain(label);
  });

  it("signed out (an invite link) asks for a purpose and offers to sign in instead of the member sections", async () => {
    renderSidebar("/join/inv-1", new FakeSession(null));
    expect(await screen.findByText("Choose your purpose")).toBeInTheDocument();
    // The query form returns null where the `getBy` form would throw, which is what checking for
    // absence needs.
    expect(screen.queryByRole("button", { name: "Home" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login");
  });

  it.each([
    [UserRole.superAdmin, "/super-admin"],
    [UserRole.customerCompany, "/admin"],
  ] as const)("leads a %s home to %s", async (role, home) => {
    renderSidebar("/settings", new FakeSession({ role, roleLabel: "Label" }));
    await userEvent.click(await screen.findByRole("button", { name: "Dashboard" }));
    // A string here matches any part of the text. The leading slash still tells the two homes
    // apart, since "/super-admin" does not contain "/admin".
    expect(screen.getByLabelText("location")).toHaveTextContent(home);
  });

  it("reads Arabic, right to left", async () => {
    // The Arabic catalogue loads asynchronously, so it is fetched before rendering.
    await loadMessages("ar");
    renderInLanguage(
      <SessionContext.Provider value={new FakeSession({ role: UserRole.driver, roleLabel: "Driver" })}>
        <MemoryRouter initialEntries={["/driver"]}>
          <AppSidebar currentPath="/driver" />
        </MemoryRouter>
      </SessionContext.Provider>,
      "ar",
    );
    expect(await screen.findByRole("button", { name: "المحفظة" })).toBeInTheDocument();
    // The session's `roleLabel` is the English "Driver", so this Arabic word shows that the label
    // comes from the role and the catalogue.
    expect(screen.getByText("سائق")).toBeInTheDocument();
    expect(document.documentElement.dir).toBe("rtl");
  });

  it("signs out and goes to the login page", async () => {
    const session = new FakeSession({ role: UserRole.driver, roleLabel: "Driver / Captain" });
    renderSidebar("/driver", session);
    // Text queries match the whole string by default, so "Driver" would not match the session's
    // own label, "Driver / Captain".
    expect(await screen.findByText("Driver")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    expect(session.loggedOut).toBe(true);
    // Navigation may follow the asynchronous `logout`, so the path is polled rather than read
    // once.
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login"));
  });
});
