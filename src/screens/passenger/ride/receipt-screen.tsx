/*
 * Builds a ride's receipt from two sources: the record kept for the ride and the passenger's own
 * wallet ledger. receiptLines turns them into label and value pairs, and the screen uses that one
 * list both for the card and for the shared text, so the two can't differ. Printing goes through
 * the browser's own dialog, with the two buttons hidden by a print style. The wallet amount
 * depends on the ledger stream, so it can change after the rest of the receipt is on screen.
 */
import PrintIcon from "@mui/icons-material/Print";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Card, CircularProgress, Divider, Stack, Typography } from "@mui/material";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import type { DocData } from "../../../platform/document-store";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { shareText } from "../../../widgets/common/share-text";
import { useSnack } from "../../../widgets/common/snack";
import { usePlaceText } from "../../../widgets/place-text";
import { useStream } from "../../../widgets/ride/use-stream";
import { vehicleText } from "../../../widgets/ride/vehicle-text";
import { numberField, paymentOf, textField } from "./live-ride";

/** The lines of a receipt, label and value, in the reader's language. */
export function receiptLines(
  record: DocData,
  paid: number,
  t: ReturnType<typeof useT>,
  format: ReturnType<typeof useFormat>,
  place: (stored: string) => string = (stored) => stored,
): Array<[string, string]> {
  // A departure time that is not a Date shows as a dash instead of reaching the formatter.
  const when = record.departure_time instanceof Date ? record.departure_time : null;
  const vehicle = vehicleText(record) ?? "—";
  // The order here is the order on the card and in the shared text. The screen also uses the
  // labels as React keys, so two lines must not carry the same label. Missing names and dates
  // become a dash, while missing amounts are formatted as 0.
  return [
    [
      t("ride.receipt.route"),
      t("passenger.bookings.route", {
        from: place(textField(record, "pickup_location") ?? ""),
        to: place(textField(record, "dropoff_location") ?? ""),
      }),
    ],
    [t("ride.receipt.date"), when ? format.dateTime(when) : "—"],
    [t("ride.receipt.provider"), textField(record, "provider_name") ?? "—"],
    [t("ride.receipt.vehicle"), vehicle],
    [t("ride.receipt.fare"), format.money(numberField(record, "fare") ?? 0)],
    [t("ride.receipt.fee"), format.money(numberField(record, "platform_fee") ?? 0)],
    [t("ride.receipt.wallet"), format.money(paid)],
  ];
}

/** A completed ride's receipt, which the passenger can share or print. */
export function ReceiptScreen({ params }: ScreenProps) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const snack = useSnack();
  const errorText = useErrorText();
  const rideId = params.rideId ?? "";
  const { rideFollowService, firestoreService, authProvider } = useServices();
  // Empty while nobody is signed in; the ledger stream is then not requested, and its list starts
  // empty.
  const uid = useWatch(authProvider).currentUser?.uid ?? "";
  const record = useStream(() => rideFollowService.record(rideId), null, rideId);
  const ledger = useStream(() => (uid ? firestoreService.streamTransactions(uid) : null), [], uid);
  // Passing true makes any held amount count as "paid": debits of 200 with a refund of 20 give
  // 180. A full refund, 200 against 200, comes back as "refunded", and no ledger records for the
  // ride give null.
  const paid = paymentOf(rideId, ledger.value, true);
  // Only a "paid" result reaches the wallet line. The other two outcomes show 0 there, so a
  // refunded sum is never printed as money paid.
  const lines = record.value
    ? receiptLines(record.value, paid?.kind === "paid" ? paid.amount : 0, t, format, placeText)
    : [];

  // The text is the title followed by one "label: value" line per entry. A message appears when
  // the result is "copied", since a copy to the clipboard would otherwise leave no visible sign;
  // other results stay silent. A rejected share ends in the error snack-bar, so the click handler
  // can ignore the promise.
  const share = async () => {
    const text = [t("ride.receipt"), ...lines.map(([label, value]) => `${label}: ${value}`)].join("\n");
    try {
      if ((await shareText(text, t("ride.receipt"))) === "copied") snack.success(t("ride.receipt.copied"));
    } catch (error) {
      snack.error(errorText(error));
    }
  };

  // The loaded test has to come before the null test: a null value means "no such record" only
  // after the stream has answered. In the other order the "none" text would flash up while
  // loading.
  let body: React.ReactNode;
  if (!record.loaded) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }} role="progressbar" aria-label={t("ride.loading")}>
        <CircularProgress />
      </Box>
    );
  } else if (record.value === null) {
    body = (
      <Typography sx={{ p: 3, textAlign: "center" }} color="text.secondary">
        {t("ride.receipt.none")}
      </Typography>
    );
  } else {
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 2 }} data-testid="receipt">
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
            Qafilo • {t("ride.receipt")}
          </Typography>
          {lines.map(([label, value], i) => (
            <Box key={label}>
              {i > 0 ? <Divider /> : null}
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
                <Typography color="text.secondary">{label}</Typography>
                <Typography sx={{ fontWeight: 600, textAlign: "end", overflowWrap: "anywhere" }}>{value}</Typography>
              </Box>
            </Box>
          ))}
        </Card>
        <Box sx={{ display: "flex", gap: 1.5, "@media print": { display: "none" } }}>
          <Button
            variant="contained"
            startIcon={<ShareIcon />}
            onClick={() => void share()}
            sx={{ flex: 1, minHeight: 46 }}
          >
            {t("ride.receipt.share")}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={() => window.print()}
            sx={{ flex: 1, minHeight: 46 }}
          >
            {t("ride.receipt.print")}
          </Button>
        </Box>
      </Stack>
    );
  }
  return <BackPage title={t("ride.receipt")} body={body} fallbackPath="/passenger/history" />;
}
