/*
 * Drives the booking form through its labels and buttons and then reads the store to see what was
 * written. The first case follows one booking from the passenger dialog through the fee rows and
 * the missing-place refusal to the invite link and the closing of the screen; its steps build on
 * one another. The second case books without signing in and checks that the form survives the
 * refusal.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserRole } from "../../../models/enums";
import { createEngineStore } from "../../../platform/store/engine-adapter";
import { Collections } from "../../../services/firestore-service";
import { adminGraph, fill, renderScreen, signIn } from "../testing/admin-harness";
import { ContractBookingScreen } from "./contract-booking-screen";

describe("contract booking screen", () => {
  it("adds a detailed passenger only with a name, books, shows the invite link and closes", async () => {
    const store = createEngineStore();
    // The test keeps its own handle on the store it hands to the graph, so the later queries see
    // what the screen's services wrote.
    const graph = adminGraph(store);
    signIn(graph, "agent-1", UserRole.travelAgent, { displayName: "Agent" });
    renderScreen(graph, "/admin/contracts/new", "/admin/contracts/new", () => <ContractBookingScreen />, "/admin");
    const user = userEvent.setup();

    await user.click(await screen.findByText("Add detailed passenger"));
    const dialog = await screen.findByRole("dialog", { name: "Add Passenger" });
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    // Add was pressed with an empty name, so the dialog must still be open; the same dialog is
    // then filled in and submitted.
    expect(screen.getByRole("dialog", { name: "Add Passenger" })).toBeInTheDocument();
    await fill(user, within(dialog).getByLabelText("Full Name"), "Huda");
    await fill(user, within(dialog).getByLabelText("Document No"), "P-12345");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Huda")).toBeInTheDocument();

    await fill(user, screen.getByLabelText("Agent Budget / Expected Offer (SAR)"), "1000");
    // With a fare of 1000 the 5 percent fee is 50 and the provider keeps 950, shown as the budget
    // is typed and before anything is submitted.
    expect(screen.getByText("SAR 50.00")).toBeInTheDocument();
    expect(screen.getByText("SAR 950.00")).toBeInTheDocument();

    // pick-up and drop-off are needed: nothing is written without them
    await user.click(screen.getByRole("button", { name: "Create Contract Booking" }));
    // One message belongs to the pick-up field and one to the drop-off field, hence two matches.
    expect(await screen.findAllByText("Enter the pick-up and drop-off.")).toHaveLength(2);
    expect(await store.query({ collection: Collections.contracts })).toEqual([]);

    await user.clear(screen.getByLabelText("Agent Budget / Expected Offer (SAR)"));
    await fill(user, screen.getByLabelText("Agent Budget / Expected Offer (SAR)"), "200");
    await fill(user, screen.getByLabelText("Pickup City / KSA Location"), "Riyadh");
    await fill(user, screen.getByLabelText("Drop-off City / KSA Location"), "Makkah");
    await user.click(screen.getByRole("button", { name: "Create Contract Booking" }));
    const share = await screen.findByRole("dialog", { name: "Share Group Invite" });
    const [invite] = (await store.query({ collection: Collections.groupInvites })).map((d) => d.data);
    expect(within(share).getByTestId("invite-link")).toHaveTextContent(`https://app.example/#/join/${invite?.id}`);
    // The link waits for the user: the screen closes only with the dialog.
    expect(screen.getByTestId("where")).toHaveTextContent("/admin/contracts/new");
    await user.click(within(share).getByRole("button", { name: "Close" }));
    // The pattern is anchored because the form's own path also begins with /admin; a plain
    // substring would match before the screen had closed.
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/admin$/));
    const [member] = (await store.query({ collection: Collections.groupMembers })).map((d) => d.data);
    expect(member).toMatchObject({ full_name: "Huda", document_no: "P-12345", status: "pending" });
  });

  it("keeps the form and frees the button when the booking is refused", async () => {
    // There is no signIn call here, so the save meets an empty current user once both places have
    // passed the required check.
    const graph = adminGraph();
    renderScreen(graph, "/admin/contracts/new", "/admin/contracts/new", () => <ContractBookingScreen />, "/admin");
    const user = userEvent.setup();
    await fill(user, await screen.findByLabelText("Pickup City / KSA Location"), "Riyadh");
    await fill(user, screen.getByLabelText("Drop-off City / KSA Location"), "Makkah");
    await user.click(screen.getByRole("button", { name: "Create Contract Booking" }));
    expect(await screen.findByText("Login is required before booking so payment can be reserved.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Create Contract Booking" })).toBeEnabled();
    expect(screen.getByLabelText("Pickup City / KSA Location")).toHaveValue("Riyadh");
  });
});
