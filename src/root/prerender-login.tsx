import { CacheProvider } from "@emotion/react";
import { CssBaseline } from "@mui/material";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { DeferredSession } from "../core/deferred-session";
import { createLtrCache, LanguageRoot, loadAllMessages } from "../i18n/language-root";
import type { Language } from "../i18n/languages";
import { MemoryPreferenceStorage, PreferencesHolder } from "../i18n/preferences";
import { LoginScreen } from "../screens/auth/login-screen";

/**
 * The login page as a first visit shows it (no role chosen, the sign-in tab), for the build to put into
 * index.html. Its own style cache, with the app's key, so the styles come inline with the markup and the app's
 * cache adopts them.
 */
export async function renderLoginPage(language: Language): Promise<string> {
  await loadAllMessages(language);
  const storage = new MemoryPreferenceStorage();
  storage.set("qafilo.language", language);
  const preferences = new PreferencesHolder(storage);
  const cache = language === "ar" ? (await import("../i18n/rtl")).createRtlCache() : createLtrCache();
  return renderToString(
    <MemoryRouter initialEntries={["/auth/login"]}>
      <LanguageRoot preferences={preferences}>
        <CacheProvider value={cache}>
          <CssBaseline />
          <LoginScreen session={new DeferredSession(storage)} extra={undefined} />
        </CacheProvider>
      </LanguageRoot>
    </MemoryRouter>,
  );
}
