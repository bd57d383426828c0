import { CacheProvider } from "@emotion/react";
import { Box, Button, CssBaseline, Typography } from "@mui/material";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { DeferredSession } from "../core/deferred-session";
import { catalogues } from "../i18n/catalogues";
import { createLtrCache, LanguageRoot, loadAllMessages } from "../i18n/language-root";
import type { Language } from "../i18n/languages";
import { enRest } from "../i18n/messages/en/rest";
import { MemoryPreferenceStorage, PreferencesHolder } from "../i18n/preferences";
import { useT } from "../i18n/use-t";
import { LoginScreen } from "../screens/auth/login-screen";

/**
 * Shown by the page's early script when the app's first script could not be downloaded: the drawn form
 * cannot work without it.
 */
function DownloadFailure() {
  const t = useT();
  return (
    <Box
      data-drawn-failure=""
      hidden
      role="alert"
      sx={{
        position: "fixed",
        insetInline: 16,
        bottom: 16,
        zIndex: 1,
        display: "grid",
        gap: 1,
        p: 2,
        borderRadius: 3,
        bgcolor: "#FFFFFF",
        color: "#1F2937",
        boxShadow: 6,
        "&[hidden]": { display: "none" },
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{t("startup.title")}</Typography>
      <Typography>{t("app.downloadFailed")}</Typography>
      <Button variant="contained" data-drawn-retry="">
        {t("startup.retry")}
      </Button>
    </Box>
  );
}

/**
 * The login page as a first visit shows it (no role chosen, the sign-in tab), for the build to put into
 * index.html. Its own style cache, with the app's key, so the styles come inline with the markup and the app's
 * cache adopts them.
 */
export async function renderLoginPage(language: Language): Promise<string> {
  await loadAllMessages(language);
  // English gains the rest of its messages with the services; the page may use some of them.
  if (language === "en") catalogues.add("en", enRest);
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
          <DownloadFailure />
        </CacheProvider>
      </LanguageRoot>
    </MemoryRouter>,
  );
}
