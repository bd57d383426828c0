import { Box, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A grey icon and label at the start, the value in semi-bold at the end. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", py: 1.25 }}>
      <Box sx={{ color: "text.secondary", display: "flex" }} aria-hidden>
        {icon}
      </Box>
      <Typography color="text.secondary" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, textAlign: "end" }}>{value}</Typography>
    </Stack>
  );
}
