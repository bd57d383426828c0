/*
 * Shows the login page: sign-in and sign-up tabs, plus Google and phone sign-in below them. The
 * buttons call the session, and its state and error message come back through useWatch to drive
 * the spinner, the disabled buttons and the alert. Typed values live in the module-level draft, so
 * they survive tab switches and the trip to the role screen. The sign-up form and both dialogs are
 * loaded lazily together with their texts. The role passed in as `extra` sets the banner and the
 * form's starting values.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FlagIcon from "@mui/icons-material/Flag";
import GoogleIcon from "@mui/icons-material/Google";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import { Box, Button, ButtonBase, Card, CircularProgress, IconButton, Typography } from "@mui/material";
import { lazy, Suspense, useEffect, useId, useRef, useState } from "react";
import { useGo, usePush } from "../../core/navigation";
import { useWatch } from "../../core/notifier";
import { loadAuthForms } from "../../i18n/auth-forms-loader";
import { useErrorText, useT } from "../../i18n/use-t";
import type { UserRole } from "../../models/enums";
import { LanguageSwitch } from "../../widgets/common/language-switch";
import { mirrored } from "../../widgets/common/mirrored";
import { AuthBackdrop } from "./auth-backdrop";
import { AuthTabPanel, AuthTabs } from "./auth-tabs";
import { clearLoginDraft, loginDraft } from "./login-draft";
import type { LoginSession } from "./login-session";
import { asUserRole, businessTypeForRole, loginRoleLabel, purposeForRole } from "./role-labels";
import { SignInForm } from "./sign-in-form";

// The sign-in tab is the first paint; the rest arrives when first wanted.
/** A lazy piece of the login page, with the texts it needs (kept out of the first paint). */
const withTexts = async <T,>(load: () => Promise<T>): Promise<T> => (await Promise.all([load(), loadAuthForms()]))[0];
/**
 * Shared by the lazy component and the early fetch below. A module is imported once, so the second
 * call finds it loaded or on its way.
 */
const loadSignUpForm = () => withTexts(() => import("./sign-up-form"));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped. It waits
 * for the texts too, so the form does not appear without them.
 */
const SignUpForm = lazy(async () => ({ default: (await loadSignUpForm()).SignUpForm }));
const GoogleTestAccountDialog = lazy(async () => ({
  default: (await withTexts(() => import("./google-test-account-dialog"))).GoogleTestAccountDialog,
}));
const PhoneSignInDialog = lazy(async () => ({
  default: (await withTexts(() => import("./phone-sign-in-dialog"))).PhoneSignInDialog,
}));

const onGreen = {
  color: "#FFFFFF",
  borderColor: "rgba(255,255,255,0.6)",
  "&.Mui-disabled": { color: "rgba(255,255,255,0.65)", borderColor: "rgba(255,255,255,0.35)" },
  "&.Mui-focusVisible": { outline: "3px solid #E8D5A3", outlineOffset: 2 },
};
export const focusRing = { "&.Mui-focusVisible": { outline: "3px solid #E8D5A3", outlineOffset: 2 } };

/**
 * `session` is the watched value used for drawing. `holder` is the object passed in, read in
 * callbacks and cleanups that need its state at that moment, such as after an await. `extra` comes
 * from navigation and can be anything, so asUserRole checks it.
 */
