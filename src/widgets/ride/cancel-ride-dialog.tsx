/*
 * Asks for a cancel reason before a ride is called off and hands the choice to the caller. The
 * reasons offered depend on the side, and the selected one lives in local state until it is
 * confirmed. The dialog neither cancels nor closes anything itself: the caller does the work,
 * reports it through `busy`, and unmounts the dialog to close it.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { CANCEL_REASONS } from "../../../protocol/marketplace";
import { useT } from "../../i18n/use-t";
import type { CancelReason } from "../../services/marketplace-service";
import { BusyButton } from "../common/busy-button";

/** The reasons each side may give: a provider never says the passenger's own, and the other way round. */
export function reasonsFor(side: "passenger" | "provider"): CancelReason[] {
  // A reason not named here is offered to both sides, so a new entry in CANCEL_REASONS appears in
  // both lists unless it is excluded here.
  return CANCEL_REASONS.filter((r) =>
    side === "passenger" ? r !== "passenger_no_show" : r !== "changed_plans" && r !== "waited_too_long",
  );
}

/** "Cancel this ride?" with a reason from the short list; `body` says what the cancel does to the money. */
export function CancelRideDialog(props: {
  side: "passenger" | "provider";
  body: string;
  busy: boolean;
  onConfirm: (reason: CancelReason) => void;
  onClose: () => void;
}) {
  const t = useT();
  const reasons = reasonsFor(props.side);
  // Preselecting the first reason means confirming without touching the list still sends a valid
  // value; "other" stands in only if the filter leaves nothing. The initial value is read on the
  // first render alone, so a later change of `side` would not reset it.
  const [reason, setReason] = useState<CancelReason>(reasons[0] ?? "other");
  return (
    <Dialog
      open
      onClose={props.busy ? undefined : props.onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="cancel-ride-title"
    >
      <DialogTitle id="cancel-ride-title">{t("ride.cancelTitle")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{props.body}</DialogContentText>
        <TextField
          select
          fullWidth
          label={t("ride.cancelReason")}
          value={reason}
          onChange={(e) => setReason(e.target.value as CancelReason)}
        >
          {reasons.map((r) => (
            <MenuItem key={r} value={r}>
              {t(`ride.reason.${r}`)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={props.onClose} disabled={props.busy} sx={{ minHeight: 44 }}>
          {t("ride.cancelKeep")}
        </Button>
        <BusyButton
          variant="contained"
          color="error"
          busy={props.busy}
          onClick={() => props.onConfirm(reason)}
          sx={{ minHeight: 44, bgcolor: "#DC2626" }}
        >
          {t("ride.cancelConfirm")}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
