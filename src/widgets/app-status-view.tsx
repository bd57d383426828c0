import { Alert, Box, Button, Snackbar } from "@mui/material";
import { useWatch } from "../core/notifier";
import { useT } from "../i18n/use-t";
import type { AppStatusHolder } from "../platform/app-status";

/**
 * The device's word on the app: a plain notice while offline, and the offer of a new version, which waits for
 * the user's yes so nothing they are typing is lost to a reload.
 */
export default function AppStatusView({ status }: { status: AppStatusHolder }) {
  useWatch(status);
  const t = useT();
  return (
    <>
      {/* Room at the end of the page, so the fixed notice never hides its last lines. */}
      {!status.online && <Box aria-hidden sx={{ height: 72 }} />}
      {!status.online && (
        <Alert
          severity="warning"
          role="status"
          sx={{ position: "fixed", insetInline: 0, bottom: 0, zIndex: 1500, borderRadius: 0, justifyContent: "center" }}
        >
          {t("app.offlineNotice")}
        </Alert>
      )}
      <Snackbar
        open={status.updateWaiting}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={status.online ? undefined : { bottom: 72 }}
      >
        <Alert
          severity="info"
          variant="filled"
          role="status"
          sx={{ bgcolor: "#0B3D5C", color: "#FFFFFF", alignItems: "center" }}
          action={
            <>
              <Button color="inherit" size="small" onClick={() => status.dismissUpdate()}>
                {t("app.updateLater")}
              </Button>
              <Button
                color="inherit"
                size="small"
                variant="outlined"
                onClick={() => void status.applyUpdate()}
                sx={{ fontWeight: 700 }}
              >
                {t("app.updateReload")}
              </Button>
            </>
          }
        >
          {t("app.updateReady")}
        </Alert>
      </Snackbar>
    </>
  );
}
