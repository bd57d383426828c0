import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { enUS } from "@mui/material/locale";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { IntlProvider } from "react-intl";
import { useWatch } from "../core/notifier";
import { AppTheme } from "../core/theme";
import "./arabic-font.css";
import { catalogues } from "./catalogues";
import { createFormat, type Format } from "./format";
import { isRtl, type Language, LOCALE } from "./languages";
import type { PreferencesHolder } from "./preferences";

type Messages = Readonly<Record<string, string>>;
let rtl: typeof import("./rtl") | null = null;

/**
 * Loads a language's first-paint catalogue (Arabic's is its own chunk, with its right-to-left styling and MUI's
 * Arabic texts) and then, behind it, the rest; resolves once the first part is here.
 */
export async function loadMessages(language: Language): Promise<Messages> {
  const have = catalogues.get(language);
  if (have) return have;
  const [{ arFirst }, rtlParts] = await Promise.all([import("./messages/ar/first"), import("./rtl")]);
  rtl = rtlParts;
  catalogues.add("ar", arFirst);
  void import("./messages/ar/rest").then(
    ({ arRest }) => catalogues.add("ar", arRest),
    (error: unknown) => console.error(`LANGUAGE ERROR: ${error instanceof Error ? error.message : String(error)}`),
  );
  return arFirst;
}

/** Both parts of a language's catalogue (tests that check signed-in screens in Arabic wait for this). */
export async function loadAllMessages(language: Language): Promise<void> {
  await loadMessages(language);
  if (language === "ar") catalogues.add("ar", (await import("./messages/ar/rest")).arRest);
}

/** A message not here yet (Arabic's rest in flight) shows in English for that moment; nothing to report. */
function onIntlError(error: { code?: string; message: string }): void {
  if (error.code !== "MISSING_TRANSLATION") console.error(`INTL ERROR: ${error.message}`);
}

/** The style cache left-to-right pages use (a page drawn at build time uses one of its own, with this key). */
export const createLtrCache = () => createCache({ key: "mui" });
const ltrCache = createLtrCache();
const cacheFor = (language: Language): EmotionCache => (isRtl(language) && rtl ? rtl.rtlCache : ltrCache);
const ARABIC_FONT = ["Cairo Variable", "Noto Sans Arabic", "Tahoma", "Arial", "sans-serif"].join(",");

const themes = new Map<string, Theme>();
/** The app's theme for a language and mode: direction, MUI's own texts and, in Arabic, the Arabic font. */
export function themeFor(language: Language, dark: boolean): Theme {
  const key = `${language}:${dark}`;
  let theme = themes.get(key);
  if (!theme) {
    const base = dark ? AppTheme.dark() : AppTheme.light();
    theme = createTheme(
      base,
      { direction: isRtl(language) ? "rtl" : "ltr" },
      isRtl(language) ? { typography: { fontFamily: ARABIC_FONT } } : {},
      isRtl(language) && rtl ? rtl.arabicLocale : enUS,
    );
    themes.set(key, theme);
  }
  return theme;
}

interface LanguageView {
  preferences: PreferencesHolder;
  format: Format;
}
const LanguageContext = createContext<LanguageView | null>(null);

function useLanguageView(): LanguageView {
  const view = useContext(LanguageContext);
  if (!view) throw new Error("This needs the LanguageRoot.");
  return view;
}

/** The device preferences (language, dark mode, switches), watched. */
export function usePreferences(): PreferencesHolder {
  return useWatch(useLanguageView().preferences);
}

/** Money, numbers and dates in the active language. */
export function useFormat(): Format {
  return useLanguageView().format;
}

/**
 * Messages, direction, theme and formats of the chosen language. A switch applies without a reload:
 * the tree below keeps its state, and until a catalogue arrives the previous language stays on screen.
 */
export function LanguageRoot({ preferences, children }: { preferences: PreferencesHolder; children: ReactNode }) {
  const shownOnce = useRef(false);
  const { language: wanted, darkMode } = useWatch(preferences);
  useWatch(catalogues);
  const [arrived, setArrived] = useState<Language | null>(catalogues.get(wanted) ? wanted : null);
  const active = catalogues.get(wanted) ? wanted : arrived;

  useEffect(() => {
    if (catalogues.get(wanted)) return;
    let live = true;
    // The first language needs only its first-paint part; a switch later (on any screen) waits for all of it.
    const load = shownOnce.current ? loadAllMessages : loadMessages;
    load(wanted).then(
      () => live && setArrived(wanted),
      (error: unknown) => console.error(`LANGUAGE ERROR: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [wanted]);

  useEffect(() => {
    if (!active) return;
    shownOnce.current = true;
    document.documentElement.lang = active;
    document.documentElement.dir = isRtl(active) ? "rtl" : "ltr";
    // An install from this page takes the app's name in the reader's language.
    document
      .querySelector('link[rel="manifest"]')
      ?.setAttribute("href", active === "ar" ? "/manifest-ar.webmanifest" : "/manifest.webmanifest");
  }, [active]);

  const view = useMemo(() => (active ? { preferences, format: createFormat(active) } : null), [preferences, active]);
  if (!active || !view) return null;
  return (
    <LanguageContext.Provider value={view}>
      <IntlProvider
        locale={LOCALE[active]}
        messages={catalogues.get(active)}
        defaultLocale="en-US"
        onError={onIntlError}
      >
        <CacheProvider value={cacheFor(active)}>
          <ThemeProvider theme={themeFor(active, darkMode)}>{children}</ThemeProvider>
        </CacheProvider>
      </IntlProvider>
    </LanguageContext.Provider>
  );
}
