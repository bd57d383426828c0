/*
 * Tells the user that the requested path has no screen and offers a button back to the start page.
 * The path goes through isolateLtr with the current language before it enters the translated
 * sentence, so its characters keep their order in right-to-left text. It may break at any
 * character, because a long path without spaces would otherwise overflow the narrow column.
 */
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { Box, Button, Typography } from "@mui/material";
import { useGo } from "../core/navigation";
import { isolateLtr } from "../i18n/format";
import { useFormat } from "../i18n/language-root";
import { useT } from "../i18n/use-t";

export function NotFoundScreen({ path }: { path: string }) {
  const t = useT();
  const go = useGo();
  const { language } = useFormat();
  return (
    <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
      <Box sx={{ maxWidth: 360 }}>
        <SearchOffIcon sx={{ fontSize: 56, color: "primary.main" }} />
        <Typography variant="h5" component="h1" gutterBottom>
          {t("shell.notFound.title")}
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3, wordBreak: "break-all" }}>
          {t("shell.notFound.body", { path: isolateLtr(language, path) })}
        </Typography>
        <Button variant="contained" onClick={() => go("/")}>
          {t("shell.notFound.home")}
        </Button>
      </Box>
    </Box>
  );
}
