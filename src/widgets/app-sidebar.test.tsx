import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { Notifier } from "../core/notifier";
import { UserRole } from "../models/enums";
import { AppSidebar } from "./app-sidebar";
import { SessionContext, type SessionView } from "./session-view";

class FakeSession extends Notifier implements SessionView {
  constructor(public currentUser: { role: UserRole; roleLabel: string } | null) {
    super();
  }
  loggedOut = false;
  async logout() {
    this.loggedOut = true;
    this.currentUser = null;
    this.notify();
  }
}

function Where() {
  return <output aria-label="location">{useLocation().pathname}</output>;
}

function renderSidebar(currentPath: string, session: FakeSession) {
  render(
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

const activeLabels = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

describe("AppSidebar", () => {
  it.each([
    ["/driver/earnings", UserRole.driver, []],
    ["/passenger/search", UserRole.passenger, ["Search"]],
    ["/driver", UserRole.driver, ["Home"]],
    ["/admin", UserRole.travelAgent, ["Home"]],
    ["/super-admin", UserRole.superAdmin, []],
  ] as const)("at %s as %s marks %j active", (path, role, active) => {
    renderSidebar(path, new FakeSession({ role, roleLabel: "Label" }));
    expect(activeLabels()).toEqual(active);
  });

  it("without a user asks for a purpose and leads home to the passenger screen", async () => {
    renderSidebar("/settings", new FakeSession(null));
    expect(screen.getByText("Choose your purpose")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(screen.getByLabelText("location")).toHaveTextContent("/passenger");
  });

  it("signs out and goes to the login page", async () => {
    const session = new FakeSession({ role: UserRole.driver, roleLabel: "Driver / Captain" });
    renderSidebar("/driver", session);
    expect(screen.getByText("Driver / Captain")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    expect(session.loggedOut).toBe(true);
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login"));
  });
});
