/*
 * Lets the passenger settle a completed ride and shows how far the settlement has come. The
 * settlement is watched as a stream, and its status decides what is drawn: a line of text for a
 * known status, and the two buttons only while it is "held". Both actions go through one runner
 * that keeps the busy flag, shows the outcome and closes the report dialog on success. The card
 * does not change the status itself; it follows what the stream brings.
 */
import CheckIcon from "@mui/icons-material/Check";
import ReportIcon from "@mui/icons-material/Report";
import {
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { SettlementStatus } from "../../../../protocol/marketplace";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { useStream } from "../../../widgets/ride/use-stream";
import { useMounted } from "../shared/screen-hooks";

/**
 * After the provider completes, the fare is held: the passenger confirms arrival (the provider is
 * paid at once) or reports a problem (the fare stays held for the super admin). Without an answer the
 * server releases it after the settle window.
 */
export function CompletionActions({ rideId }: { rideId: string }) {
  const t = useT();
  const snack = useSnack();
  const errorText = useErrorText();
  const mounted = useMounted();
  const { rideFollowService, marketplaceService } = useServices();
  // The value is null until a settlement arrives, and the card stays hidden for as long as it is.
  const settlement = useStream(() => rideFollowService.settlement(rideId), null, rideId);
  // Holds which action is running, not just that one is: the spinner goes on that button, while
  // any value but null disables both buttons on the card.
  const [busy, setBusy] = useState<"confirm" | "report" | null>(null);
  const [reporting, setReporting] = useState(false);
  // Nothing clears this text on cancel or after a failure, so opening the dialog again brings back
  // what was typed.
  const [reason, setReason] = useState("");
  const status = settlement.value?.status;

  // Shared by both actions, with `done` as the success text. On an error the dialog stays open
  // with its reason, so the passenger can send it again.
  const run = async (kind: "confirm" | "report", action: () => Promise<unknown>, done: string) => {
    setBusy(kind);
    try {
      await action();
      // Leaves early when the screen has gone; the finally block still runs, which is why it makes
      // its own mounted check.
      if (!mounted.current) return;
      snack.success(done);
      // Closes the dialog after a report; after a confirmation it is already closed and this
      // changes nothing.
      setReporting(false);
    } catch (error) {
      if (mounted.current) snack.error(errorText(error));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (settlement.value === null) return null;
  // Matches the stored status against the protocol's values, so that the message id built from it
  // is one of a known set. "held" gives "ride.settle.held" and the buttons; a status outside the
  // set leaves `known` undefined and the card shows only its title.
  const known = Object.values(SettlementStatus).find((s) => s === status);
  // While an action runs the dialog has no close handler, so Escape or a click outside does not
  // dismiss it. The reason is trimmed both for the check and for sending: three spaces keep the
  // send button disabled, and the 2000-character limit applies to the text as typed.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {t("ride.completedTitle")}
      </Typography>
      {known ? (
        <Typography color="text.secondary" sx={{ mb: known === "held" ? 1.5 : 0 }}>
          {t(`ride.settle.${known}`)}
        </Typography>
      ) : null}
      {known === "held" ? (
        <Stack spacing={1}>
          <BusyButton
            variant="contained"
            startIcon={<CheckIcon />}
            busy={busy === "confirm"}
            disabled={busy !== null}
            onClick={() => void run("confirm", () => marketplaceService.confirmArrival(rideId), t("ride.confirmDone"))}
            sx={{ minHeight: 46 }}
          >
            {t("ride.confirmArrival")}
          </BusyButton>
          <Button
            variant="outlined"
            color="error"
            startIcon={<ReportIcon />}
            disabled={busy !== null}
            onClick={() => setReporting(true)}
            sx={{ minHeight: 46, color: "#B91C1C", borderColor: "#B91C1C" }}
          >
            {t("ride.reportProblem")}
          </Button>
        </Stack>
      ) : null}
      <Dialog
        open={reporting}
        onClose={busy ? undefined : () => setReporting(false)}
        fullWidth
        maxWidth="xs"
        aria-labelledby="problem-title"
      >
        <DialogTitle id="problem-title">{t("ride.problemTitle")}</DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            multiline
            minRows={3}
            label={t("ride.problemReason")}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => setReporting(false)}
            disabled={busy !== null}
            sx={{ minHeight: 44 }}
          >
            {t("common.cancel")}
          </Button>
          <BusyButton
            variant="contained"
            color="error"
            busy={busy === "report"}
            disabled={reason.trim() === ""}
            onClick={() =>
              void run("report", () => marketplaceService.reportProblem(rideId, reason.trim()), t("ride.problemSent"))
            }
            sx={{ minHeight: 44, bgcolor: "#DC2626" }}
          >
            {t("ride.problemSend")}
          </BusyButton>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
