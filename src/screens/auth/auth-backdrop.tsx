/*
 * Draws the page frame of the signed-out screens: a full-height gradient, a top row with two
 * optional slots, the brand header and then the caller's content in a centred column. It holds no
 * state; what varies comes in through the props.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useT } from "../../i18n/use-t";

export const authGradient = "linear-gradient(180deg, #006C35 0%, #004D25 50%, #0A1F14 100%)";

/** The green backdrop and brand header shared by the signed-out screens; `start` and `end` sit in the top corners. */
export function AuthBackdrop(props: { subtitle: ReactNode; children: ReactNode; start?: ReactNode; end?: ReactNode }) {
  const t = useT();
  // Both corner boxes are rendered even when empty, so `end` stays at the far side without a
  // `start`. The row's minimum height keeps the brand from moving up when neither is given.
  return (
    <Box sx={{ minHeight: "100dvh", background: authGradient, color: "#FFFFFF", px: 2, pt: 1, pb: 4 }}>
      <Box sx={{ maxWidth: 480, mx: "auto" }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", minHeight: 48 }}>
          <Box>{props.start}</Box>
          <Box>{props.end}</Box>
        </Box>
        <Box sx={{ textAlign: "center", mb: 3 }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              mx: "auto",
              mb: 1.5,
              borderRadius: 4,
              bgcolor: "rgba(255,255,255,0.15)",
              display: "grid",
              placeItems: "center",
            }}
          >
            <DirectionsCarIcon sx={{ fontSize: 40, color: "#FFFFFF" }} />
          </Box>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
            {t("shell.brand")}
          </Typography>
          <Box sx={{ opacity: 0.85, mt: 0.5 }}>{props.subtitle}</Box>
        </Box>
        {props.children}
      </Box>
    </Box>
  );
}
