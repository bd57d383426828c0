/*
 * Checks the document number rules as a table, then the profile form with its store behind it. The
 * form test follows one user through a refused save and a corrected one, and reads the stored user
 * after each, so that a message on the screen is not taken for proof of what was written.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserRole } from "../../models/enums";
import { UserModel } from "../../models/user";
import { renderScreen, screenRig } from "../passenger/testing/screen-rig";
import { isValidDocumentNumber } from "./document-rules";
import { ProfileScreen } from "./profile-screen";

describe("document numbers", () => {
  // The rows sit at the edges of the patterns. A passport takes 6 to 12 letters and digits, so 5
  // and 13 characters fail and 12 pass, and a hyphen fails at any length. The type visa has no
  // rule of its own and is checked like a national ID. Blank passes as no document, and outer
  // spaces are not counted.
  it.each([
    ["iqama", "123456789", false],
    ["iqama", "1234567890", true],
    ["iqama", "123456789a", false],
    ["passport", "ab12cd", true],
    ["passport", "AB-123", false],
    ["passport", "A1234", false],
    ["passport", "A12345678901", true],
    ["passport", "A123456789012", false],
    ["national_id", "12-AB-3", true],
    ["national_id", "1234", false],
    ["visa", "12-AB-3", true],
    ["iqama", "  ", true],
    ["iqama", " 1234567890 ", true],
  ])("%s %j valid: %s", (type, number, valid) => {
    expect(isValidDocumentNumber(type, number)).toBe(valid);
  });
});

describe("ProfileScreen", () => {
  it("shows R and Passenger without a name, refuses a nine-digit iqama and saves a valid one", async () => {
    // Made without a display name, so that the avatar letter and the name line both show their
    // fallbacks.
    const rig = screenRig({ user: new UserModel({ uid: "u1", role: UserRole.passenger, email: "sara@example.com" }) });
    renderScreen(rig, <ProfileScreen />);
    expect(screen.getByText("R")).toBeInTheDocument();
    expect(screen.getByText("Passenger")).toBeInTheDocument();
    expect(screen.getByText("sara@example.com")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Full Name"), { target: { value: " Sara Ali " } });
    await userEvent.click(screen.getByLabelText("Document Type"));
    await userEvent.click(within(screen.getByRole("listbox")).getByText("Iqama / Saudi Resident ID"));
    expect(screen.getByText("10 digits")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Document No"), { target: { value: "123456789" } });
    await userEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid iqama format");
    // The user is still absent from the store, so the refused save wrote nothing, not even the new
    // name.
    expect(await rig.graph.firestoreService.getUser("u1")).toBeNull();
    // Only the number is typed again; the name and the type are still in the form after the
    // refusal.
    fireEvent.change(screen.getByLabelText("Document No"), { target: { value: "1234567890" } });
    await userEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    const stored = await rig.graph.firestoreService.getUser("u1");
    // The name was typed with spaces around it and is stored without them.
    expect(stored).toMatchObject({ displayName: "Sara Ali", documentType: "iqama", documentNo: "1234567890" });
  });
});
