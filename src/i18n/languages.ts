/** The languages the app speaks; English is bundled, Arabic is loaded on demand. */
export type Language = "en" | "ar";
export const LANGUAGES: readonly Language[] = ["en", "ar"];

/** Arabic figures in Latin digits by default; flip to show Arabic-Indic digits everywhere. */
export const ARABIC_INDIC_DIGITS = false;

/** The one `Intl` locale of each language. */
export const LOCALE: Readonly<Record<Language, string>> = {
  en: "en-US",
  ar: ARABIC_INDIC_DIGITS ? "ar-SA-u-nu-arab" : "ar-SA-u-nu-latn",
};

export const isRtl = (language: Language): boolean => language === "ar";

export const asLanguage = (value: unknown): Language | null => (value === "en" || value === "ar" ? value : null);

/** Arabic when the browser prefers it (its first Arabic or English choice wins), else English. */
export function deviceLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split("-")[0];
    if (base === "ar") return "ar";
    if (base === "en") return "en";
  }
  return "en";
}
