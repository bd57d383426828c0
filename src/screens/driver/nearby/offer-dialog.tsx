/*
 * Collects a final offer for one ride and sends it through rideProvider. On mount the form is
 * seeded from the target and the provider's registered vehicles are loaded. On submit the chosen
 * vehicle is merged into the form, offerFromForm builds the offer, and the outcome is a success
 * message and a closed dialog, or an error message with everything left in place.
 */
import { Dialog, DialogContent, DialogTitle, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../../core/notifier";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { JsonMap } from "../../../services/frappe-json";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { DialogButtons } from "../driver-parts";
import { type OfferForm, offerFromForm } from "../ride-offers";
import { useSingleFlight } from "../use-single-flight";
import { firstText } from "../vehicles/vehicle-rows";

/** A registered vehicle as the offer and the passenger's view name it. */
export function offeredVehicle(row: JsonMap): {
  plate: string;
  type: string;
  make: string;
  model: string;
  color: string;
} {
  // Rows may name the same detail by different keys, so the alternatives are passed together, as
  // with plate_no and license_plate.
  return {
    plate: firstText(row, "plate_no", "license_plate"),
    type: firstText(row, "vehicle_type"),
    make: firstText(row, "vehicle_make", "make"),
    model: firstText(row, "vehicle_model", "model"),
    color: firstText(row, "color", "vehicle_color"),
  };
}

/**
 * Used only for the ride's id and the form's starting values; changing vehicleType or
 * seatsRequired on a mounted dialog does not reset the form.
 */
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
  const { authProvider, rideProvider, frappeApiClient } = useServices();
  const vehicles = useLoad(() => frappeApiClient.listMyVehicles(), "vehicles");
  // Rows without a plate are dropped before anything is indexed, so positions refer to this
  // filtered list and not to the loaded rows.
  const registered = (vehicles.data ?? []).map(offeredVehicle).filter((v) => v.plate !== "");
  // An index into registered; 0 preselects the first vehicle without waiting for the provider to
  // choose.
  const [chosen, setChosen] = useState(0);
  const [amountMissing, setAmountMissing] = useState(false);
  const session = useWatch(authProvider);
  const submit = useSingleFlight();
  // The seat number is cut to a whole one before it becomes text: 2 gives "2" and 2.7 would also
  // give "2".
  const [form, setForm] = useState<OfferForm>({
    amount: "",
    vehicleType: target.vehicleType,
    seats: String(Math.trunc(target.seatsRequired)),
    plate: "",
    message: "",
  });
  // Binds one form key to a text field. The update works from the previous form, so editing one
  // field keeps the others.
  const field = (key: keyof OfferForm) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });

  // Null when no registered vehicle is available, in which case the typed vehicle type is used and
  // the plate stays empty.
  const vehicle = registered[chosen] ?? null;
  // Runs through the single-flight helper, whose busy flag also drives the buttons and the
  // dialog's closing rule.
  const onSubmit = () =>
    submit.run(async () => {
      // An amount of only spaces counts as missing. The flag is never set back, but the field
      // shows its error only while the amount is blank, so typing clears the message.
      if (form.amount.trim() === "") {
        setAmountMissing(true);
        return;
      }
      // The registered vehicle is offered, never a typed one.
      const filled: OfferForm = vehicle
        ? { ...form, plate: vehicle.plate, vehicleType: vehicle.type || form.vehicleType }
        : { ...form, plate: "" };
      // The return in the catch branch is what keeps the dialog open: the success message and
      // onClose are reached only after makeOffer has resolved.
      try {
        await rideProvider.makeOffer(offerFromForm(filled, target.rideRequestId, session.currentUser));
      } catch (error) {
        snack.error(errorText(error));
        return;
      }
      snack.success(t("ride.offerSent"));
      onClose();
    });

  // While an offer is being sent, onClose is undefined, so Escape and a backdrop click do nothing.
  // Vehicle labels skip blank parts: plate "JED 9", make "Hyundai" and model "H1" give "JED 9 •
  // Hyundai H1", and a plate alone appears without a separator. The note about having no vehicle
  // waits for loading to end, so it does not flash up first.
  return (
    <Dialog open onClose={submit.busy ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="offer-title">
      <DialogTitle id="offer-title">{t("driver.offer.title")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={t("driver.offer.amount")}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
            error={amountMissing && form.amount.trim() === ""}
            helperText={amountMissing && form.amount.trim() === "" ? t("ride.amountRequired") : undefined}
            {...field("amount")}
          />
          {registered.length > 0 ? (
            <TextField
              select
              label={t("ride.vehicle")}
              value={String(chosen)}
              onChange={(e) => setChosen(Number(e.target.value))}
            >
              {registered.map((v, i) => (
                <MenuItem key={v.plate} value={String(i)}>
                  {[v.plate, [v.make, v.model].filter(Boolean).join(" ")].filter(Boolean).join(" • ")}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <>
              {vehicles.loading ? null : (
                <Typography variant="body2" color="text.secondary">
                  {t("ride.vehicleNone")}
                </Typography>
              )}
              <TextField label={t("driver.offer.vehicleType")} {...field("vehicleType")} />
            </>
          )}
          <TextField
            label={t("driver.offer.seats")}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
            {...field("seats")}
          />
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
