import { Alert, AlertTitle, Box, Button, CssBaseline, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "../core/theme";
import type { StartupFailure } from "./startup-error";

export const STARTUP_FAILURE_TEXTS = {
  title: "Qafilo cannot start",
  config:
    "The app's settings (/app-config.json) could not be read, so it does not know which services to use. Nothing has been saved.",
  firebase:
    "This app is set up to keep its data in Cloud Firestore, but Firebase could not start, so nobody can sign in or book a ride. Nothing has been saved.",
  details: "Details:",
  retry: "Try again",
} as const;

/** Shown instead of the app when it must not run: a wrong or missing configuration, or Firebase down. */
export function StartupFailureScreen({ failure, onRetry }: { failure: StartupFailure; onRetry: () => void }) {
  const t = STARTUP_FAILURE_TEXTS;
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <Box component="main" sx={{ maxWidth: 480, mx: "auto", px: 2, py: 6 }}>
        <Alert severity="error" role="alert" sx={{ mb: 3 }}>
          <AlertTitle>{t.title}</AlertTitle>
          {failure.kind === "config" ? t.config : t.firebase}
        </Alert>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3, overflowWrap: "anywhere" }}>
          {t.details} {failure.detail}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {t.retry}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
