/*
 * Lists open disputes and lets a super administrator settle each with a written reason. The screen
 * loads the list and hands every card its raw document along with the reload function. A card
 * keeps its own reason and progress, sends the decision to the marketplace service, and on success
 * asks for a reload, so the list and not the card decides what is still open. Failures become a
 * message, and the card can be used again.
 */
import GavelIcon from "@mui/icons-material/Gavel";
import { Box, Card, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { DisputeOutcome } from "../../../protocol/marketplace";
import type { ScreenProps } from "../../core/router";
import { useFormat } from "../../i18n/language-root";
import { useErrorText, useT } from "../../i18n/use-t";
import type { DocData } from "../../platform/document-store";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { BusyButton } from "../../widgets/common/busy-button";
import { EmptyState, LoadState } from "../../widgets/common/load-state";
import { useSnack } from "../../widgets/common/snack";
import { useLoad } from "../../widgets/common/use-load";

/**
 * Reads a field from an untyped document. A missing field or one of another type, such as the
 * number 12, gives an empty string, so callers can test for blank and never meet undefined.
 */
const text = (doc: DocData, key: string): string => (typeof doc[key] === "string" ? String(doc[key]) : "");

/** One open dispute: what was reported, and paying the provider or refunding the passenger with a reason. */
function DisputeCard({ dispute, onResolved }: { dispute: DocData; onResolved: () => void }) {
  const t = useT();
  const format = useFormat();
  const snack = useSnack();
  const errorText = useErrorText();
  const { marketplaceService } = useServices();
  const [reason, setReason] = useState("");
  // Holds the chosen outcome instead of a plain flag: the pressed button shows progress, while
  // both are disabled so that the opposite decision cannot be sent meanwhile.
  const [busy, setBusy] = useState<DisputeOutcome | null>(null);
  // Stays true after the first attempt without a reason. The field also checks the current text,
  // so the error goes away on typing and returns if the text is cleared.
  const [missing, setMissing] = useState(false);
  // Falls back with || because text gives an empty string, not null, for an absent field.
  const rideId = text(dispute, "ride_request_id") || text(dispute, "id");
  const resolve = async (outcome: DisputeOutcome) => {
    // A reason of spaces alone counts as blank. The check runs before busy is set, so the buttons
    // remain usable.
    if (reason.trim() === "") {
      setMissing(true);
      return;
    }
    setBusy(outcome);
    try {
      await marketplaceService.resolveDispute(rideId, outcome, reason.trim());
      snack.success(t("ride.disputes.done"));
      // Busy is left set on success, so the decision cannot be sent a second time while the reload
      // is on its way.
      onResolved();
    } catch (error) {
      snack.error(errorText(error));
      // Only a failure frees the buttons, and the typed reason is kept for the retry.
      setBusy(null);
    }
  };
  // The heading shortens the ride id to eight characters, while the card's label carries it whole.
  // A fare that is not a number is shown as 0. The single space as helper text reserves the line,
  // so the card does not jump when the error appears.
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label={rideId}>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {t("ride.disputes.line", {
          ride: rideId.slice(0, 8),
          fare: format.money(typeof dispute.fare === "number" ? dispute.fare : 0),
        })}
      </Typography>
      <Typography sx={{ my: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {t("ride.disputes.reason", { reason: text(dispute, "reason") })}
      </Typography>
      <TextField
        fullWidth
        multiline
        minRows={2}
        label={t("ride.disputes.resolution")}
        value={reason}
        error={missing && reason.trim() === ""}
        helperText={missing && reason.trim() === "" ? t("ride.disputes.needReason") : " "}
        onChange={(e) => setReason(e.target.value)}
      />
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <BusyButton
          variant="contained"
          busy={busy === "pay_provider"}
          disabled={busy !== null}
          onClick={() => void resolve("pay_provider")}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {t("ride.disputes.pay")}
        </BusyButton>
        <BusyButton
          variant="outlined"
          busy={busy === "refund_passenger"}
          disabled={busy !== null}
          onClick={() => void resolve("refund_passenger")}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {t("ride.disputes.refund")}
        </BusyButton>
      </Box>
    </Card>
  );
}

/** The super admin's open disputes, oldest first. */
export function DisputesScreen(_props: ScreenProps) {
  const t = useT();
  const { marketplaceService } = useServices();
  const disputes = useLoad(() => marketplaceService.listDisputes(), "disputes");
  const list = disputes.data ?? [];
  // The key is the dispute's id, so when a settled card leaves the list, a reason being typed in
  // another card stays with its own dispute.
  const body = (
    <LoadState
      loading={disputes.loading}
      error={disputes.error}
      onRetry={disputes.reload}
      isEmpty={list.length === 0}
      empty={<EmptyState icon={<GavelIcon />} title={t("ride.disputes.empty")} />}
    >
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {list.map((d) => (
          <DisputeCard key={text(d, "id")} dispute={d} onResolved={disputes.reload} />
        ))}
      </Stack>
    </LoadState>
  );
  return <BackPage title={t("ride.disputes.title")} body={body} fallbackPath="/super-admin" />;
}
