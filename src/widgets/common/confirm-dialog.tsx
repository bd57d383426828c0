/*
 * Asks the user to confirm or cancel an action, and locks itself while that action runs. It keeps
 * no state: the caller owns open and busy and must change them in response to the callbacks.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useT } from "../../i18n/use-t";
import { BusyButton } from "./busy-button";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel?: string;
  busy?: boolean;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const t = useT();
  // The callbacks stay on props, while busy and destructive get false as their default.
  const { open, title, body, confirmLabel, cancelLabel, busy = false, destructive = false } = props;
  // While busy, onClose is undefined, so Escape and a backdrop click do nothing, and both buttons
  // are disabled.
  return (
    <Dialog open={open} onClose={busy ? undefined : props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={props.onCancel} disabled={busy} sx={{ minHeight: 44 }}>
          {cancelLabel ?? t("common.cancel")}
        </Button>
        <BusyButton
          variant="contained"
          busy={busy}
          onClick={props.onConfirm}
          color={destructive ? "error" : "primary"}
          sx={{ minHeight: 44, ...(destructive ? { bgcolor: "#DC2626" } : {}) }}
        >
          {confirmLabel}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
