/*
 * Exercises two safety features through rendered screens and a test rig: saving an emergency
 * contact on the profile, and turning on notifications from the prompt. Each test checks what the
 * user sees and also what reached the store behind it.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserRole } from "../models/enums";
import { UserModel } from "../models/user";
import type { PushClient, PushPermission } from "../platform/push-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { PushProvider } from "../providers/push-provider";
import { renderScreen, screenRig } from "../screens/passenger/testing/screen-rig";
import { ProfileScreen } from "../screens/profile/profile-screen";
import { PushPrompt } from "./push-prompt";

describe("the emergency contact", () => {
  it("refuses what is not a phone number, writing nothing, and keeps a local number in full", async () => {
    const rig = screenRig({ user: new UserModel({ uid: "u1", role: UserRole.passenger, displayName: "Sara" }) });
    renderScreen(rig, <ProfileScreen />);
    const field = screen.getByLabelText("Emergency contact (phone)");
    fireEvent.change(field, { target: { value: "12345" } });
    await userEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter the emergency contact as a phone number");
    // Null shows that the refused save did not create a user record at all, not merely that it
    // left the number out.
    expect(await rig.graph.firestoreService.getUser("u1")).toBeNull();

    fireEvent.change(field, { target: { value: "055 123 4567" } });
    await userEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    // The spaces and the leading 0 go and +966 is put in front: 055 123 4567 becomes
    // +966551234567. The field then shows the stored form too.
    expect((await rig.graph.firestoreService.getUser("u1"))?.emergencyContact).toBe("+966551234567");
    expect(field).toHaveValue("+966551234567");
  });
});

describe("the notifications prompt", () => {
  it("asks from the tap, registers the device with the server, and then says they are on", async () => {
    const rig = screenRig();
    // Kept outside the client so that the answer given in `requestPermission` is what later
    // `permission()` calls report.
    let permission: PushPermission = "default";
    let asked = 0;
    const client: PushClient = {
      permission: () => permission,
      requestPermission: async () => {
        asked++;
        permission = "granted";
        return permission;
      },
      token: async (deviceId) => `local:${deviceId}`,
    };
    // Replaced before rendering, because the prompt takes its provider from the services when it
    // renders.
    rig.graph.pushProvider = new PushProvider(
      client,
      rig.graph.tripSafetyService,
      new MemoryTokenStorage(),
      () => "en",
    );
    renderScreen(rig, <PushPrompt purpose="passenger" />);
    // Rendering alone must not ask for permission; only the tap below may.
    expect(asked).toBe(0);
    await userEvent.click(screen.getByRole("button", { name: "Turn on notifications" }));
    expect(await screen.findByText("Notifications are on.")).toBeInTheDocument();
    expect(asked).toBe(1);
    const stored = await rig.store.query({ collection: "push_registrations" });
    // Comparing the whole list also proves that exactly one registration was written.
    expect(stored.map((d) => [d.data.user_id, d.data.language])).toEqual([["passenger-1", "en"]]);
    expect(rig.operations()).toContain("registerPushDevice");
  });
});
