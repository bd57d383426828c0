import { Box } from "@mui/material";
import type { ReactNode } from "react";

export interface IconTileProps {
  children: ReactNode;
  color?: string;
  size?: number;
  /** Read out for the tile; without one it is decoration. */
  label?: string;
}

/** A rounded square tinted in `color` with the icon (or letter) in that colour: the lead of list cards. */
export function IconTile({ children, color = "#006C35", size = 40, label }: IconTileProps) {
  return (
    <Box
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
      sx={{
        width: size,
        height: size,
        borderRadius: size >= 48 ? 3 : 2,
        flexShrink: 0,
        bgcolor: `${color}1F`,
        color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize: 20,
      }}
    >
      {children}
    </Box>
  );
}
