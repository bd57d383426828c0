import { InputAdornment } from "@mui/material";
import type { ReactNode } from "react";

/** The `input` slot of a text field that leads with an icon. */
export const leadingIcon = (icon: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
});
