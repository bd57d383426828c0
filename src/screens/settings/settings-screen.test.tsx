/*
 * Renders the settings screen over a rig that stands in for the app's services, then works it as a
 * user would, through clicks and visible text. One test covers the preferences: dark mode and the
 * language both have to reach the rig's preferences or the page itself. The other follows account
 * deletion through a refusal, a retry in the same dialog, and the state left in the store. Both
 * read the rig after the clicks, so the rig must be the one the screen was rendered with.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { loadMessages } from "../../i18n/language-root";
import { Collections } from "../../services/firestore-service";
import { renderScreen, screenRig } from "../passenger/testing/screen-rig";
import { SettingsScreen } from "./settings-screen";

describe("SettingsScreen", () => {
  it("offers only working switches, applies dark mode and switches the language", async () => {
    // The Arabic catalogue is its own chunk; have it here so the switch needs no wait for a slow import.
    await loadMessages("ar");
    const rig = screenRig();
    renderScreen(rig, <SettingsScreen />);
    expect(screen.getByText("0.0.1")).toBeInTheDocument();
    expect(screen.getByText("Sara")).toBeInTheDocument();
    // Switches that would change nothing are not offered.
    expect(screen.queryByRole("switch", { name: "Push Notifications" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "GPS Location" })).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Dark Mode" }));
    expect(rig.graph.preferences.darkMode).toBe(true);
    // The options are not on the page until this click opens the select; the next step then looks
    // for the Arabic name inside the listbox.
    await userEvent.click(screen.getByLabelText("Language"));
    await act(async () => userEvent.click(within(screen.getByRole("listbox")).getByText("العربية")));
    expect(await screen.findByText("الإعدادات")).toBeInTheDocument();
    expect(document.documentElement.dir).toBe("rtl");
    // Goes back to English because the document element outlives this test, and the next test
    // finds its controls by English text.
    await act(async () => rig.graph.preferences.setLanguage("en"));
  });

  it("deletes the account after a confirmation; an open ride refuses it first and the dialog stays for a retry", async () => {
    const rig = screenRig();
    await rig.store.set(Collections.users, "passenger-1", { uid: "passenger-1", role: "passenger" });
    await rig.store.set(Collections.wallets, "w-1", { id: "w-1", user_id: "passenger-1", balance: 12.5 });
    // This pending ride is what makes the first attempt fail; the test deletes it before the
    // retry.
    await rig.store.set(Collections.activeRides, "r-1", { id: "r-1", passenger_id: "passenger-1", status: "pending" });
    renderScreen(rig, <SettingsScreen />, "/settings");
    await userEvent.click(screen.getByRole("button", { name: "Delete account" }));
    const dialog = screen.getByRole("dialog", { name: "Delete your account?" });
    expect(dialog).toHaveTextContent("Your wallet and its records stay for accounting");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete account" }));
    expect(await screen.findByText("Finish or cancel your open ride before deleting your account.")).toBeVisible();
    expect(await rig.store.get(Collections.users, "passenger-1")).not.toBeNull();

    await rig.store.delete(Collections.activeRides, "r-1");
    // Reuses the dialog element found before the refusal, so this click also proves that the
    // dialog was not closed and opened again.
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete account" }));
    await waitFor(() => expect(screen.getByLabelText("location")).toHaveTextContent("/auth/login"));
    expect(await rig.store.get(Collections.users, "passenger-1")).toBeNull();
    expect(await rig.store.get(Collections.wallets, "w-1")).toMatchObject({ balance: 12.5 });
    expect(rig.graph.authProvider.currentUser).toBeNull();
    // Two calls are expected, the refused one and the successful one, so the refusal has to come
    // from the operation and not from a check that stops the screen from calling it.
    expect(rig.operations().filter((name) => name === "deleteAccount")).toHaveLength(2);
  });
});
