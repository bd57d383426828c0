/*
 * Lets a user delete their account: the button opens a dialog, and confirming it deletes on the
 * server, signs out on this device and goes to the login page. The server call comes first because
 * the rest may follow only when it succeeds; after a failure the user is still signed in and the
 * dialog is still open.
 */
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import { Button, Card, Typography } from "@mui/material";
import { useState } from "react";
import { useGo } from "../../core/navigation";
import { useErrorText, useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import { ConfirmDialog } from "../../widgets/common/confirm-dialog";
import { useSnack } from "../../widgets/common/snack";

/** Deleting one's own account, after a confirmation that says what goes and what stays. */
export function DeleteAccountCard() {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const go = useGo();
  const { marketplaceService, authProvider } = useServices();
  // The card's button only sets this; the deletion starts from the dialog's confirm action.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    setBusy(true);
    try {
      await marketplaceService.deleteAccount();
    } catch (error) {
      // Only a failure clears busy here, as a success goes on to leave the page. asking stays
      // true, so the user can confirm again or cancel.
      setBusy(false);
      snack.error(errorText(error));
      // Without this return a failed deletion would run on into the sign-out and the message that
      // the account is gone.
      return;
    }
    // The account is gone on the server: this device forgets it too.
    await authProvider.logout();
    snack.success(t("account.delete.done"));
    go("/auth/login");
  };

  return (
    <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="body2" color="text.secondary">
        {t("account.delete.hint")}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        startIcon={<DeleteForeverIcon />}
        onClick={() => setAsking(true)}
        sx={{ minHeight: 44, alignSelf: "flex-start", color: "#B91C1C", borderColor: "#B91C1C" }}
      >
        {t("account.delete.button")}
      </Button>
      <ConfirmDialog
        open={asking}
        title={t("account.delete.title")}
        body={t("account.delete.body")}
        confirmLabel={t("account.delete.button")}
        busy={busy}
        destructive
        onConfirm={() => void confirm()}
        onCancel={() => setAsking(false)}
      />
    </Card>
  );
}
