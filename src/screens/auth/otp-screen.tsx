/*
 * Lets someone type the code sent to their phone, checks it with the session and moves on to the
 * passenger page, or requests another code once a countdown has run out. Typing the sixth digit
 * and submitting the form both lead to verify, and the resend button leads to resend. Both
 * handlers wait for the session holder and then read its state to learn how the request went,
 * while error text is rendered from the watched session. With an empty phone number, only a
 * message and a way back to login appear.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import { Box, Button, Card, CardContent, IconButton, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useGo } from "../../core/navigation";
import { useWatch } from "../../core/notifier";
import { isolateLtr } from "../../i18n/format";
import { useFormat } from "../../i18n/language-root";
import { useErrorText, useT } from "../../i18n/use-t";
import { BusyButton } from "../../widgets/common/busy-button";
import { mirrored } from "../../widgets/common/mirrored";
import type { LoginSession } from "./login-session";
import { codeDigits, RESEND_WAIT_SECONDS } from "./otp-code";

const gold = "#C4A35A";

export function OTPSCreen({ session: holder, phone }: { session: LoginSession; phone: string }) {
  const session = useWatch(holder);
  const t = useT();
  const errorText = useErrorText();
  const { language } = useFormat();
  const go = useGo();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [wait, setWait] = useState(RESEND_WAIT_SECONDS);
  const [sent, setSent] = useState(false);
  // Tells verify and resend, after their await, whether the screen is still mounted. A ref is used
  // because changing it needs no render and a running handler sees its current value.
  const shown = useRef(false);
  useEffect(() => {
    // Set here, not at creation: React's StrictMode runs the clean-up once before the real mount.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Counts down with one timeout per second: every change of wait runs this again, so 30 becomes
  // 29 and so on down to 0, where no timer is set. When resend puts wait back to 30, the countdown
  // starts over. The clean-up drops the pending timeout when the screen goes away.
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait((w) => w - 1), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  const verify = async (value = code) => {
    // Codes of four or five digits can be sent with the button, though only six submit themselves.
    // The verifying test drops a second submit while one is still running.
    if (value.length < 4 || verifying) return;
    setVerifying(true);
    setSent(false);
    await holder.verifyOTP(value.trim());
    // Someone who left during the request must not be pulled to the passenger page afterwards.
    if (!shown.current) return;
    setVerifying(false);
    // In any other state the person stays here and can correct the code; an error message of the
    // session then shows above the form.
    if (holder.state === "authenticated") go("/passenger");
  };

  const resend = async () => {
    setSent(false);
    // Restarted before the request goes out, so the button is disabled straight away and a failed
    // request also costs the full 30 seconds.
    setWait(RESEND_WAIT_SECONDS);
    await holder.sendOTP(phone);
    // Failure is recognised by the holder's state after the await, so the confirmation appears
    // only when that state is not "error".
    if (shown.current && holder.state !== "error") setSent(true);
  };

  const backToLogin = () => go("/auth/login");

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#0A1F14", color: "#FFFFFF", px: 2, pb: 4 }}>
      <Box sx={{ height: 56, display: "flex", alignItems: "center" }}>
        <IconButton
          aria-label={t("common.back")}
          sx={{ color: "#FFFFFF", width: 48, height: 48 }}
          onClick={backToLogin}
        >
          <ArrowBackIcon sx={mirrored} />
        </IconButton>
      </Box>
      <Box sx={{ maxWidth: 420, mx: "auto", textAlign: "center" }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            mx: "auto",
            borderRadius: "50%",
            bgcolor: "rgba(196,163,90,0.18)",
            display: "grid",
            placeItems: "center",
            mb: 2,
          }}
        >
          <PhoneIphoneIcon sx={{ fontSize: 40, color: gold }} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {t("auth.otp.title")}
        </Typography>
        {phone === "" ? (
          <>
            <Typography sx={{ opacity: 0.85, mt: 2, mb: 3 }}>{t("auth.otp.noPhone")}</Typography>
            <Button variant="contained" onClick={backToLogin} sx={{ bgcolor: gold, color: "#111827" }}>
              {t("auth.otp.backToLogin")}
            </Button>
          </>
        ) : (
          <>
            <Typography sx={{ opacity: 0.8, mt: 1, mb: 3, wordBreak: "break-word" }}>
              {t("auth.otp.sentTo", { phone: isolateLtr(language, phone) })}
            </Typography>
            {session.errorMessage && (
              <Typography role="alert" sx={{ color: "#FCA5A5", mb: 2 }}>
                {errorText(session.errorMessage)}
              </Typography>
            )}
            {sent && !session.errorMessage && (
              <Typography role="status" sx={{ color: "#86EFAC", mb: 2 }}>
                {t("auth.otp.sent")}
              </Typography>
            )}
            <Box
              component="form"
              noValidate
              onSubmit={(ev) => {
                ev.preventDefault();
                void verify();
              }}
            >
              <Card>
                <CardContent>
                  <TextField
                    placeholder="······"
                    value={code}
                    autoFocus
                    onChange={(e) => {
                      const digits = codeDigits(e.target.value);
                      setCode(digits);
                      // The digits are passed along because code still holds the previous text
                      // until the next render. Comparing them with code avoids another request
                      // when an edit leaves the same six digits after filtering.
                      if (digits.length === 6 && digits !== code) void verify(digits);
                    }}
                    slotProps={{
                      htmlInput: {
                        "aria-label": t("auth.otp.code"),
                        inputMode: "numeric",
                        pattern: "[0-9]*",
                        maxLength: 6,
                        dir: "ltr",
                        autoComplete: "one-time-code",
                        style: { textAlign: "center", fontSize: 28, letterSpacing: 12 },
                      },
                    }}
                    sx={{ "& input::placeholder": { opacity: 0.3 } }}
                  />
                </CardContent>
              </Card>
              <BusyButton
                type="submit"
                variant="contained"
                busy={verifying}
                sx={{
                  mt: 2,
                  bgcolor: gold,
                  color: "#111827",
                  "&:hover": { bgcolor: "#B8964C" },
                  "&.Mui-disabled": { bgcolor: "rgba(196,163,90,0.55)", color: "#111827" },
                }}
              >
                {verifying ? t("auth.otp.verifying") : t("auth.otp.verify")}
              </BusyButton>
            </Box>
            <Button
              variant="text"
              disabled={wait > 0}
              sx={{ mt: 1, minHeight: 44, color: gold, "&.Mui-disabled": { color: "rgba(196,163,90,0.7)" } }}
              onClick={() => void resend()}
            >
              {wait > 0 ? t("auth.otp.resendIn", { seconds: wait }) : t("auth.otp.resend")}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
