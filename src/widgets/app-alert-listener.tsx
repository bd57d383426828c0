import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useT } from "../i18n/use-t";
import { useServices } from "../root/services-context";
import type { AppAlert, ObservableValue } from "../services/notification-service";
import { alertText } from "./alert-text";
import { usePlaceText } from "./place-text";

interface OpenAlert extends AppAlert {
  key: number;
}

/**
 * Shows every in-app alert as a dialog over the current screen. The alert is
 * cleared as soon as it is taken, so the same text raised again shows again;
 * the alerts of a withdrawn ride close by themselves.
 */
export function AppAlertListener({
  alert,
  withdrawn,
  placeText,
  children,
}: {
  alert: ObservableValue<AppAlert | null>;
  withdrawn?: ObservableValue<string | null>;
  /** How stored place names read in the active language; as stored without it. */
  placeText?: (stored: string) => string;
  children?: ReactNode;
}) {
  const t = useT();
  const [open, setOpen] = useState<OpenAlert[]>([]);

  useEffect(() => {
    let mounted = true;
    let next = 0;
    const onChange = () => {
      const taken = alert.value;
      if (!mounted || !taken?.text) return;
      alert.value = null;
      const key = next++;
      setOpen((list) => [...list, { ...taken, key }]);
    };
    const onWithdrawn = () => {
      const rideId = withdrawn?.value;
      if (!mounted || !withdrawn || !rideId) return;
      withdrawn.value = null;
      setOpen((list) => list.filter((a) => a.rideId !== rideId));
    };
    const offAlert = alert.subscribe(onChange);
    const offWithdrawn = withdrawn?.subscribe(onWithdrawn);
    onChange();
    return () => {
      mounted = false;
      offAlert();
      offWithdrawn?.();
    };
  }, [alert, withdrawn]);

  const dismiss = (key: number) => setOpen((list) => list.filter((a) => a.key !== key));

  return (
    <>
      {children}
      {open.map((a) => (
        <Dialog key={a.key} open onClose={() => dismiss(a.key)} aria-labelledby={`alert-title-${a.key}`}>
          <DialogTitle id={`alert-title-${a.key}`}>{t("shell.alert.title")}</DialogTitle>
          <DialogContent>
            <DialogContentText>{alertText(t, a.text, placeText)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button fullWidth={false} onClick={() => dismiss(a.key)} sx={{ minHeight: 44 }}>
              {t("shell.alert.dismiss")}
            </Button>
          </DialogActions>
        </Dialog>
      ))}
    </>
  );
}

/** The app's alert listener over its services: the notification channels, and places in the reader's language. */
export function ServiceAlertListener({ children }: { children?: ReactNode }) {
  const { notificationService } = useServices();
  const placeText = usePlaceText();
  return (
    <AppAlertListener alert={notificationService.alert} withdrawn={notificationService.withdrawn} placeText={placeText}>
      {children}
    </AppAlertListener>
  );
}
