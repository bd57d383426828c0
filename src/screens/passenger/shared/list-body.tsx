import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useT } from "../../../i18n/use-t";
import { PullToRefresh } from "../../../widgets/common/pull-to-refresh";

export interface ListBodyProps {
  loading: boolean;
  error: string | null;
  onReload: () => void;
  isEmpty: boolean;
  empty: { icon: ReactNode; title: string; hint?: string };
  /** Chat list: the error alone, without icon or "Retry". */
  bareError?: boolean;
  /** Off where the list is not meant to be pulled. */
  pullToRefresh?: boolean;
  children: ReactNode;
}

/**
 * The back-office lists' body: a spinner while loading, else the failure with "Retry", else the empty
 * state, else the content, which can be pulled down to load again.
 */
export function ListBody(props: ListBodyProps) {
  const t = useT();
  const { loading, error, onReload, isEmpty, empty, bareError = false, pullToRefresh = true } = props;
  if (loading) {
    return (
      <Box
        role="progressbar"
        aria-label={t("common.loading")}
        sx={{ display: "flex", justifyContent: "center", py: 8 }}
      >
        <CircularProgress />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <Box
        role="alert"
        sx={{ p: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}
      >
        {!bareError && <CloudOffIcon sx={{ fontSize: 56, color: "text.disabled" }} />}
        <Typography color="text.secondary">{error}</Typography>
        {!bareError && (
          <Button variant="outlined" fullWidth={false} onClick={onReload} sx={{ minWidth: 120 }}>
            {t("common.retry")}
          </Button>
        )}
      </Box>
    );
  }
  const content = isEmpty ? (
    <Box
      sx={{
        p: 4,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        textAlign: "center",
        color: "text.secondary",
      }}
    >
      <Box sx={{ "& svg": { fontSize: 56 } }}>{empty.icon}</Box>
      <Typography>{empty.title}</Typography>
      {empty.hint && <Typography variant="body2">{empty.hint}</Typography>}
    </Box>
  ) : (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>{props.children}</Box>
  );
  if (!pullToRefresh) return content;
  return (
    <PullToRefresh onRefresh={onReload} label={t("passenger.list.pullToRefresh")}>
      {content}
    </PullToRefresh>
  );
}
