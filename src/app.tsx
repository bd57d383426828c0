import { Box, Card, CardContent, CssBaseline, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "./core/theme";
import type { RuntimeConfig } from "./platform/runtime-config";

const theme = AppTheme.light();

export function App(_props: { config: RuntimeConfig | null }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 2, bgcolor: "background.default" }}>
        <Card sx={{ maxWidth: 420, width: "100%" }}>
          <CardContent>
            <Typography variant="h5" color="primary" gutterBottom>
              Qafilo
            </Typography>
            <Typography color="text.secondary">Rides across Saudi Arabia. Getting ready…</Typography>
          </CardContent>
        </Card>
      </Box>
    </ThemeProvider>
  );
}
