import type { Theme } from "@mui/material/styles";

/** Green text that passes AA: deep on light surfaces, bright on dark ones (the brand's #16A34A does neither). */
export const fareGreen = (theme: Theme): string => (theme.palette.mode === "dark" ? "#4ADE80" : "#15803D");

/** A green fill that white text reads on at AA. */
export const GREEN_FILL = "#15803D";
