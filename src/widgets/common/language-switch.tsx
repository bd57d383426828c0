import TranslateIcon from "@mui/icons-material/Translate";
import { Button, type SxProps, type Theme } from "@mui/material";
import { usePreferences } from "../../i18n/language-root";
import type { Language } from "../../i18n/languages";
import { useT } from "../../i18n/use-t";

/** One tap switches between English and Arabic; the button names the language it switches to, in that language. */
export function LanguageSwitch({ sx }: { sx?: SxProps<Theme> }) {
  const preferences = usePreferences();
  const t = useT();
  const other: Language = preferences.language === "ar" ? "en" : "ar";
  return (
    <Button
      variant="text"
      fullWidth={false}
      lang={other}
      startIcon={<TranslateIcon />}
      aria-label={`${t("common.language")}: ${t(`common.language.${other}`)}`}
      onClick={() => preferences.setLanguage(other)}
      sx={{ minHeight: 44, minWidth: 44, color: "inherit", ...sx }}
    >
      {t(`common.language.${other}`)}
    </Button>
  );
}
