import { Dialog, DialogContent, DialogTitle, Stack, TextField } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../../core/notifier";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useSnack } from "../../../widgets/common/snack";
import { DialogButtons } from "../driver-parts";
import { type OfferForm, offerFromForm } from "../ride-offers";
import { useSingleFlight } from "../use-single-flight";

export interface OfferTarget {
  rideRequestId: string;
  vehicleType: string;
  seatsRequired: number;
}

/** "Make Final Offer": a failure keeps the dialog and what was typed, and says why in the red snack-bar. */
export function OfferDialog({ target, onClose }: { target: OfferTarget; onClose: () => void }) {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const { authProvider, rideProvider } = useServices();
  const session = useWatch(authProvider);
  const submit = useSingleFlight();
  const [form, setForm] = useState<OfferForm>({
    amount: "",
    vehicleType: target.vehicleType,
    seats: String(Math.trunc(target.seatsRequired)),
    plate: "",
    message: "",
  });
  const field = (key: keyof OfferForm) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });

  const onSubmit = () =>
    submit.run(async () => {
      try {
        await rideProvider.makeOffer(offerFromForm(form, target.rideRequestId, session.currentUser));
      } catch (error) {
        snack.error(errorText(error));
        return;
      }
      onClose();
    });

  return (
    <Dialog open onClose={submit.busy ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="offer-title">
      <DialogTitle id="offer-title">{t("driver.offer.title")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t("driver.offer.amount")}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            {...field("amount")}
          />
          <TextField label={t("driver.offer.vehicleType")} {...field("vehicleType")} />
          <TextField
            label={t("driver.offer.seats")}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
            {...field("seats")}
          />
          <TextField label={t("driver.offer.plate")} {...field("plate")} />
          <TextField label={t("driver.offer.message")} multiline minRows={2} maxRows={2} {...field("message")} />
        </Stack>
      </DialogContent>
      <DialogButtons
        busy={submit.busy}
        submitLabel={t("driver.offer.submit")}
        onCancel={onClose}
        onSubmit={() => void onSubmit()}
      />
    </Dialog>
  );
}
