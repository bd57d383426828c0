/*
 * Renders a dialog's footer, with the busy flag from the caller governing both buttons.
 */
import { Button, DialogActions } from "@mui/material";
import { useT } from "../../../i18n/use-t";
import { BusyButton } from "../../../widgets/common/busy-button";

/**
 * Equal flex shares give both buttons the same width, and `as const` keeps "nowrap" a literal type
 * that sx accepts.
 */
const half = { minHeight: 44, flex: 1, whiteSpace: "nowrap" } as const;

/** "Cancel" and the dialog's action side by side; both wait while the action runs. */
export function DialogButtons(props: { busy: boolean; label: string; onCancel: () => void; onConfirm: () => void }) {
  const t = useT();
  return (
    <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
      <Button variant="outlined" onClick={props.onCancel} disabled={props.busy} sx={half}>
        {t("common.cancel")}
      </Button>
      <BusyButton variant="contained" busy={props.busy} onClick={props.onConfirm} sx={half}>
        {props.label}
      </BusyButton>
    </DialogActions>
  );
}
