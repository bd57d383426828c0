/*
 * Draws a provider's earnings from their own transactions. The signed-in uid selects a live feed,
 * summarizeEarnings turns the feed's rows and the current time into totals, day figures and trips,
 * and the page lays these out. Nothing derived is held in state, so a new delivery of rows changes
 * the total, chart and list together. The feed's loading flag, error and retry go to the wrapper
 * around the whole body.
 */
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import { Box, Card, CardContent, Stack, Typography } from "@mui/material";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { BarChart } from "../../../widgets/common/bar-chart";
import { fareGreen } from "../../../widgets/common/fare-green";
import { LoadState } from "../../../widgets/common/load-state";
import { EmptyCard } from "../driver-parts";
import { summarizeEarnings } from "./earnings-figures";
import { useOwnTransactions } from "./own-transactions";

/** What the provider has earned, from the ledger: totals, the last two weeks and the recent trips. */
export function EarningsScreen(_props: ScreenProps) {
  const t = useT();
  const format = useFormat();
  const { authProvider } = useServices();
  // Without a signed-in user the uid is null, and the feed hook then answers with an empty list
  // that is neither loading nor failed.
  const uid = useWatch(authProvider).currentUser?.uid ?? null;
  const feed = useOwnTransactions(uid);
  // The clock is read on each render, so the week, month and day figures are worked out against
  // the time of the latest render, not the time the screen was opened.
  const summary = summarizeEarnings(feed.transactions, new Date());

  // The total, week and month come straight from the summary, so cutting the trip list to its
  // first 20 entries changes none of them. Each day entry becomes one bar, labelled with its day
  // of the month. Trips are keyed by tripId, which therefore has to be unique within the list. For
  // a trip with a fare of 300 and a commission of 15, the small line shows those two amounts and
  // the green figure shows the 285 earned.
  const body = (
    <LoadState loading={feed.loading} error={feed.error} onRetry={feed.retry}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box sx={{ bgcolor: "#006C35", color: "#FFFFFF", borderRadius: 4, p: 2.5 }}>
          <Typography variant="body2" sx={{ opacity: 0.85 }}>
            {t("driver.earnings.total")}
          </Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 800 }} aria-label={t("driver.earnings.total")}>
            {format.money(summary.total)}
          </Typography>
          <Stack direction="row" spacing={2} sx={{ mt: 1.5 }}>
            {[
              { label: t("driver.earnings.week"), value: summary.week },
              { label: t("driver.earnings.month"), value: summary.month },
            ].map((figure) => (
              <Box key={figure.label} sx={{ flex: 1 }} role="group" aria-label={figure.label}>
                <Typography variant="caption" sx={{ opacity: 0.85 }}>
                  {figure.label}
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{format.money(figure.value)}</Typography>
              </Box>
            ))}
          </Stack>
        </Box>
        {/* The chart's hidden table for screen readers is wider than a phone; the card keeps it inside. */}
        <Card variant="outlined" sx={{ position: "relative", overflow: "hidden" }}>
          <CardContent>
            <BarChart
              title={t("driver.earnings.chart")}
              bars={summary.days.map((d) => ({ label: format.date(d.day, { day: "numeric" }), value: d.earnings }))}
              formatValue={(v) => format.money(v)}
              color="#16A34A"
            />
          </CardContent>
        </Card>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {t("driver.earnings.recent")}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {t("driver.earnings.commission")}
          </Typography>
        </Stack>
        {summary.trips.length === 0 ? (
          <EmptyCard icon={ReceiptLongIcon} text={t("driver.earnings.empty")} />
        ) : (
          <Stack spacing={1} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
            {summary.trips.slice(0, 20).map((trip) => (
              <Card variant="outlined" component="li" key={trip.tripId}>
                <CardContent sx={{ display: "flex", gap: 1.5, alignItems: "center", "&:last-child": { pb: 2 } }}>
                  <ReceiptLongIcon color="primary" aria-hidden />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>
                      {format.dateTime(trip.at)}
                    </Typography>
                    <Typography variant="caption" color="text.secondary">
                      {t("driver.earnings.tripLine", {
                        fare: format.money(trip.fare),
                        commission: format.money(trip.commission),
                      })}
                    </Typography>
                  </Box>
                  <Typography sx={{ color: fareGreen, fontWeight: 700, whiteSpace: "nowrap" }}>
                    {format.money(trip.earnings)}
                  </Typography>
                </CardContent>
              </Card>
            ))}
          </Stack>
        )}
      </Stack>
    </LoadState>
  );
  // The title is passed outside the loading wrapper, so a loading or failed feed affects the body
  // and not the page heading.
  return <BackPage title={t("driver.earnings.title")} body={body} fallbackPath="/driver" />;
}
