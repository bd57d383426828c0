/*
 * Gathers a new driver's details in one state object and passes them to onAdd through useAction,
 * whose busy flag locks the dialog while the promise is pending. The parent decides when to close
 * it.
 */
import { Dialog, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useState } from "react";
import { useT } from "../../../i18n/use-t";
import type { NewDriver } from "../../../services/admin-service";
import { DialogButtons } from "../parts/dialog-buttons";
import { TextInput } from "../parts/form-fields";
import { useAction } from "../parts/use-action";

/**
 * "Add Driver": invites a driver to the company (they join once they accept); a refusal keeps the
 * dialog and what was typed.
 */
export function AddDriverDialog({
  onAdd,
  onClose,
}: {
  /**
   * Resolving does not close the dialog; the parent must unmount it. If the promise rejects before
   * that, the component stays mounted and its state keeps the typed text.
   */
  onAdd: (driver: NewDriver) => Promise<void>;
  onClose: () => void;
}) {
  const t = useT();
  const action = useAction();
  const [driver, setDriver] = useState<NewDriver>({ fullName: "", phone: "", email: "", vehiclePlate: "" });
  // Called with a field name, it returns that field's change handler: set("phone") replaces phone
  // and copies the other three. The updater form builds on the latest state, so one change cannot
  // overwrite another.
  const set = (key: keyof NewDriver) => (value: string) => setDriver((d) => ({ ...d, [key]: value }));
  // Without onClose, Escape and a click on the backdrop do nothing while the action runs, matching
  // the disabled Cancel button.
  return (
    <Dialog open onClose={action.busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t("admin.drivers.dialogTitle")}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {t("admin.drivers.inviteNote")}
        </Typography>
        <TextInput label={t("admin.field.fullName")} value={driver.fullName} onChange={set("fullName")} />
        <TextInput
          label={t("admin.field.phone")}
          value={driver.phone}
          onChange={set("phone")}
          inputMode="tel"
          type="tel"
        />
        <TextInput
          label={t("admin.field.email")}
          value={driver.email}
          onChange={set("email")}
          inputMode="email"
          type="email"
        />
        <TextInput label={t("admin.drivers.plate")} value={driver.vehiclePlate} onChange={set("vehiclePlate")} />
      </DialogContent>
      <DialogButtons
        busy={action.busy}
        label={t("admin.drivers.add")}
        onCancel={onClose}
        onConfirm={() => void action.run(() => onAdd(driver))}
      />
    </Dialog>
  );
}
