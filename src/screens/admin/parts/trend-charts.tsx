/*
 * Turns a list of day figures into two bar charts on one card. Both charts map the same list in
 * the order given, so their bars match day for day, while the values are formatted as counts for
 * trips and as money for revenue.
 */
import { Card, CardContent, Stack, Typography } from "@mui/material";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import type { DayFigure } from "../../../services/admin-figures";
import { BarChart } from "../../../widgets/common/bar-chart";
import { BRAND_GREEN } from "./cards";

/** The last 14 days' trips and revenue, one small chart each. */
export function TrendCharts({ days }: { days: readonly DayFigure[] }) {
  const t = useT();
  const format = useFormat();
  // Asks the formatter for the day of the month alone, so 14 March is labelled by its 14, without
  // month or year.
  const label = (day: Date) => format.date(day, { day: "numeric" });
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {t("admin.chart.title")}
          </Typography>
          <BarChart
            title={t("admin.chart.trips")}
            bars={days.map((d) => ({ label: label(d.day), value: d.trips }))}
            formatValue={(v) => format.count(v)}
            height={96}
          />
          <BarChart
            title={t("admin.chart.revenue")}
            bars={days.map((d) => ({ label: label(d.day), value: d.revenue }))}
            formatValue={(v) => format.money(v)}
            color={BRAND_GREEN}
            height={96}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}
