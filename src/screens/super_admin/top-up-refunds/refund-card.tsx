/*
 * Shows one card top-up and runs refunds against it through topUpRefundService. The form keeps its
 * amount, reason and refund id in local state, while the top-up itself belongs to the parent. A
 * successful refund therefore goes back through onRefunded, and the parent renders the card again
 * with the new figures. A failed one leaves the form as it was, so the retry button can send the
 * same request under the same id.
 */
import { Alert, Box, Card, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useFormat } from "../../../i18n/language-root";
import { type MessageId, useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { CardTopUp } from "../../../services/marketplace-service";
import { newRefundId, refundableHalalas } from "../../../services/top-up-refund-service";
import { BusyButton } from "../../../widgets/common/busy-button";
import { amountOf } from "../wallet-top-up";
import { RetryAlert } from "./retry-alert";

/**
 * A status that is not listed here is shown as the raw code, so a new one stays visible even
 * before it has a translation.
 */
const STATUS_TEXT: Record<string, MessageId> = {
  paid: "refunds.status.paid",
  refunded: "refunds.status.refunded",
  pending: "refunds.status.pending",
  failed: "refunds.status.failed",
};

// How the gateway says the top-up was paid, in the reader's language; an unknown code shows as it is.
const METHOD_TEXT: Record<string, MessageId> = {
  card: "refunds.method.card",
  mada: "refunds.method.mada",
  apple_pay: "refunds.method.applePay",
  stc_pay: "refunds.method.stcPay",
};

/**
 * Turns the halalas still refundable into the plain text the amount field holds. A top-up of 100
 * SAR with 20 refunded has 8000 halalas left and gives "80.00". It carries no currency sign or
 * grouping, since amountOf has to read it back as a number.
 */
const leftOf = (topUp: CardTopUp): string => (refundableHalalas(topUp) / 100).toFixed(2);

/** One card top-up: what was paid and given back, and a refund of part or all of what is left, with a reason. */
export function RefundCard({ topUp, onRefunded }: { topUp: CardTopUp; onRefunded: (topUp: CardTopUp) => void }) {
  // The status and amount lines come from the topUp prop, and the form from the state below.
  const t = useT();
  const format = useFormat();
  const errorText = useErrorText();
  const { topUpRefundService } = useServices();
  // Starts at the full remainder, which makes a complete refund the default. The initialiser runs
  // on mount only, so submit has to refill the field itself after a refund.
  const [amount, setAmount] = useState(() => leftOf(topUp));
  const [reason, setReason] = useState("");
  // Kept while the same figure is retried, so a refund whose answer was lost is not made twice.
  const [refundId, setRefundId] = useState(newRefundId);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Said in the card itself: a snack-bar would cover the button of the card below on a phone.
  const [done, setDone] = useState<string | null>(null);

  // Serves both the submit button and the retry button. It reads the current form, so a retry
  // sends what the fields hold at that moment.
  const submit = async () => {
    setBusy(true);
    setFailure(null);
    // The earlier success message goes first, so it cannot stand beside the outcome of a new
    // attempt.
    setDone(null);
    try {
      // Text that is no number becomes 0 here and does not throw. It is left to the refund call to
      // reject it, and the reason then appears in the card.
      const refunded = amountOf(amount);
      const updated = await topUpRefundService.refund(topUp, { refundId, amount: refunded, reason });
      setDone(t("refunds.done", { amount: format.money(refunded) }));
      // The finished refund used up its id. A further part of the same top-up is a separate refund
      // and needs its own.
      setRefundId(newRefundId());
      setReason("");
      // Uses the returned top-up, because the topUp prop in this closure still holds the figures
      // from before the refund. After 30 of 80 the field shows "50.00".
      setAmount(leftOf(updated));
      onRefunded(updated);
    } catch (error) {
      // Amount, reason and refund id are left alone here, which is what makes a retry the same
      // refund.
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  // A different figure is a different refund, so each edit of the amount draws a new id. Editing
  // the reason keeps the id.
  const changeAmount = (value: string) => {
    setAmount(value);
    setRefundId(newRefundId());
  };

  const methodText = (method: string | null | undefined) => {
    // A missing or empty method shows a dash. A code outside METHOD_TEXT, such as "creditcard", is
    // shown unchanged.
    if (!method) return "—";
    const id = METHOD_TEXT[method];
    return id ? t(id) : method;
  };
  // The form is offered for a paid top-up with something left. After a full refund it disappears
  // together with its failure message, but the success message stays because it is drawn outside
  // this condition.
  const open = topUp.status === "paid" && refundableHalalas(topUp) > 0;
  return (
    <Card variant="outlined" role="group" sx={{ p: 2 }} aria-label={topUp.id}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, alignItems: "baseline" }}>
        <Typography sx={{ fontWeight: 700 }}>
          {t("refunds.topUp", { amount: format.money(topUp.amount), method: methodText(topUp.paymentMethod) })}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, flexShrink: 0 }}>
          {STATUS_TEXT[topUp.status] ? t(STATUS_TEXT[topUp.status] as MessageId) : topUp.status}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
        {t("refunds.paidOn", {
          date: topUp.createdAt ? format.dateTime(topUp.createdAt) : "—",
          user: topUp.userId,
        })}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
        {topUp.id}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {t("refunds.refundedSoFar", { amount: format.money(topUp.refunded) })}
      </Typography>
      {done ? (
        <Alert severity="success" role="status" sx={{ mt: 1 }}>
          {done}
        </Alert>
      ) : null}
      {open ? (
        <Stack spacing={1} sx={{ mt: 1 }}>
          <Typography variant="body2">
            {t("refunds.left", { amount: format.money(refundableHalalas(topUp) / 100) })}
          </Typography>
          <TextField
            label={t("refunds.amount")}
            value={amount}
            onChange={(e) => changeAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
          <TextField
            label={t("refunds.reason")}
            value={reason}
            multiline
            minRows={2}
            onChange={(e) => setReason(e.target.value)}
          />
          {failure ? (
            <RetryAlert text={t("refunds.failed", { message: failure })} busy={busy} onRetry={() => void submit()} />
          ) : null}
          <BusyButton variant="contained" busy={busy} onClick={() => void submit()} sx={{ minHeight: 44 }}>
            {busy ? t("refunds.running") : t("refunds.submit")}
          </BusyButton>
        </Stack>
      ) : null}
    </Card>
  );
}
