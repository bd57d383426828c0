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
import type { GoogleTestAccount } from "./login-session";

/** Local stand-in for Google's account chooser, which cannot load without the internet. */
export function GoogleTestAccountDialog(props: {
  open: boolean;
  onCancel: () => void;
  onChoose: (account: GoogleTestAccount) => void;
}) {
  const [email, setEmail] = useState("");
  const [name, setName] = useState("");
  const [problem, setProblem] = useState<string | null>(null);

  const choose = () => {
    const e = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
      setProblem("Enter a valid e-mail address.");
      return;
    }
    setProblem(null);
    props.onChoose({ email: e, displayName: name.trim() || (e.split("@")[0] ?? e) });
  };

  return (
    <Dialog open={props.open} onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Google test account</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          This app runs against the local sign-in emulator. Enter the Google account to sign in as.
        </DialogContentText>
        <Stack
          spacing={2}
          component="form"
          onSubmit={(ev) => {
            ev.preventDefault();
            choose();
          }}
        >
          <TextField
            label="Google e-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={Boolean(problem)}
            helperText={problem ?? " "}
            autoFocus
          />
          <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} />
          <DialogActions sx={{ px: 0, gap: 1 }}>
            <Button variant="outlined" onClick={props.onCancel}>
              Cancel
            </Button>
            <Button type="submit" variant="contained">
              Continue
            </Button>
          </DialogActions>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
