/*
 * Collects an e-mail and an optional name and hands them to the caller as a Google test account.
 * Nothing is signed in here: onChoose receives the checked values and the parent decides what
 * follows and when to close. Both the Continue button and Enter go through the form's submit to
 * choose.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from "@mui/material";
import { useState } from "react";
import { useErrorText, useT } from "../../i18n/use-t";
import type { GoogleTestAccount } from "./login-session";

/** Local stand-in for Google's account chooser, which cannot load without the internet. */
export function GoogleTestAccountDialog(props: {
  open: boolean;
  onCancel: () => void;
  onChoose: (account: GoogleTestAccount) => void;
}) {
  const t = useT();
  const errorText = useErrorText();
  const [email, setEmail] = useState("");
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string | null>(null);

  const choose = () => {
    const e = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
      // Kept as the English text and passed through errorText when drawn, so the state does not
      // depend on the language.
      setProblem("Enter a valid e-mail address.");
      return;
    }
    setProblem(null);
    props.onChoose({ email: e, displayName: name.trim() || (e.split("@")[0] ?? e) });
  };

  return (
    <Dialog open={props.open} onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{t("auth.googleDialog.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t("auth.googleDialog.body")}</DialogContentText>
        <Stack
          spacing={2}
          component="form"
          noValidate
          onSubmit={(ev) => {
            // Without this the browser would submit the form itself and reload the page. The form
            // is noValidate, so the check in choose decides rather than the browser's own e-mail
            // bubble.
            ev.preventDefault();
            choose();
          }}
        >
          <TextField
            label={t("auth.googleDialog.email")}
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={Boolean(problem)}
            helperText={problem ? errorText(problem) : " "}
            autoFocus
          />
          <TextField label={t("auth.googleDialog.name")} value={name} onChange={(e) => setName(e.target.value)} />
          <DialogActions sx={{ px: 0, gap: 1, "& > .MuiButton-root": { flex: 1, minHeight: 48, m: 0 } }}>
            <Button variant="outlined" onClick={props.onCancel}>
              {t("common.cancel")}
            </Button>
            <Button type="submit" variant="contained">
              {t("auth.googleDialog.continue")}
            </Button>
          </DialogActions>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
