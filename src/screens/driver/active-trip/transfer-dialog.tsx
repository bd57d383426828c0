/*
 * Collects a sell rate and an optional reason for handing over a running trip, then publishes the
 * offer through the ride provider. The typed text is the only source of the numbers: each render
 * derives the rate, profit and fee from it, so the rows shown and the rate sent can't disagree.
 * Publishing goes through a single-flight guard, and the dialog asks its parent to close only once
 * the call has succeeded.
 */
import PercentIcon from "@mui/icons-material/Percent";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Dialog, DialogContent, DialogTitle, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { useSnack } from "../../../widgets/common/snack";
import { DialogButtons } from "../driver-parts";
import { useSingleFlight } from "../use-single-flight";
import { InfoRow } from "./info-row";
import { transferFigures } from "./trip-figures";

/** Puts the running trip up for hand-over at a sell rate; the fee is shown on the profit over the fare. */
export function TransferDialog({ fare, onClose }: { fare: number; onClose: () => void }) {
  const t = useT();
  const format = useFormat();
  const errorText = useErrorText();
  const snack = useSnack();
  const { authProvider, rideProvider } = useServices();
  const session = useWatch(authProvider);
  const publish = useSingleFlight();
  // Opens with the fare rounded to a whole number: a fare of 187.40 starts as "187", which is
  // below the fare and so shows no profit. The raw text is kept in state so that half-typed input
  // isn't rewritten under the cursor.
  const [sellRateText, setSellRateText] = useState(fare.toFixed(0));
  const [reason, setReason] = useState("");
  const figures = transferFigures(sellRateText, fare);

  const onPublish = () =>
    publish.run(async () => {
      const sellerId = session.currentUser?.uid ?? "provider";
      try {
        // Sends the parsed rate, not the text: if the field can't be parsed, the offer goes out at
        // the fare, as the rows showed.
        await rideProvider.createTripTransfer(reason.trim(), sellerId, figures.sellRate);
      } catch (error) {
        snack.error(errorText(error));
        // Returning here skips onClose, so the dialog stays open with the typed rate and reason
        // ready for another try.
        return;
      }
      onClose();
    });

  // While a publish is running, Escape and backdrop clicks are ignored, so its outcome is still
  // met by an open dialog.
  return (
    <Dialog open onClose={publish.busy ? undefined : onClose} fullWidth maxWidth="xs" aria-labelledby="transfer-title">
      <DialogTitle id="transfer-title">{t("driver.trip.transfer")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>{t("driver.trip.original", { amount: format.money(fare) })}</Typography>
          <TextField
            label={t("driver.trip.sellRate")}
            value={sellRateText}
            onChange={(e) => setSellRateText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          <TextField
            label={t("driver.trip.reason")}
            placeholder={t("driver.trip.reasonHint")}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
            maxRows={2}
          />
          <Stack>
            <InfoRow icon={<TrendingUpIcon />} label={t("driver.trip.profit")} value={format.money(figures.profit)} />
            <InfoRow icon={<PercentIcon />} label={t("driver.trip.fee")} value={format.money(figures.fee)} />
          </Stack>
        </Stack>
      </DialogContent>
      <DialogButtons
        busy={publish.busy}
        submitLabel={t("driver.trip.publish")}
        onCancel={onClose}
        onSubmit={() => void onPublish()}
      />
    </Dialog>
  );
}
