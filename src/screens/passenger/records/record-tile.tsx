/*
 * Lays out one row of a record list, with an icon, wrapping text and an optional part at the end,
 * plus a small coloured label that callers may put there.
 */
import { Box, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { IconTile } from "../shared/icon-tile";

export interface RecordTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
}

/** A list tile of a back-office record: a green-tinted icon tile, a title, a subtitle and a trailing part. */
export function RecordTile({ icon, title, subtitle, trailing }: RecordTileProps) {
  // minWidth 0 lets the text column shrink below its content's width, so a long unbroken reference
  // wraps and does not push the trailing part out. Line breaks in a subtitle are kept by pre-wrap.
  return (
    <Card variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 64 }}>
      <IconTile>{icon}</IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Card>
  );
}

export function StatusText({ text, color }: { text: string; color: string }) {
  return (
    <Typography variant="caption" sx={{ color, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}
