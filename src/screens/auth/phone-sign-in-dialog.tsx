import PhoneIcon from "@mui/icons-material/Phone";
import {
  Button,
  CircularProgress,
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
import { normalisePhone } from "./sign-up-check";

/** Asks for the phone number, requests the code, and hands the number on when it was sent. */
export function PhoneSignInDialog(props: {
  open: boolean;
  onCancel: () => void;
  /** Requests the code; resolves true when it was sent. */
  sendCode: (phone: string) => Promise<boolean>;
  onSent: (phone: string) => void;
}) {
  const [phone, setPhone] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const e164 = normalisePhone(phone);
    if (!e164) {
      setProblem("Enter a mobile number such as +9665XXXXXXXX.");
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      if (await props.sendCode(e164)) props.onSent(e164);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={props.open} onClose={props.onCancel} fullWidth maxWidth="xs">
      <DialogTitle>Continue with phone</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>We will text a one-time code to this number.</DialogContentText>
        <Stack
          spacing={2}
          component="form"
          onSubmit={(ev) => {
            ev.preventDefault();
            void send();
          }}
        >
          <TextField
            label="Mobile phone"
            type="tel"
            placeholder="+9665XXXXXXXX"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={Boolean(problem)}
            helperText={problem ?? " "}
            autoFocus
            slotProps={{
              htmlInput: { inputMode: "tel" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <DialogActions sx={{ px: 0, gap: 1 }}>
            <Button variant="outlined" onClick={props.onCancel} disabled={busy}>
              Cancel
            </Button>
            <Button type="submit" variant="contained" disabled={busy}>
              {busy ? <CircularProgress size={20} color="inherit" /> : "Send code"}
            </Button>
          </DialogActions>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
