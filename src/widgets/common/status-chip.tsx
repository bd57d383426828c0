import { Chip } from "@mui/material";

/** A status in its colour: a tinted background with the colour as text. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={{ bgcolor: `${color}1F`, color, fontWeight: 600, height: 24, "& .MuiChip-label": { px: 1 } }}
    />
  );
}
