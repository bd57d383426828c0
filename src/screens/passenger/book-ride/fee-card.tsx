/*
 * Shows how the typed offer splits between the platform's fee and the provider's share. Both rows
 * are derived from the `offer` text on each render, with no state of their own.
 */
import { Box, Card, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { parseFare, platformFee } from "./book-ride-form";

function FeeRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** The platform's 5 % of the typed offer and what the provider keeps, following every keystroke. */
export function FeeCard({ offer }: { offer: string }) {
  const t = useT();
  const format = useFormat();
  const fare = parseFare(offer);
  // The share below is the fare minus this fee, not a second percentage, so the rows add up to the
  // fare: a fare of 100 with a fee of 5 leaves 95.
  const fee = platformFee(fare);
  return (
    <Card
      variant="outlined"
      sx={{
        px: 2,
        py: 1,
        bgcolor: (theme) => alpha(theme.palette.success.main, 0.08),
        borderColor: (theme) => alpha(theme.palette.success.main, 0.35),
      }}
      aria-label={t("passenger.book.platformFee")}
    >
      <FeeRow label={t("passenger.book.platformFee")} value={format.money(fee)} />
      <Divider />
      <FeeRow label={t("passenger.book.providerShare")} value={format.money(fare - fee)} />
    </Card>
  );
}
