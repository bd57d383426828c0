/*
 * Gives a live trip two independent actions, sharing a link and raising an SOS. Sharing fetches
 * the link first, and having a link in state is what opens the link dialog. The SOS button only
 * opens its dialog; the call button inside it dials and sends the alert with the same tap. The
 * alert's progress is kept as one state value, from which the status area under the call button is
 * drawn.
 */
import PhoneInTalkIcon from "@mui/icons-material/PhoneInTalk";
import ShareIcon from "@mui/icons-material/Share";
import SosIcon from "@mui/icons-material/Sos";
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import type { SosTexted } from "../../../protocol/marketplace";
import { type MessageId, useErrorText, useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import { EMERGENCY_NUMBER } from "../../services/trip-safety-service";
import { BusyButton } from "../common/busy-button";
import { useSnack } from "../common/snack";
import { InviteLinkDialog, type LinkTexts } from "../invite-link-dialog";

/**
 * Message ids rather than finished text, as with SOS_TEXTS below.
 */
const TRIP_LINK_TEXTS: LinkTexts = {
  title: "safety.shareTitle",
  body: "safety.shareBody",
  shareText: "safety.shareText",
  copied: "safety.copied",
  shareFailed: "safety.shareSheetFailed",
};

const RED = "#B91C1C";

/**
 * Keyed by every SosTexted value, so a value added to the protocol fails type checking here and in
 * SOS_SEVERITY until it has a text and a severity.
 */
const SOS_TEXTS: Record<SosTexted, MessageId> = {
  now: "safety.sosNotified",
  earlier: "safety.sosRecorded",
  no_contact: "safety.sosNoContact",
  unavailable: "safety.sosNoSender",
};
/**
 * The alert request succeeded in all four cases; the warnings mark the two where the text tells
 * the user about a missing contact or sender. A request that throws is shown as an error instead.
 */
const SOS_SEVERITY: Record<SosTexted, "success" | "info" | "warning"> = {
  now: "success",
  earlier: "info",
  no_contact: "warning",
  unavailable: "warning",
};

/**
 * The outcome exists only on "sent" and the message only on "failed", so the dialog cannot show a
 * result left over from another step.
 */
type SosState =
  { kind: "idle" } | { kind: "sending" } | { kind: "sent"; texted: SosTexted } | { kind: "failed"; message: string };

/** A live trip's safety row, for either party: share a read-only link of it, and SOS. */
export function TripSafetyBar({ tripId }: { tripId: string }) {
  const t = useT();
  const errorText = useErrorText();
  const snack = useSnack();
  const { tripSafetyService } = useServices();
  // Null keeps the link dialog unmounted; closing it sets null again, so the next share asks the
  // service anew.
  const [link, setLink] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const [sosOpen, setSosOpen] = useState(false);
  const [sos, setSos] = useState<SosState>({ kind: "idle" });
  // One alert per opening of the dialog: a retry after a lost answer does not record a second one.
  const [alertId, setAlertId] = useState(() => uuidv4());

  const share = async () => {
    setSharing(true);
    try {
      setLink(await tripSafetyService.shareLink(tripId));
    } catch (error) {
      snack.error(t("safety.shareFailed", { message: errorText(error) }));
    } finally {
      // Runs after success and failure alike, so the share button never stays busy once the
      // request has settled.
      setSharing(false);
    }
  };
  // Used by both the call button and the retry button. Errors end up in the state rather than
  // being thrown, which lets both callers discard the promise.
  const sendAlert = async () => {
    setSos({ kind: "sending" });
    try {
      // The id comes from state and not from this call, so a retry repeats the id of the failed
      // attempt.
      const { texted } = await tripSafetyService.sendSos(tripId, alertId);
      setSos({ kind: "sent", texted });
    } catch (error) {
      // Shown inside the dialog, not as a snack, because the retry button sits beside the message.
      setSos({ kind: "failed", message: errorText(error) });
    }
  };
  // Each opening starts over with a new id and an idle state. Without the reset to idle, the call
  // button of a reopened dialog would dial but send no alert.
  const openSos = () => {
    setAlertId(uuidv4());
    setSos({ kind: "idle" });
    setSosOpen(true);
  };

  return (
    <>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <BusyButton
          variant="outlined"
          busy={sharing}
          startIcon={<ShareIcon />}
          onClick={() => void share()}
          sx={{ flex: 1, minHeight: 46 }}
        >
          {t("safety.share")}
        </BusyButton>
        <Button
          variant="contained"
          startIcon={<SosIcon />}
          onClick={openSos}
          sx={{ flex: 1, minHeight: 46, bgcolor: RED, "&:hover": { bgcolor: "#991B1B" } }}
        >
          {t("safety.sos")}
        </Button>
      </Box>
      {link ? <InviteLinkDialog link={link} texts={TRIP_LINK_TEXTS} onClose={() => setLink(null)} /> : null}
      <Dialog open={sosOpen} onClose={() => setSosOpen(false)} fullWidth maxWidth="xs" aria-labelledby="sos-title">
        <DialogTitle id="sos-title" sx={{ color: RED, fontWeight: 800 }}>
          {t("safety.sosTitle")}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 2 }}>{t("safety.sosBody")}</Typography>
          <Button
            fullWidth
            variant="contained"
            href={`tel:${EMERGENCY_NUMBER}`}
            startIcon={<PhoneInTalkIcon />}
            onClick={() => {
              // The link's own `tel:` navigation is not prevented or delayed, so the call never
              // waits for the alert. Tapping again while sending, or after an answer, only dials;
              // after a failure the alert is repeated by the retry button alone.
              if (sos.kind === "idle") void sendAlert();
            }}
            sx={{ minHeight: 52, fontSize: 18, fontWeight: 800, bgcolor: RED, "&:hover": { bgcolor: "#991B1B" } }}
          >
            {t("safety.sosCall")}
          </Button>
          <Box role="status" aria-live="polite" sx={{ mt: 2 }}>
            {sos.kind === "sending" ? (
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <CircularProgress size={18} aria-hidden />
                <Typography>{t("safety.sosSending")}</Typography>
              </Box>
            ) : null}
            {sos.kind === "sent" ? <Alert severity={SOS_SEVERITY[sos.texted]}>{t(SOS_TEXTS[sos.texted])}</Alert> : null}
            {sos.kind === "failed" ? (
              <Alert
                severity="error"
                action={
                  <Button color="inherit" onClick={() => void sendAlert()} sx={{ minHeight: 44 }}>
                    {t("safety.sosRetry")}
                  </Button>
                }
              >
                {t("safety.sosFailed", { message: sos.message })}
              </Alert>
            ) : null}
          </Box>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setSosOpen(false)} sx={{ minHeight: 44 }}>
            {t("common.close")}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
