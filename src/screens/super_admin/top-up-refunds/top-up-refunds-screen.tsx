/*
 * Searches for card top-ups and lists a refund card for each one found. The list lives here and
 * the refund forms live in the cards: a card reports a finished refund, and the matching entry is
 * replaced without a new search. The form and the retry button share one search function.
 */
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, Stack, TextField } from "@mui/material";
import { useState } from "react";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import type { CardTopUp } from "../../../services/marketplace-service";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { EmptyState } from "../../../widgets/common/load-state";
import { RefundCard } from "./refund-card";
import { RetryAlert } from "./retry-alert";

/** The super admin finds a card top-up (by its id, its payment's id, or its user) and refunds part or all of it. */
export function TopUpRefundsScreen() {
  const t = useT();
  const errorText = useErrorText();
  const { topUpRefundService } = useServices();
  const [query, setQuery] = useState("");
  // Null means that no search has succeeded yet, and an empty array that one found nothing. The
  // empty message appears in the second case alone.
  const [found, setFound] = useState<CardTopUp[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Reads the field as it stands now, so a retry after editing searches for the new text.
  const search = async () => {
    setSearching(true);
    // Just the old message is cleared. Earlier results stay on the page while the search runs, and
    // remain there if it fails.
    setFailure(null);
    try {
      setFound(await topUpRefundService.find(query));
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setSearching(false);
    }
  };
  // Swaps one entry by id and keeps the order, so the card stays in place. Cards are keyed by the
  // same id, which preserves their state and with it the success message after a refund.
  const replace = (updated: CardTopUp) =>
    setFound((list) => (list ?? []).map((topUp) => (topUp.id === updated.id ? updated : topUp)));

  const body = (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Box
        component="form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the results. Using a form lets the Enter key search as well.
          e.preventDefault();
          // The promise can be dropped because search turns its own errors into the failure
          // message.
          void search();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <TextField
          fullWidth
          label={t("refunds.search")}
          helperText={t("refunds.searchHint")}
          value={query}
          autoComplete="off"
          onChange={(e) => setQuery(e.target.value)}
        />
        <BusyButton type="submit" variant="contained" busy={searching} sx={{ minHeight: 48 }}>
          {t("refunds.find")}
        </BusyButton>
      </Box>
      {failure ? <RetryAlert text={failure} busy={searching} onRetry={() => void search()} /> : null}
      {found && found.length === 0 ? <EmptyState icon={<ReceiptLongIcon />} title={t("refunds.empty")} /> : null}
      {(found ?? []).map((topUp) => (
        <RefundCard key={topUp.id} topUp={topUp} onRefunded={replace} />
      ))}
    </Stack>
  );
  return <BackPage title={t("refunds.title")} body={body} fallbackPath="/super-admin" />;
}
