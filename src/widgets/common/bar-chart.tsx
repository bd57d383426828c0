import { Box, Typography } from "@mui/material";
import { useId } from "react";

export interface Bar {
  /** Shown under the bar (e.g. a day); unique within a chart. */
  label: string;
  value: number;
}

export interface BarChartProps {
  bars: readonly Bar[];
  /** Read out for the whole chart. */
  title: string;
  /** How one value is written in the bar's tooltip and the table read by screen readers. */
  formatValue: (value: number) => string;
  color?: string;
  height?: number;
}

/**
 * A small SVG bar chart with no library behind it: bars scale to the largest value, and the figures
 * are also given as a visually hidden table for screen readers. Bars run in reading order, so the
 * chart mirrors by itself in right-to-left pages.
 */
export function BarChart({ bars, title, formatValue, color = "#006C35", height = 140 }: BarChartProps) {
  const id = useId();
  const max = Math.max(0, ...bars.map((b) => b.value));
  return (
    <Box component="figure" aria-labelledby={id} sx={{ m: 0 }}>
      <Typography id={id} component="figcaption" variant="subtitle2" sx={{ mb: 1, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box
        aria-hidden
        sx={{ display: "flex", alignItems: "flex-end", gap: "4px", height, borderBottom: 1, borderColor: "divider" }}
      >
        {bars.map((bar) => (
          <Box
            key={bar.label}
            title={`${bar.label}: ${formatValue(bar.value)}`}
            sx={{
              flex: 1,
              minWidth: 0,
              height: max > 0 ? `${Math.max(bar.value > 0 ? 2 : 0, (bar.value / max) * 100)}%` : 0,
              bgcolor: color,
              borderRadius: "4px 4px 0 0",
            }}
          />
        ))}
      </Box>
      <Box aria-hidden sx={{ display: "flex", gap: "4px", mt: 0.5 }}>
        {bars.map((bar, i) => (
          <Typography
            key={bar.label}
            variant="caption"
            color="text.secondary"
            sx={{ flex: 1, minWidth: 0, textAlign: "center", fontSize: 9, overflow: "hidden", whiteSpace: "nowrap" }}
          >
            {i % 2 === bars.length % 2 ? "" : bar.label}
          </Typography>
        ))}
      </Box>
      <Box
        component="table"
        sx={{
          position: "absolute",
          width: "1px",
          height: "1px",
          overflow: "hidden",
          clip: "rect(0 0 0 0)",
          whiteSpace: "nowrap",
        }}
      >
        <tbody>
          {bars.map((bar) => (
            <tr key={bar.label}>
              <th scope="row">{bar.label}</th>
              <td>{formatValue(bar.value)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}
