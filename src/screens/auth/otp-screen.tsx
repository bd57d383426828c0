import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import { Box, Button, Card, CardContent, CircularProgress, IconButton, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useGo } from "../../core/navigation";
import { useWatch } from "../../core/notifier";
import type { LoginSession } from "./login-session";

export function OTPSCreen({ session: holder, phone }: { session: LoginSession; phone: string }) {
  const session = useWatch(holder);
  const navigate = useNavigate();
  const go = useGo();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const verify = async () => {
    if (code.length < 4) return;
    setVerifying(true);
    await holder.verifyOTP(code.trim());
    if (!shown.current) return;
    setVerifying(false);
    if (holder.state === "authenticated") go("/passenger");
  };

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#0A1F14", color: "#FFFFFF", px: 2, pb: 4 }}>
      <Box sx={{ height: 56, display: "flex", alignItems: "center" }}>
        <IconButton aria-label="Back" sx={{ color: "#FFFFFF" }} onClick={() => void navigate(-1)}>
          <ArrowBackIcon />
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
          <PhoneIphoneIcon sx={{ fontSize: 40, color: "#C4A35A" }} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Verify OTP
        </Typography>
        <Typography sx={{ opacity: 0.8, mt: 1, mb: 3, wordBreak: "break-word" }}>
          Enter the code sent to {phone}
        </Typography>
        {session.errorMessage && (
          <Typography role="alert" sx={{ color: "#FCA5A5", mb: 2 }}>
            {session.errorMessage}
          </Typography>
        )}
        <Card>
          <CardContent>
            <TextField
              placeholder="000000"
              value={code}
              onChange={(e) => setCode(e.target.value.slice(0, 6))}
              slotProps={{
                htmlInput: {
                  "aria-label": "Code",
                  inputMode: "numeric",
                  maxLength: 6,
                  autoComplete: "one-time-code",
                  style: { textAlign: "center", fontSize: 28, letterSpacing: 12 },
                },
              }}
            />
          </CardContent>
        </Card>
        <Button
          variant="contained"
          onClick={() => void verify()}
          disabled={verifying}
          sx={{ mt: 2, bgcolor: "#C4A35A", color: "#111827", "&:hover": { bgcolor: "#B8964C" } }}
        >
          {verifying ? <CircularProgress size={22} sx={{ color: "#111827" }} aria-label="Verifying" /> : "Verify"}
        </Button>
        <Button variant="text" sx={{ mt: 1, color: "#C4A35A" }} onClick={() => void holder.sendOTP(phone)}>
          Resend OTP
        </Button>
      </Box>
    </Box>
  );
}
