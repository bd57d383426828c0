import { Alert, AlertTitle, Box, Button, Typography } from "@mui/material";
import { useT } from "../i18n/use-t";
import type { StartupFailure } from "./startup-error";

/**
 * Shown instead of the app when it must not run: a wrong or missing configuration, or Firebase down. Its texts
 * are in the first paint's catalogue, so it speaks the app's language even when nothing else could load.
 */
export function StartupFailureScreen({ failure, onRetry }: { failure: StartupFailure; onRetry: () => void }) {
  const t = useT();
  return (
    <Box component="main" sx={{ maxWidth: 480, mx: "auto", px: 2, py: 6 }}>
      <Alert severity="error" role="alert" sx={{ mb: 3 }}>
        <AlertTitle>{t("startup.title")}</AlertTitle>
        {/* Offline, this screen can only have loaded from the installed app, which holds every catalogue. */}
        {!navigator.onLine
          ? t("app.offlineStart")
          : failure.kind === "config"
            ? t("startup.config")
            : t("startup.firebase")}
      </Alert>
      {/* The detail is the technical reason as it came; it stays left-to-right inside either direction. */}
      <Typography variant="body2" color="text.secondary" sx={{ mb: 3, overflowWrap: "anywhere" }}>
        {t("startup.details", { detail: `\u2068${failure.detail}\u2069` })}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {t("startup.retry")}
      </Button>
    </Box>
  );
}
