/*
 * Lists the open trip transfers that this provider could take and lets them take one. The live
 * stream is narrowed to other sellers' trips within reach of the provider's current position, so
 * the list follows changes in either. Taking a trip locks the buttons, calls rideProvider and
 * moves on to the active trip, or reports the error and unlocks them.
 */
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import { Box, Card, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { useGo } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { transferWithinReach } from "../../../services/transfer-reach";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { useStream } from "../../../widgets/ride/use-stream";

/** Trips other providers near their pick-up put up for hand-over, each with "Take trip" (one taker wins). */
export function TransferList() {
  const t = useT();
  const format = useFormat();
  const snack = useSnack();
  const errorText = useErrorText();
  const go = useGo();
  const { rideFollowService, rideProvider, authProvider, driverProvider } = useServices();
  const position = useWatch(driverProvider).marketPosition;
  const uid = useWatch(authProvider).currentUser?.uid ?? "";
  // Without a signed-in user the callback returns null instead of opening a stream. The uid is
  // passed along as the value the subscription depends on.
  const transfers = useStream(() => (uid ? rideFollowService.openTransfers() : null), [], uid);
  // The id of the transfer being taken, or null. One value serves all cards: the matching card
  // shows as busy and every button is disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // The provider's own transfers are left out, since they cannot take over their own trip here.
  const others = transfers.value.filter((tr) => tr.seller_id !== uid && transferWithinReach(tr, position));
  // This return comes after all the hooks, which React needs to run in the same order on each
  // render. Rendering nothing also lets the parent hide its padded wrapper.
  if (others.length === 0) return null;
  // Busy is cleared only on failure. After a success the buttons stay locked while the app moves
  // to the trip, so a second transfer cannot be started in between.
  const take = async (id: string) => {
    setBusy(id);
    try {
      const trip = await rideProvider.takeTripTransfer(id);
      snack.success(t("ride.taken"));
      go("/driver/active-trip", trip.id);
    } catch (error) {
      snack.error(errorText(error));
      setBusy(null);
    }
  };
  return (
    <Stack spacing={1.5} component="section" aria-label={t("ride.transfers")}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {t("ride.transfers")}
      </Typography>
      {others.map((transfer) => {
        const id = String(transfer.id);
        // Reason and amount are checked by type before use: a missing or empty reason falls back
        // to the section's heading, and an amount that is not a number is shown as 0.
        return (
          <Card key={id} variant="outlined" sx={{ p: 2 }}>
            <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
              <SwapHorizIcon sx={{ color: "#006C35" }} aria-hidden />
              <Typography sx={{ flex: 1, fontWeight: 600, overflowWrap: "anywhere" }}>
                {typeof transfer.reason === "string" && transfer.reason !== "" ? transfer.reason : t("ride.transfers")}
              </Typography>
              <Typography sx={{ color: "#15803D", fontWeight: 800 }}>
                {format.money(typeof transfer.original_amount === "number" ? transfer.original_amount : 0)}
              </Typography>
            </Box>
            <BusyButton
              variant="contained"
              busy={busy === id}
              disabled={busy !== null}
              onClick={() => void take(id)}
              sx={{ mt: 1.5, minHeight: 44, width: "100%" }}
            >
              {t("ride.takeTrip")}
            </BusyButton>
          </Card>
        );
      })}
    </Stack>
  );
}
