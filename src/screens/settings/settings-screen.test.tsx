import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { loadMessages } from "../../i18n/language-root";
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
    await userEvent.click(screen.getByLabelText("Language"));
    await act(async () => userEvent.click(within(screen.getByRole("listbox")).getByText("العربية")));
    expect(await screen.findByText("الإعدادات")).toBeInTheDocument();
    expect(document.documentElement.dir).toBe("rtl");
    await act(async () => rig.graph.preferences.setLanguage("en"));
  });
});
