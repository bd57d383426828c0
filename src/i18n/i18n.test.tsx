/*
 * Covers the language from first choice to live switch: picking one from the browser's list,
 * remembering the user's own, formatting money, and changing language under a mounted tree. The
 * last part renders LanguageRoot with in-memory preferences, so a call to setLanguage is what
 * drives catalogue, formats and page direction together.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { createFormat } from "./format";
import { LanguageRoot, useFormat } from "./language-root";
import { deviceLanguage } from "./languages";
import { MemoryPreferenceStorage, PreferencesHolder } from "./preferences";
import { useT } from "./use-t";

describe("language choice", () => {
  // The first supported entry wins whatever its region, so fr-FR is passed over for ar-EG; with no
  // supported entry, or an empty list, English is used.
  it.each([
    [["ar-SA", "en-US"], "ar"],
    [["en-GB", "ar"], "en"],
    [["fr-FR", "ar-EG"], "ar"],
    [["fr-FR"], "en"],
    [[], "en"],
  ] as const)("%j starts in %s", (preferred, expected) => {
    expect(deviceLanguage(preferred)).toBe(expected);
  });

  it("keeps the chosen language on the device over the browser's", () => {
    const storage = new MemoryPreferenceStorage();
    new PreferencesHolder(storage, ["en-US"]).setLanguage("ar");
    // A second holder on the same storage plays the next visit: it must read the stored "ar"
    // although the browser still asks for English.
    expect(new PreferencesHolder(storage, ["en-US"]).language).toBe("ar");
  });
});

describe("formats", () => {
  // The rows fix the rounding (12.345 becomes 12.35), the padding (64.2 becomes 64.20) and the
  // lack of a thousands separator in 1500.00.
  it.each([
    ["en", 300, "SAR 300.00"],
    ["en", 64.2, "SAR 64.20"],
    ["en", 12.345, "SAR 12.35"],
    ["en", 1500, "SAR 1500.00"],
    ["ar", 300, "300.00 ر.س"],
    ["ar", 64.2, "64.20 ر.س"],
  ] as const)("%s money(%d) is %s, always with two decimals", (lang, amount, text) => {
    expect(createFormat(lang).money(amount)).toBe(text);
  });
});

/**
 * Shows one message, one formatted amount and an input with local state; the typed text would be
 * lost if a switch remounted the tree.
 */
function Probe() {
  const t = useT();
  const format = useFormat();
  const [typed, setTyped] = useState("");
  return (
    <div>
      <p>{t("common.retry")}</p>
      <p>{format.money(10)}</p>
      <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

describe("switching language", () => {
  it("applies at once, turns the page right-to-left and keeps the screen's state", async () => {
    const prefs = new PreferencesHolder(new MemoryPreferenceStorage(), ["en"]);
    render(
      <LanguageRoot preferences={prefs}>
        <Probe />
      </LanguageRoot>,
    );
    expect(screen.getByText("Retry")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("typed"), { target: { value: "kept" } });
    await act(async () => prefs.setLanguage("ar"));
    // Arabic's catalogue comes through dynamic imports, and a switch after the first display waits
    // for both of its parts, so the query gets a longer timeout.
    expect(await screen.findByText("إعادة المحاولة", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("10.00 ر.س")).toBeInTheDocument();
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    expect((screen.getByLabelText("typed") as HTMLInputElement).value).toBe("kept");
    // English is in the catalogues from the start, so switching back needs no loading.
    await act(async () => prefs.setLanguage("en"));
    expect(document.documentElement.dir).toBe("ltr");
  });
});
