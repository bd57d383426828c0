/*
 * Renders an icon button that awaits the sign-out and stays disabled from the first press, so a
 * second press cannot start another one meanwhile.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import { IconButton } from "@mui/material";
import { useState } from "react";
import { useGo } from "../../../core/navigation";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";

/** Signs out, then replaces the stack with the login page. */
export function LogoutButton() {
  const t = useT();
  const go = useGo();
  const { authProvider } = useServices();
  const [busy, setBusy] = useState(false);
  return (
    <IconButton
      key="logout"
      color="inherit"
      aria-label={t("admin.logout")}
      disabled={busy}
      sx={{ width: 48, height: 48 }}
      onClick={async () => {
        setBusy(true);
        // Awaited before navigating, so the login page opens only after the sign-out has finished.
        await authProvider.logout();
        go("/auth/login");
      }}
    >
      <LogoutIcon />
    </IconButton>
  );
}