export function LoginScreen({ session: holder, extra }: { session: LoginSession; extra: unknown }) {
  const session = useWatch(holder);
  const t = useT();
  const errorText = useErrorText();
  const go = useGo();
  const push = usePush();
  const idPrefix = useId();
  // Worked out once at mount; a later change of `extra` has no effect until the page is mounted
  // again.
  const [preselected] = useState<UserRole | null>(() => asUserRole(extra));
  // Starts from the draft, so coming back to the page opens the tab that was last shown.
  const [tab, setTab] = useState<0 | 1>(loginDraft.tab);
  const [googleDialog, setGoogleDialog] = useState(false);
  const [phoneDialog, setPhoneDialog] = useState(false);
  const errorBox = useRef<HTMLDivElement>(null);
  const busy = session.state === "loading";
  const roleLabel = t(loginRoleLabel(preselected));

  // Fetched once the page is up, so the Sign Up tab opens at once.
  useEffect(() => {
    void loadSignUpForm();
  }, []);

  // Leaving signed in: the next person on this device starts with empty fields.
  useEffect(
    () => () => {
      // Runs when the page unmounts and reads the holder at that time. A trip to the role screen
      // while signed out therefore keeps the draft.
      if (holder.currentUser || holder.state === "authenticated") clearLoginDraft();
    },
    [holder],
  );

  // An error that arrives after pressing a button far down the form must be seen.
  useEffect(() => {
    // The effect depends on the text, so the same message set twice in a row scrolls once;
    // clearing it in between makes it scroll again.
    if (!session.errorMessage) return;
    // The method call is optional because some DOMs, such as jsdom, do not have it.
    errorBox.current?.scrollIntoView?.({ block: "center", behavior: "smooth" });
    // preventScroll keeps the focus from jumping to the box and cutting the smooth scroll short.
    // The box has tabIndex -1, so code can focus it but the Tab key skips it.
    errorBox.current?.focus({ preventScroll: true });
  }, [session.errorMessage]);

  const switchTab = (next: number) => {
    // The tabs report a plain number; this narrows it to the 0 or 1 that the draft and the state
    // accept.
    const value = next === 1 ? 1 : 0;
    // Pressing the tab already shown must not wipe an error the user is still reading.
    if (value === tab) return;
    if (holder.errorMessage) holder.clearError();
    // Written to the draft as well as the state, since the state is gone once the page unmounts.
    loginDraft.tab = value;
    setTab(value);
  };

  const google = async () => {
    // Whether a test account is needed is read just after this wait, so a session that has to get
    // ready first can settle it. Sessions without whenReady go straight on.
    await holder.whenReady?.();
    if (holder.googleNeedsTestAccount) setGoogleDialog(true);
    else void holder.loginWithGoogle();
  };

  // For the sign-up form a purpose kept in the draft wins over the one derived from the role. The
  // key parts of the page stay in place while busy; just the buttons are disabled and a spinner is
  // added.
  return (
    <AuthBackdrop subtitle={<Typography>{t("auth.tagline")}</Typography>} end={<LanguageSwitch />}>
      {/* Signing up asks the purpose in its form: one control, so the two can never disagree. */}
      {tab === 0 && (
        <ButtonBase
          onClick={() => go("/auth/role-select")}
          aria-label={t("auth.purposeBanner.label", { role: roleLabel })}
          sx={{
            width: "100%",
            minHeight: 48,
            justifyContent: "flex-start",
            gap: 1.5,
            p: 1.5,
            mb: 2,
            borderRadius: 3,
            bgcolor: "rgba(255,255,255,0.12)",
            color: "#FFFFFF",
            ...focusRing,
          }}
        >
          <FlagIcon sx={{ color: "#E8D5A3" }} />
          <Typography sx={{ flex: 1, textAlign: "start", fontWeight: 600 }}>{roleLabel}</Typography>
          <Typography variant="body2" sx={{ opacity: 0.85 }}>
            {t("auth.purposeBanner.change")}
          </Typography>
          <ChevronRightIcon sx={mirrored} />
        </ButtonBase>
      )}

      {session.errorMessage && (
        <Box
          role="alert"
          ref={errorBox}
          tabIndex={-1}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1,
            pl: 1.5,
            mb: 2,
            borderRadius: 3,
            bgcolor: "rgba(220,38,38,0.18)",
            border: "1px solid rgba(220,38,38,0.6)",
            outline: "none",
          }}
        >
          <ErrorOutlineIcon sx={{ color: "#FCA5A5" }} />
          <Typography sx={{ flex: 1 }}>{errorText(session.errorMessage)}</Typography>
          <IconButton
            aria-label={t("auth.closeError")}
            sx={{ color: "#FFFFFF", width: 44, height: 44 }}
            onClick={() => session.clearError()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}

      <Card>
        <AuthTabs
          idPrefix={idPrefix}
          value={tab}
          labels={[t("auth.tab.signIn"), t("auth.tab.signUp")]}
          onChange={switchTab}
        />
        {/* The tab not shown is not mounted; what was typed in it (passwords aside) lives in the draft. */}
        <AuthTabPanel idPrefix={idPrefix} index={tab}>
          {tab === 0 ? (
            <SignInForm session={session} />
          ) : (
            <Suspense fallback={<CircularProgress aria-label={t("shell.loadingScreen")} />}>
              <SignUpForm
                session={session}
                initialPurpose={loginDraft.purpose ?? purposeForRole(preselected)}
                initialBusinessType={businessTypeForRole(preselected)}
              />
            </Suspense>
          )}
        </AuthTabPanel>
      </Card>
      {busy && (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 1.5 }}>
          <CircularProgress aria-label={t("auth.working")} size={24} sx={{ color: "#E8D5A3" }} />
        </Box>
      )}

      <Box sx={{ display: "grid", gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<GoogleIcon />}
          onClick={() => void google()}
          disabled={busy}
          sx={onGreen}
        >
          {preselected ? t("auth.googleAs", { role: roleLabel }) : t("auth.google")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhoneIphoneIcon />}
          onClick={() => setPhoneDialog(true)}
          disabled={busy}
          sx={onGreen}
        >
          {t("auth.phone")}
        </Button>
      </Box>

      <Suspense fallback={null}>
        {googleDialog && (
          <GoogleTestAccountDialog
            open
            onCancel={() => setGoogleDialog(false)}
            onChoose={(account) => {
              // Closed before the sign-in starts, so its progress and a possible error show on the
              // page and not behind the dialog.
              setGoogleDialog(false);
              void session.loginWithGoogle(account);
            }}
          />
        )}
        {phoneDialog && (
          <PhoneSignInDialog
            open
            onCancel={() => setPhoneDialog(false)}
            sendCode={async (phone, fullName) => {
              // The result of sending is read from the holder and not from a thrown error. Null
              // tells the dialog that the code went out; a text is the reason to show, and the
              // dialog stays open with the number kept.
              await session.sendOTP(phone, fullName);
              return holder.state === "error" ? (holder.errorMessage ?? "Failed to send OTP") : null;
            }}
            onSent={(phone) => {
              setPhoneDialog(false);
              // The number travels as the navigation extra, because the code screen shows it and
              // needs it for sending again.
              push("/auth/otp", phone);
            }}
          />
        )}
      </Suspense>
    </AuthBackdrop>
  );
}
