/** Words shared by many screens. */
export const common = {
  "common.retry": "Retry",
  "common.cancel": "Cancel",
  "common.close": "Close",
  "common.ok": "OK",
  "common.save": "Save",
  "common.back": "Back",
  "common.loading": "Loading…",
  "common.language": "Language",
  "common.language.en": "English",
  "common.language.ar": "العربية",
  "common.comingSoon": "Coming soon",
  "common.comingSoon.body": "This screen is on its way. Use the menu to go elsewhere.",
  "common.error.generic": "Something went wrong. Please try again.",
} as const;
