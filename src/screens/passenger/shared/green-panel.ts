import type { SxProps, Theme } from "@mui/material/styles";

/** The green gradient panel of the home header and the wallet's balance card. */
export const greenPanel: SxProps<Theme> = {
  p: 2.5,
  borderRadius: 4,
  color: "#FFFFFF",
  background: "linear-gradient(135deg, #006C35 0%, #1B8A4A 100%)",
};
