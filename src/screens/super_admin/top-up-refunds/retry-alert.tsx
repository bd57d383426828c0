import { Alert, Button } from "@mui/material";
import { useT } from "../../../i18n/use-t";

/** What failed, in plain words, with "Retry" beside it (disabled while the retry runs). */
export function RetryAlert({ text, busy, onRetry }: { text: string; busy: boolean; onRetry: () => void }) {
  const t = useT();
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" size="small" onClick={onRetry} disabled={busy}>
          {t("common.retry")}
        </Button>
      }
    >
      {text}
    </Alert>
  );
}
