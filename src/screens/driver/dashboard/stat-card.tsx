/*
 * Renders one dashboard figure as a labelled group, with no state of its own.
 */
import { Card, CardContent, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A figure in large bold type in its colour, with its label below. */
export function StatCard({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Already formatted by the caller, which also lets it pass an ellipsis while the figure is
   * unknown.
   */
  value: string;
  color: string;
}) {
  // The colour set on the content is inherited by the icon, while the label overrides it with the
  // secondary text colour.
  return (
    <Card variant="outlined" role="group" aria-label={label}>
      <CardContent sx={{ p: 1.5, "&:last-child": { pb: 1.5 }, color }}>
        {icon}
        <Typography sx={{ fontSize: 22, fontWeight: 700, color, lineHeight: 1.3 }} noWrap>
          {value}
        </Typography>
        <Typography variant="caption" noWrap component="p" sx={{ color: "text.secondary" }}>
          {label}
        </Typography>
      </CardContent>
    </Card>
  );
}
