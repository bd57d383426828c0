/*
 * Collects a phone number and an optional name, brings the number into international form and asks
 * the parent to send a code. A null answer passes the number to onSent, and any other answer
 * appears as the error under the phone field. The parent decides whether the dialog is open; typed
 * text, problem and busy flag live here. Success does not close the dialog by itself, so closing
 * or moving on is up to onSent.
 */
import PhoneIcon from "@mui/icons-material/Phone";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  Stack,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import { normalisePhone } from "./sign-up-check";

/** Asks for the phone number, requests the code, and hands the number on when it was sent. */
export function PhoneSignInDialog(props: {
  open: boolean;
  /**
   * Runs for the Cancel button and also for the dialog's own close events, such as the Escape key.
   */
  onCancel: () => void;
  /** Requests the code; resolves with null when it was sent, else with the reason (an English message). */
  sendCode: (phone: string, fullName: string) => Promise<string | null>;
  onSent: (phone: string) => void;
}) {
  const t = useT();
  const errorText = useErrorText();
  const [phone, setPhone] = useState("");
  const [fullName, setFullName] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Local spellings are accepted, so 0512345678 becomes +966512345678. From here on the
    // normalised number is used, which gives sendCode and onSent the same value.
    const e164 = normalisePhone(phone);
    if (!e164) {
      // Stored in English like the reasons from sendCode, so both kinds pass through errorText
      // when rendered.
      setProblem("Enter a mobile number such as +9665XXXXXXXX.");
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      // The name is not checked: a blank one goes out as an empty string.
      const failure = await props.sendCode(e164, fullName.trim());
      if (failure === null) props.onSent(e164);
      else setProblem(failure);
    } finally {
      // Also runs when sendCode rejects, so Cancel does not stay disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog open={props.open} onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{t("auth.phoneDialog.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t("auth.phoneDialog.body")}</DialogContentText>
        <Stack
          spacing={2}
          component="form"
          noValidate
          onSubmit={(ev) => {
            ev.preventDefault();
            void send();
          }}
        >
          <TextField
            label={t("auth.phoneDialog.name")}
            helperText={t("auth.phoneDialog.nameHint")}
            value={fullName}
            onChange={(e) => setFullName(e.target.value)}
            autoComplete="name"
          />
          <TextField
            label={t("auth.field.phone")}
            type="tel"
            placeholder="+9665XXXXXXXX"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={Boolean(problem)}
            helperText={problem ? errorText(problem) : " "}
            slotProps={{
              htmlInput: { inputMode: "tel", dir: "ltr" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <DialogActions sx={{ px: 0, gap: 1, "& > .MuiButton-root": { flex: 1, minHeight: 48, m: 0 } }}>
            <Button variant="outlined" onClick={props.onCancel} disabled={busy}>
              {t("common.cancel")}
            </Button>
            <BusyButton type="submit" variant="contained" busy={busy}>
              {t("auth.phoneDialog.send")}
            </BusyButton>
          </DialogActions>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
