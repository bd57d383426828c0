import EmailIcon from "@mui/icons-material/Email";
import { Button, Stack } from "@mui/material";
import { useState } from "react";
import { IconField } from "./icon-field";
import type { LoginSession } from "./login-session";
import { PasswordField } from "./password-field";

export function SignInForm({ session }: { session: LoginSession }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [shown, setShown] = useState(false);
  const busy = session.state === "loading";

  const submit = () => {
    const e = email.trim();
    const p = password.trim();
    if (!e || !p) return;
    void session.loginWithEmail(e, p);
  };

  return (
    <Stack
      component="form"
      spacing={2}
      onSubmit={(ev) => {
        ev.preventDefault();
        submit();
      }}
    >
      <IconField
        label="Email"
        type="email"
        icon={<EmailIcon fontSize="small" />}
        value={email}
        onChange={setEmail}
        autoComplete="email"
      />
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
        autoComplete="current-password"
      />
      <Button type="submit" variant="contained" disabled={busy}>
        Sign In
      </Button>
    </Stack>
  );
}
