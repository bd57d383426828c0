/*
 * Asks for an e-mail address and has the session send a password reset to it. The dialog moves
 * from the form to a confirmation once `sent` is set, and a failure keeps the form open with the
 * reason under the field. The parent mounts it to open it and unmounts it on onClose.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import type { LoginSession } from "./login-session";

/** "Forgot password?": sends Firebase's reset e-mail for the typed address and says it went. */
export function ForgotPasswordDialog({
  session,
  initialEmail,
  onClose,
}: {
  session: LoginSession;
  initialEmail: string;
  onClose: () => void;
}) {
  const t = useT();
  const errorText = useErrorText();
  // The initial address is read once, at mount; later changes of the prop do not overwrite what is
  // being typed.
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const send = async () => {
    const address = email.trim();
    // The service answers any address as sent, so a mistyped one is caught here.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      setProblem(t("auth.reset.emailRequired"));
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      await session.sendPasswordReset(address);
      setSent(true);
    } catch (error) {
      setProblem(errorText(error));
    } finally {
      // Runs after success and failure alike, so the dialog can be closed again either way.
      setBusy(false);
    }
  };
  // While a request runs, Escape and backdrop clicks do nothing and Cancel is disabled, so the
  // outcome is not lost. The blank helper text keeps the line's height, so the dialog does not
  // jump when a problem appears.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="reset-title">
      <DialogTitle id="reset-title">{t("auth.reset.title")}</DialogTitle>
      <DialogContent>
        {sent ? (
          <Typography role="status">{t("auth.reset.sent", { email: email.trim() })}</Typography>
        ) : (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
              {t("auth.reset.body")}
            </Typography>
            <TextField
              autoFocus
              type="email"
              label={t("auth.field.email")}
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                // The old problem belongs to the old text, so the first edit removes it.
                setProblem(null);
              }}
              error={problem !== null}
              helperText={problem ?? " "}
              autoComplete="email"
              slotProps={{ htmlInput: { inputMode: "email" } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {sent ? t("common.close") : t("common.cancel")}
        </Button>
        {sent ? null : (
          <BusyButton variant="contained" busy={busy} onClick={() => void send()} sx={{ minHeight: 44 }}>
            {t("auth.reset.send")}
          </BusyButton>
        )}
      </DialogActions>
    </Dialog>
  );
}
