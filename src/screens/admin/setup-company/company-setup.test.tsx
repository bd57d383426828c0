/*
 * Tests the setup form from its vehicle rule up to the stored documents. The screen tests run the
 * real service graph over an in-memory store, type and press as a user would, and then read the
 * store to see what was written. They cover a first registration, a later edit of the same
 * company, and a registration that fails in the store.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserRole } from "../../../models/enums";
import type { DocumentStore } from "../../../platform/document-store";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { Collections } from "../../../services/firestore-service";
import { adminGraph, fill, renderScreen, signIn } from "../testing/admin-harness";
import { firstVehicleOf, initialCompanySetup } from "./company-setup";
import { CompanySetupScreen } from "./company-setup-screen";

describe("first vehicle", () => {
  // "forty" and "4.5" do not match the whole-number pattern, so they give 1 seat. An empty or
  // blank plate gives no vehicle at all, whatever the seats say.
  it.each([
    ["BUS-1", "45", 45],
    ["BUS-1", "forty", 1],
    ["BUS-1", "4.5", 1],
    ["", "45", null],
    ["  ", "45", null],
  ])("plate %j seats %j gives %s seats", (plate, seats, expected) => {
    const vehicle = firstVehicleOf({ ...initialCompanySetup, plate, seats }, "v-1", "co-1");
    // A missing vehicle yields undefined through the optional chain; turning it into null lets one
    // assertion serve both outcomes.
    expect(vehicle?.seatingCapacity ?? null).toBe(expected);
  });
});

describe("company setup screen", () => {
  it("writes the company, links the user to it in the stored profile, adds the vehicle and closes", async () => {
    const store = createEngineStore();
    const graph = adminGraph(store);
    const user = signIn(graph, "agent-1", UserRole.travelAgent, { displayName: "Agent", email: "a@x.test" });
    // Stores the profile as well as the session, since the test later reads the user's document to
    // see the company link.
    await graph.firestoreService.setUser(user);
    renderScreen(graph, "/admin/setup-company", "/admin/setup-company", () => <CompanySetupScreen />, "/admin");
    const typist = userEvent.setup();
    // The first press leaves the name empty, so it must stop at the form's own check with no
    // company written.
    await typist.click(await screen.findByRole("button", { name: "Save and Join Platform" }));
    expect(await screen.findByText("Enter the company name.")).toBeInTheDocument();
    expect(await store.query({ collection: Collections.companies })).toEqual([]);

    // The surrounding spaces are deliberate input: the stored name is expected without them.
    await fill(typist, screen.getByLabelText("Company Name"), "  Hajj Trips  ");
    // Only the plate is filled in. The 45 seats expected below come from the form's default.
    await fill(typist, screen.getByLabelText("Vehicle Plate"), "ABC 123");
    await typist.click(screen.getByRole("button", { name: "Save and Join Platform" }));
    expect(await screen.findByText("Company profile saved")).toBeInTheDocument();
    expect(screen.getByTestId("where")).toHaveTextContent("/admin");
    const [company] = (await store.query({ collection: Collections.companies })).map((d) => d.data);
    // The form has no commission field, so the 0.05 shows that registration adds values of its
    // own.
    expect(company).toMatchObject({ company_name: "Hajj Trips", business_type: "travel_agent", commission_rate: 0.05 });
    // Reads the stored document rather than the session, and checks that role and email survived
    // the linking.
    expect(await store.get(Collections.users, "agent-1")).toMatchObject({
      company_id: company?.id,
      role: "travelAgent",
      email: "a@x.test",
    });
    const [vehicle] = (await store.query({ collection: Collections.vehicles })).map((d) => d.data);
    expect(vehicle).toMatchObject({ plate_number: "ABC 123", seating_capacity: 45, company_id: company?.id });
  });

  it("prefills a new company from the account, and reopened edits the saved company in place", async () => {
    const store = createEngineStore();
    const graph = adminGraph(store);
    // The customer company role should preselect the matching business type, and the account's
    // name and phone should fill the contact fields.
    const user = signIn(graph, "agent-1", UserRole.customerCompany, {
      displayName: "Noura",
      phone: "+966500000001",
      email: "n@x.test",
    });
    await graph.firestoreService.setUser(user);
    const first = renderScreen(graph, "/admin/setup-company", "/admin/setup-company", () => <CompanySetupScreen />);
    const typist = userEvent.setup();
    expect(await screen.findByLabelText("Contact Person")).toHaveValue("Noura");
    expect(screen.getByLabelText("Phone")).toHaveValue("+966500000001");
    expect(screen.getByRole("combobox", { name: "Business Type" })).toHaveTextContent("Customer Company");
    await fill(typist, screen.getByLabelText("Company Name"), "Noura Logistics");
    await fill(typist, screen.getByLabelText("Vehicle Plate"), "BUS 1");
    await typist.click(screen.getByRole("button", { name: "Save and Join Platform" }));
    await screen.findByText("Company profile saved");
    // Removes the first screen before the second is rendered; otherwise label queries could match
    // fields of both.
    first.unmount();

    // The same graph is reused, so the session now holds the new company's id and the screen opens
    // in edit mode.
    renderScreen(graph, "/admin/company", "/admin/company", () => <CompanySetupScreen />);
    const name = await screen.findByLabelText("Company Name");
    expect(name).toHaveValue("Noura Logistics");
    expect(screen.queryByLabelText("Vehicle Plate")).toBeNull();
    await fill(typist, name, "Noura Transport");
    await fill(typist, screen.getByLabelText("City"), "Riyadh");
    await typist.click(screen.getByRole("button", { name: "Save Changes" }));
    await screen.findByText("Company profile saved");
    const companies = (await store.query({ collection: Collections.companies })).map((d) => d.data);
    // One company after two saves proves that the second save updated the first document.
    expect(companies).toHaveLength(1);
    // The commission rate is not among the edited fields and must come through the update
    // unchanged.
    expect(companies[0]).toMatchObject({ company_name: "Noura Transport", city: "Riyadh", commission_rate: 0.05 });
    expect(await store.query({ collection: Collections.vehicles })).toHaveLength(1);
    expect(graph.authProvider.currentUser?.companyId).toBe(companies[0]?.id);
  });

  it("shows a failed write and lets the user press again", async () => {
    const inner = createEngineStore();
    // Inherits everything from the real store, so replacing one method here leaves the inner store
    // untouched.
    const store: DocumentStore = Object.create(inner);
    // The first transaction sees 1 and is rejected; the counter is then 0, so later ones pass
    // through.
    let failures = 1;
    // The registration's transaction fails once, as an unreachable store does.
    store.runTransaction = (work) =>
      failures-- > 0 ? Promise.reject(new Error("The store is unreachable.")) : inner.runTransaction(work);
    const graph = adminGraph(store);
    signIn(graph, "agent-1", UserRole.travelAgent);
    renderScreen(graph, "/admin/setup-company", "/admin/setup-company", () => <CompanySetupScreen />, "/admin");
    const typist = userEvent.setup();
    await fill(typist, await screen.findByLabelText("Company Name"), "Hajj Trips");
    await typist.click(screen.getByRole("button", { name: "Save and Join Platform" }));
    // The server reports a store failure without its details.
    expect(await screen.findByText("Something went wrong on the server. Please try again.")).toBeInTheDocument();
    // Waits because the button is freed in a step after the error message is raised.
    await waitFor(() => expect(screen.getByRole("button", { name: "Save and Join Platform" })).toBeEnabled());
    expect(screen.getByLabelText("Company Name")).toHaveValue("Hajj Trips");
    expect(await inner.query({ collection: Collections.companies })).toEqual([]);
    // The registration threw before the role update, so the session has no company either.
    expect(graph.authProvider.currentUser?.companyId).toBeNull();
  });
});
