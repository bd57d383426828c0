import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import { Alert, Box, Card, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useWatch } from "../core/notifier";
import { useT } from "../i18n/use-t";
import { useServices } from "../root/services-context";
import { BusyButton } from "./common/busy-button";

/**
 * Offers the phone's notifications where they help: a driver who is online, a passenger waiting on a
 * ride. Shown only while the browser has not been asked; the answer is asked for from the user's tap.
 */
export function PushPrompt({ purpose }: { purpose: "driver" | "passenger" }) {
  const t = useT();
  const push = useWatch(useServices().pushProvider);
  const [answered, setAnswered] = useState<"on" | "denied" | null>(null);
  const permission = push.permission;
  // Said yes before (on this device, or in the browser's settings): registered without asking.
  useEffect(() => {
    if (permission === "granted" && !push.registered && !push.busy) void push.resume();
  }, [permission, push]);
  if (answered === "on") {
    return (
      <Alert severity="success" role="status">
        {t("safety.push.on")}
      </Alert>
    );
  }
  if (answered === "denied" && permission === "denied") {
    return (
      <Alert severity="info" role="status">
        {t("safety.push.denied")}
      </Alert>
    );
  }
  if (permission !== "default" && !push.failed) return null;
  const turnOn = async () => {
    const on = await push.enable();
    if (on) setAnswered("on");
    else if (push.permission === "denied") setAnswered("denied");
  };
  return (
    <Card variant="outlined" sx={{ p: 2, display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <NotificationsActiveIcon sx={{ color: "#006C35", mt: 0.25 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{t(purpose === "driver" ? "safety.push.driver" : "safety.push.passenger")}</Typography>
        {push.failed ? (
          <Typography role="alert" sx={{ color: "#B91C1C", mt: 0.5 }}>
            {t("safety.push.failed")}
          </Typography>
        ) : null}
        <BusyButton variant="contained" busy={push.busy} onClick={() => void turnOn()} sx={{ mt: 1, minHeight: 44 }}>
          {t("safety.push.turnOn")}
        </BusyButton>
      </Box>
    </Card>
  );
}
