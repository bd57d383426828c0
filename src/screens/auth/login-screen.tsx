import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import GoogleIcon from "@mui/icons-material/Google";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useGo, usePush } from "../../core/navigation";
import { useWatch } from "../../core/notifier";
import type { UserRole } from "../../models/enums";
import { AuthBackdrop } from "./auth-backdrop";
import { GoogleTestAccountDialog } from "./google-test-account-dialog";
import type { LoginSession } from "./login-session";
import { PhoneSignInDialog } from "./phone-sign-in-dialog";
import { asUserRole, loginRoleLabel, purposeForRole } from "./role-labels";
import { SignInForm } from "./sign-in-form";
import { SignUpForm } from "./sign-up-form";

export function LoginScreen({ session: holder, extra }: { session: LoginSession; extra: unknown }) {
  const session = useWatch(holder);
  const go = useGo();
  const push = usePush();
  const [preselected] = useState<UserRole | null>(() => asUserRole(extra));
  const [tab, setTab] = useState(0);
  const [googleDialog, setGoogleDialog] = useState(false);
  const [phoneDialog, setPhoneDialog] = useState(false);
  const busy = session.state === "loading";
  const roleLabel = loginRoleLabel(preselected);

  const google = () => {
    if (session.googleNeedsTestAccount) setGoogleDialog(true);
    else void session.loginWithGoogle();
  };

  return (
    <AuthBackdrop subtitle={<Typography>Travel, captain, or grow your transport company</Typography>}>
      <ButtonBase
        onClick={() => go("/auth/role-select")}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          mb: 2,
          borderRadius: 3,
          bgcolor: "rgba(255,255,255,0.12)",
          color: "#FFFFFF",
        }}
      >
        <FlagIcon sx={{ color: "#E8D5A3" }} />
        <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{roleLabel}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.85 }}>
          Change
        </Typography>
        <ChevronRightIcon />
      </ButtonBase>

      {session.errorMessage && (
        <Box
          role="alert"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            mb: 2,
            borderRadius: 3,
            bgcolor: "rgba(220,38,38,0.18)",
            border: "1px solid rgba(220,38,38,0.6)",
          }}
        >
          <ErrorOutlineIcon sx={{ color: "#FCA5A5" }} />
          <Typography sx={{ flex: 1 }}>{session.errorMessage}</Typography>
          <IconButton
            aria-label="Close error"
            size="small"
            sx={{ color: "#FFFFFF" }}
            onClick={() => session.clearError()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}

      <Card>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="Sign In" />
          <Tab label="Sign Up" />
        </Tabs>
        <CardContent sx={{ p: 2 }}>
          {tab === 0 ? (
            <SignInForm session={session} />
          ) : (
            <SignUpForm session={session} initialPurpose={purposeForRole(preselected)} />
          )}
        </CardContent>
      </Card>
      {busy && <LinearProgress aria-label="Working" color="secondary" sx={{ mt: 1.5, borderRadius: 1 }} />}

      <Box sx={{ display: "grid", gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<GoogleIcon />}
          onClick={google}
          disabled={busy}
          sx={{ color: "#FFFFFF", borderColor: "rgba(255,255,255,0.6)" }}
        >
          {preselected ? `Continue with Google as ${roleLabel}` : "Continue with Google"}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhoneIphoneIcon />}
          onClick={() => setPhoneDialog(true)}
          disabled={busy}
          sx={{ color: "#FFFFFF", borderColor: "rgba(255,255,255,0.6)" }}
        >
          Continue with phone
        </Button>
      </Box>

      <GoogleTestAccountDialog
        open={googleDialog}
        onCancel={() => setGoogleDialog(false)}
        onChoose={(account) => {
          setGoogleDialog(false);
          void session.loginWithGoogle(account);
        }}
      />
      <PhoneSignInDialog
        open={phoneDialog}
        onCancel={() => setPhoneDialog(false)}
        sendCode={async (phone) => {
          await session.sendOTP(phone);
          return holder.state !== "error";
        }}
        onSent={(phone) => {
          setPhoneDialog(false);
          push("/auth/otp", phone);
        }}
      />
    </AuthBackdrop>
  );
}
