import { type RenderOptions, type RenderResult, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { LanguageRoot } from "../i18n/language-root";
import type { Language } from "../i18n/languages";
import { MemoryPreferenceStorage, PreferencesHolder } from "../i18n/preferences";

/** Device preferences for a test, starting in `language`. */
export function testPreferences(language: Language = "en"): PreferencesHolder {
  return new PreferencesHolder(new MemoryPreferenceStorage(), [language]);
}

/**
 * Renders `ui` inside the language root (messages, direction, theme, formats). Arabic arrives asynchronously
 * (its catalogue is its own chunk): `await loadAllMessages("ar")` from `i18n/language-root` first, or wait
 * for the first Arabic text with a `findBy` query.
 */
export function renderInLanguage(
  ui: ReactElement,
  language: Language | PreferencesHolder = "en",
  options: Omit<RenderOptions, "wrapper"> = {},
): RenderResult {
  const preferences = typeof language === "string" ? testPreferences(language) : language;
  return render(<LanguageRoot preferences={preferences}>{ui}</LanguageRoot>, options);
}
