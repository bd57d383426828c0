/*
 * Drives the chat screen from typing to the displayed message, checking refused input, literal
 * display of markup, the side a bubble takes and the sender's name. The long test works through
 * one open conversation, so its steps depend on their order: refusals while the list is empty,
 * then the user's own message, then one from a driver. The short test checks newMessage alone,
 * without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import { UserRole } from "../../models/enums";
import { UserModel } from "../../models/user";
import { renderScreen, screenRig } from "../passenger/testing/screen-rig";
import { newMessage } from "./chat-message";
import { RideChatScreen } from "./ride-chat-screen";

function open(rig: ReturnType<typeof screenRig>) {
  renderScreen(
    rig,
    <Routes>
      <Route
        path="/chat/:rideId"
        element={<RideChatScreen params={{ rideId: "ride-1" }} extra={null} path="/chat/ride-1" />}
      />
    </Routes>,
    "/chat/ride-1",
  );
}

describe("RideChatScreen", () => {
  it("refuses blank and overlong messages, shows markup as text on the right and others on the left", async () => {
    const rig = screenRig();
    open(rig);
    expect(await screen.findByText("No messages yet")).toBeInTheDocument();
    const field = screen.getByRole("textbox", { name: "Message..." });
    fireEvent.change(field, { target: { value: "   " } });
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(screen.getByText("Type a message first.")).toBeInTheDocument();
    // A refusal leaves the typed text in place to be edited.
    expect(field).toHaveValue("   ");
    // One character over the limit of 2000, so this is the shortest length that is refused.
    fireEvent.change(field, { target: { value: "x".repeat(2001) } });
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(screen.getByText("A message can be at most 2000 characters.")).toBeInTheDocument();

    const markup = "<img src=x onerror=alert(1)>";
    fireEvent.change(field, { target: { value: `  ${markup} ` } });
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    const list = await screen.findByRole("list", { name: "Messages" });
    const own = await within(list).findByText(markup);
    expect(own.closest("li")).toHaveAttribute("data-own", "true");
    // Had the text been parsed as markup, the list would now contain an img element.
    expect(list.querySelector("img")).toBeNull();
    expect(field).toHaveValue("");

    const driver = new UserModel({ uid: "driver-9", role: UserRole.driver });
    // Goes through the service instead of the input, so the message can reach the screen only over
    // the live stream. The act wrapper lets React apply the resulting update.
    await act(() => rig.graph.firestoreService.sendChatMessage(newMessage("ride-1", "On my way", driver)));
    const theirs = await within(list).findByText("On my way");
    // For other people's messages the attribute is absent, not "false".
    expect(theirs.closest("li")).not.toHaveAttribute("data-own");
    // This user has no display name, so the sender's name falls back to the role label.
    expect(within(theirs.closest("li") as HTMLElement).getByText("Driver")).toBeInTheDocument();
    // The text of an item joins name, message and time, so the trailing time is stripped to get a
    // stable string. The exact match also proves the order and that the spaces around the markup
    // were trimmed.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent?.replace(/\d{1,2}:\d{2}\s?[AP]M$/, "")),
    ).toEqual([`Sara${markup}`, "DriverOn my way"]);
    // Each bubble tells when it was sent.
    expect(within(theirs.closest("li") as HTMLElement).getByText(/^\d{1,2}:\d{2}\s?[AP]M$/)).toBeInTheDocument();
  });

  it("signs a message from nobody as Guest", () => {
    expect(newMessage("r", " hi ", null)).toMatchObject({ senderId: "guest", senderName: "Guest", message: "hi" });
  });
});
