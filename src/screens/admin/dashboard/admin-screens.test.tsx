/*
 * Drives the dashboard and driver screens through real services over an in-memory engine store, so
 * what is asserted is what a user would read on screen. Each test stores the company and a
 * signed-in company user first, then renders a screen and acts through the user-event library. One
 * test wraps the store to refuse a single collection, and another shares its store with a second
 * service acting as the invited driver. Since the screens load asynchronously, findBy queries wait
 * for a result, and getBy or queryBy check what must already be true.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { companyInviteId } from "../../../../server/marketplace/company-drivers";
import { CompanyModel, DriverModel, UserModel } from "../../../models";
import { UserRole } from "../../../models/enums";
import { type DocumentStore, StoreError } from "../../../platform/document-store";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { MarketplaceService } from "../../../services/marketplace-service";
import { InProcessFunctions } from "../../../testing/in-process-functions";
import { DriverManagementScreen } from "../drivers/driver-management-screen";
import { adminGraph, fill, renderScreen, signIn } from "../testing/admin-harness";
import { AdminDashboardScreen } from "./admin-dashboard-screen";

const nakhla = new CompanyModel({ id: "co-1", name: "Nakhla", phoneNo: null, email: null });

/**
 * Finds the box around a label and its value, so that a figure such as "0" is matched in its own
 * row and not in a neighbouring one. It depends on ValueRows keeping label and value as direct
 * children of the same element.
 */
function statRow(label: string) {
  return screen.getByText(label).parentElement as HTMLElement;
}

describe("company dashboard", () => {
  it("shows the company's figures from the store and opens the tools", async () => {
    const graph = adminGraph();
    // The server reads the caller's stored profile before it counts the company's trips.
    await graph.firestoreService.setUser(signIn(graph, "admin-1", UserRole.partnerCompany, { companyId: "co-1" }));
    await graph.firestoreService.setCompany(nakhla);
    // Two drivers of co-1 are what the "2" expected below counts.
    for (const id of ["d-1", "d-2"]) {
      await graph.firestoreService.setDriver(
        new DriverModel({ id, userId: id, fullName: id, companyId: "co-1", latitude: null, longitude: null }),
      );
    }
    renderScreen(graph, "/admin", "/admin", (p) => <AdminDashboardScreen {...p} />);
    expect(await within(statRow("Active Drivers")).findByText("2")).toBeInTheDocument();
    // No trip is stored, so today's revenue is zero, which still has to appear as formatted money
    // and not as a skeleton.
    expect(await within(statRow("Revenue (Today)")).findByText("SAR 0.00")).toBeInTheDocument();
    // No wait is needed: the revenue row above proves that the trip data has arrived, and the
    // charts are drawn from the same data.
    expect(screen.getByText("Trips per day")).toBeInTheDocument();
    // A string matches the whole text, so this finds the card's title and not the "Active
    // Vehicles" label.
    await userEvent.setup().click(screen.getByText("Vehicles"));
    expect(screen.getByTestId("where")).toHaveTextContent("/admin/vehicles");
  });

  it("keeps the fleet figures when the trip figures are refused, and offers to retry them", async () => {
    const inner = createEngineStore();
    // The wrapper inherits everything from the inner store and replaces query alone. The inner
    // store keeps its own query, which the replacement calls for whatever it lets through.
    const store: DocumentStore = Object.create(inner);
    // Read at each query, so clearing it later lets the retry succeed against the same store and
    // the same screen.
    let refuse = true;
    // Refusing this collection makes the trip figures fail while the fleet figures still load,
    // which is the split the test is about.
    store.query = (spec) =>
      spec.collection === "company_links" && refuse
        ? Promise.reject(new StoreError("permission-denied", "Missing or insufficient permissions."))
        : inner.query(spec);
    const graph = adminGraph(store);
    await graph.firestoreService.setUser(signIn(graph, "admin-1", UserRole.partnerCompany, { companyId: "co-1" }));
    await graph.firestoreService.setCompany(nakhla);
    await graph.firestoreService.setDriver(
      new DriverModel({ id: "d-1", userId: "d-1", fullName: "d", companyId: "co-1", latitude: null, longitude: null }),
    );
    renderScreen(graph, "/admin", "/admin", (p) => <AdminDashboardScreen {...p} />);
    // A pattern anchored at the start, because the screen appends the error's own text to this
    // sentence.
    expect(await screen.findByText(/^Could not load the figures\./)).toBeInTheDocument();
    // getBy does not wait, so the fleet count must be on screen together with the error.
    expect(within(statRow("Active Drivers")).getByText("1")).toBeInTheDocument();
    refuse = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "Retry" }));
    expect(await within(statRow("Today's Trips")).findByText("0")).toBeInTheDocument();
    expect(screen.queryByText(/^Could not load the figures\./)).toBeNull();
  });
});

describe("driver management", () => {
  it("invites a driver's account, which joins once it accepts, and keeps the dialog with a clear message for a refusal", async () => {
    // Created here and not inside adminGraph, because the driver's acceptance further down must
    // work on the same data.
    const store = createEngineStore();
    const graph = adminGraph(store);
    await graph.firestoreService.setCompany(nakhla);
    await graph.firestoreService.setUser(signIn(graph, "admin-1", UserRole.partnerCompany, { companyId: "co-1" }));
    // The phone is stored in international form and typed below in local form with a leading 0, so
    // the match also covers the conversion between the two.
    await graph.firestoreService.setUser(
      new UserModel({ uid: "khalid", role: UserRole.driver, displayName: "Khalid", phone: "+966501234567" }),
    );
    renderScreen(graph, "/admin/drivers", "/admin/drivers", () => <DriverManagementScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText("No drivers registered yet")).toBeInTheDocument();

    // Opens the dialog when none is showing, otherwise reuses the one a refusal left open. It
    // returns the dialog so that the caller can check what was kept in it.
    const add = async (name: string, phone: string) => {
      if (!screen.queryByRole("dialog")) await user.click(screen.getByText("Add New Driver"));
      const dialog = await screen.findByRole("dialog", { name: "Add Driver" });
      await fill(user, within(dialog).getByLabelText("Full Name"), name);
      await fill(user, within(dialog).getByLabelText("Phone"), phone);
      await user.click(within(dialog).getByRole("button", { name: "Add Driver" }));
      return dialog;
    };
    await add("Fahad", "0509999999");
    expect(await screen.findByText(/^No driver account has this phone number or e-mail\./)).toBeInTheDocument();
    await add("Khalid", "0501234567");
    expect(await screen.findByText(/^Invite sent\./)).toBeInTheDocument();
    // The screen unmounts the dialog right after the success message, so its absence can be
    // checked without waiting.
    expect(screen.queryByRole("dialog")).toBeNull();
    // Not one of the company's drivers until he accepts on his own device.
    expect(screen.getByText("No drivers registered yet")).toBeInTheDocument();
    // Answers as the invited driver and not as the company user. The invite's id is derived from
    // the company id and the driver's uid, so it need not be read from the screen.
    await new MarketplaceService(new InProcessFunctions(store, () => "khalid")).answerCompanyInvite(
      companyInviteId("co-1", "khalid"),
      true,
    );
    // The same number is now refused for another reason: the driver has joined, so the phone
    // counts as registered.
    const dialog = await add("Khalid again", "0501234567");
    expect(await screen.findByText("A driver with this phone number is already registered.")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Full Name")).toHaveValue("Khalid again");
    // An enabled button shows that the busy state ended with the refusal and that another try is
    // possible.
    expect(within(dialog).getByRole("button", { name: "Add Driver" })).toBeEnabled();
  });
});
