import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useT } from "../../i18n/use-t";

export interface LoadStateProps {
  loading: boolean;
  /** The failure in plain words, or null. */
  error: string | null;
  onRetry: () => void;
  /** Shown when there is nothing to list; omit when the content has its own. */
  empty?: ReactNode;
  isEmpty?: boolean;
  children: ReactNode;
}

/** Loading, else the failure with "Retry", else the empty state, else the content. */
export function LoadState({ loading, error, onRetry, empty, isEmpty = false, children }: LoadStateProps) {
  const t = useT();
  if (loading) {
    return (
      <Box
        sx={{ display: "flex", justifyContent: "center", py: 6 }}
        role="progressbar"
        aria-label={t("common.loading")}
      >
        <CircularProgress />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <Box sx={{ p: 4, textAlign: "center" }} role="alert">
        <Typography color="error" sx={{ mb: 2 }}>
          {error}
        </Typography>
        <Button variant="outlined" fullWidth={false} onClick={onRetry}>
          {t("common.retry")}
        </Button>
      </Box>
    );
  }
  if (isEmpty && empty) return <>{empty}</>;
  return <>{children}</>;
}

/** An icon, a line and an optional hint, centred: what a list shows when it has nothing. */
export function EmptyState({ icon, title, hint }: { icon?: ReactNode; title: string; hint?: string }) {
  return (
    <Box sx={{ p: 4, textAlign: "center", color: "text.secondary" }}>
      {icon ? <Box sx={{ fontSize: 56, mb: 1, "& svg": { fontSize: 56 } }}>{icon}</Box> : null}
      <Typography variant="h6" component="p" color="text.primary">
        {title}
      </Typography>
      {hint ? <Typography sx={{ mt: 1 }}>{hint}</Typography> : null}
    </Box>
  );
}
