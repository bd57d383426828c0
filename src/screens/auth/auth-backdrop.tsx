import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export const authGradient = "linear-gradient(180deg, #006C35 0%, #004D25 50%, #0A1F14 100%)";

/** The green backdrop and brand header shared by the signed-out screens. */
export function AuthBackdrop({ subtitle, children }: { subtitle: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: "100dvh", background: authGradient, color: "#FFFFFF", px: 2, py: 4 }}>
      <Box sx={{ maxWidth: 480, mx: "auto" }}>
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
            Qafilo
          </Typography>
          <Box sx={{ opacity: 0.85, mt: 0.5 }}>{subtitle}</Box>
        </Box>
        {children}
      </Box>
    </Box>
  );
}
