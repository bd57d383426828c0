import { Chip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCodeText } from "../../i18n/stored-codes";
import { readableOn, tint } from "./contrast";

/**
 * A status in its colour: a tinted background with the colour as text, darkened (or lightened in the dark
 * theme) until it reads at AA contrast. A stored status code shows in the reader's language.
 */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const theme = useTheme();
  const codeText = useCodeText();
  const surface = theme.palette.background.paper;
  const background = tint(color, surface.startsWith("#") ? surface : "#ffffff", 0.12);
  return (
    <Chip
      size="small"
      label={codeText("status", label)}
      sx={{
        bgcolor: background,
        color: readableOn(color, background),
        fontWeight: 600,
        height: 24,
        "& .MuiChip-label": { px: 1 },
      }}
    />
  );
}
