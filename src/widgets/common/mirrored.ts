import type { SxProps, Theme } from "@mui/material/styles";

/** For directional icons (back arrows, chevrons): they point the other way when the page is right-to-left. */
export const mirrored: SxProps<Theme> = (theme) => (theme.direction === "rtl" ? { transform: "scaleX(-1)" } : {});
