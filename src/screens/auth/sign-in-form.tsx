/*
 * Signs in with e-mail and password and opens the password reset dialog on request. The e-mail is
 * copied to the shared login draft on each edit, so it outlives this form, while the password
 * stays in component state and is gone after unmounting. The outcome of a sign-in is not awaited
 * here; the form only reads the session's state for its busy button.
 */
import EmailIcon from "@mui/icons-material/Email";
import { Box, Button } from "@mui/material";
import { lazy, Suspense, useState } from "react";
import { useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import { IconField } from "./icon-field";
import { loginDraft } from "./login-draft";
import type { LoginSession } from "./login-session";
import { PasswordField } from "./password-field";

// Its own chunk: the login page's first paint carries no dialog.
const ForgotPasswordDialog = lazy(async () => ({
  default: (await import("./forgot-password-dialog")).ForgotPasswordDialog,
}));

export function SignInForm({ session }: { session: LoginSession }) {
  const t = useT();
  // The draft is read only for the first render, so a later change to it from elsewhere does not
  // alter the field.
  const [email, setEmail] = useState(loginDraft.email);
  const [password, setPassword] = useState("");
  const [shown, setShown] = useState(false);
  const [resetting, setResetting] = useState(false);
  // The form does not watch the session itself, so the parent has to render it again when the
  // state changes.
  const busy = session.state === "loading";

  const submit = () => {
    const e = email.trim();
    const p = password.trim();
    // Blank input ends here silently, with no request and no message. Both values are sent
    // trimmed, which matches signUpCheck, where the password is also measured and compared without
    // its outer spaces.
    if (!e || !p) return;
    void session.loginWithEmail(e, p);
  };

  return (
    <Box
      component="form"
      sx={{ display: "grid", gap: 2 }}
      // The service's own message for a malformed address reaches the error box; the browser's check would block it.
      noValidate
      onSubmit={(ev) => {
        ev.preventDefault();
        submit();
      }}
    >
      <IconField
        label={t("auth.field.email")}
        type="email"
        icon={<EmailIcon fontSize="small" />}
        value={email}
        onChange={(v) => {
          loginDraft.email = v;
          setEmail(v);
        }}
        autoComplete="email"
      />
      <PasswordField
        label={t("auth.field.password")}
        value={password}
        onChange={setPassword}
        shown={shown}
        onToggle={() => setShown((s) => !s)}
        autoComplete="current-password"
      />
      <Button
        variant="text"
        fullWidth={false}
        onClick={() => setResetting(true)}
        sx={{ justifySelf: "end", minHeight: 44, mt: -1 }}
      >
        {t("auth.reset.link")}
      </Button>
      <BusyButton type="submit" variant="contained" busy={busy}>
        {t("auth.signIn")}
      </BusyButton>
      {resetting ? (
        <Suspense fallback={null}>
          <ForgotPasswordDialog session={session} initialEmail={email.trim()} onClose={() => setResetting(false)} />
        </Suspense>
      ) : null}
    </Box>
  );
}
