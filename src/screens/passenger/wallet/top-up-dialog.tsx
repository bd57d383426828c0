/*
 * Asks for an amount and a payment method and hands both to its caller, without touching the
 * wallet itself. The typed text stays a string in state until Add is pressed; then topUpAmount
 * turns it into a number or a message id, and only a number reaches onTopUp. What onTopUp resolves
 * with decides the end: a truthy value becomes the text under the amount field, a falsy one closes
 * the dialog.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import PaymentsIcon from "@mui/icons-material/Payments";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { MessageId } from "../../../i18n/use-t";
import { useErrorText, useT } from "../../../i18n/use-t";
import { BusyButton } from "../../../widgets/common/busy-button";
import { leadingIcon } from "../shared/field-icon";
import { topUpAmount } from "./top-up-amount";

/**
 * Pairs of the value handed to onTopUp and the label shown for it, in menu order. The value
 * test_wallet is also written out in TopUpDialog as the starting method and in WalletScreen as the
 * method that skips the card screen, so the three places must change together.
 */
export const PAYMENT_METHODS: ReadonlyArray<[string, MessageId]> = [
  ["test_wallet", "passenger.wallet.method.testWallet"],
  ["mada", "passenger.wallet.method.mada"],
  ["stc_pay", "passenger.wallet.method.stcPay"],
  ["sadad", "passenger.wallet.method.sadad"],
  ["bank_transfer", "passenger.wallet.method.bankTransfer"],
];

export interface TopUpDialogProps {
  /**
   * Called on Cancel, on the dialog's own dismissal and after a top-up that went through. The
   * owner must then take the dialog away, as open is fixed to true here.
   */
  onClose: () => void;
  /** Resolves with the refusal, or null once the top-up went through. */
  onTopUp: (method: string, amount: number) => Promise<unknown>;
}

/**
 * Amount and payment method; opened afresh each time, so it starts empty with the testing credit chosen.
 * A wrong amount or a refused top-up is said under the field, and the dialog keeps what was typed.
 */
export function TopUpDialog({ onClose, onTopUp }: TopUpDialogProps) {
  const t = useT();
  const errorText = useErrorText();
  const [amount, setAmount] = useState("");
  // Has to be a value from PAYMENT_METHODS, or the select would have no option to show as chosen.
  const [method, setMethod] = useState("test_wallet");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const add = async () => {
    // A press that comes while a top-up is still pending is dropped, so it does not send the
    // amount again.
    if (busy) return;
    const checked = topUpAmount(amount);
    // The result has one of two shapes, told apart by its key: "10.555" gives a problem and stops
    // here, while "1,250.50" gives the amount 1250.5 and goes on.
    if ("problem" in checked) {
      setProblem(t(checked.problem));
      return;
    }
    setBusy(true);
    const refused = await onTopUp(method, checked.amount);
    // Cleared before the result is looked at, so after a refusal the button works again for
    // another try.
    setBusy(false);
    if (refused) setProblem(errorText(refused));
    else onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="top-up-title">
      <DialogTitle id="top-up-title">{t("passenger.wallet.topUpTitle")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          autoFocus
          label={t("passenger.wallet.amount")}
          value={amount}
          onChange={(e) => {
            setAmount(e.target.value);
            // The old message was about the old text, so it goes with the first change and the new
            // text is judged on the next Add.
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem ?? " "}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: leadingIcon(<PaymentsIcon fontSize="small" />),
          }}
        />
        <TextField
          select
          label={t("passenger.wallet.method")}
          value={method}
          onChange={(e) => e.target.value && setMethod(e.target.value)}
          slotProps={{
            input: leadingIcon(<AccountBalanceIcon fontSize="small" />),
          }}
        >
          {PAYMENT_METHODS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {t(label)}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="caption" color="text.secondary">
          {t("passenger.wallet.productionNote")}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={onClose} sx={{ minHeight: 44 }}>
          {t("common.cancel")}
        </Button>
        <BusyButton variant="contained" busy={busy} onClick={() => void add()} sx={{ minHeight: 44 }}>
          {t("passenger.wallet.add")}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
