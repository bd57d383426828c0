/*
 * Renders a controlled pair of tabs and the panel that belongs to the selected one. The parent
 * holds the selected index and changes it in onChange. Tabs and panel find each other through ids
 * built from idPrefix, so both must get the same prefix and index.
 */
import { Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";

/** Two equal tabs over the card; a light stand-in for MUI's tabs, which carry scrolling machinery we never use. */
export function AuthTabs(props: {
  value: number;
  labels: readonly string[];
  onChange: (index: number) => void;
  idPrefix: string;
}) {
  return (
    <Box role="tablist" sx={{ display: "flex", borderBottom: "1px solid #E5E7EB" }}>
      {props.labels.map((label, index) => {
        // Only the selected tab is in the Tab order and names a panel, since the panel of the
        // other tab need not be in the page.
        const selected = index === props.value;
        return (
          <ButtonBase
            key={label}
            role="tab"
            id={`${props.idPrefix}-tab-${index}`}
            aria-selected={selected}
            aria-controls={selected ? `${props.idPrefix}-panel-${index}` : undefined}
            tabIndex={selected ? 0 : -1}
            onClick={() => props.onChange(index)}
            onKeyDown={(e) => {
              // With two tabs either arrow means the other one: from 0 to 1, from 1 to 0. That
              // also holds in right-to-left layouts. A third label would need real next and
              // previous steps here.
              if (e.key === "ArrowLeft" || e.key === "ArrowRight") props.onChange(index === 0 ? 1 : 0);
            }}
            sx={{
              flex: 1,
              minHeight: 48,
              fontWeight: 600,
              fontSize: 15,
              color: selected ? "primary.main" : "#6B7280",
              borderBottom: "3px solid",
              borderColor: selected ? "primary.main" : "transparent",
              "&.Mui-focusVisible": { outline: "2px solid #006C35", outlineOffset: -2 },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The panel of the selected tab. */
export function AuthTabPanel(props: { idPrefix: string; index: number; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      id={`${props.idPrefix}-panel-${props.index}`}
      aria-labelledby={`${props.idPrefix}-tab-${props.index}`}
      sx={{ p: 2 }}
    >
      {props.children}
    </Box>
  );
}
