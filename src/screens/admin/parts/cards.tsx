/*
 * Supplies the presentational building blocks of the administration pages: tinted boxes, tappable
 * cards, value rows and headings. They hold no state; content and click handlers come in through
 * props, and the brand green is the shared default accent. Tints are made by appending two hex
 * digits of opacity to a colour, which restricts the form a colour may take.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Card, CardActionArea, Divider, Skeleton, Stack, Typography } from "@mui/material";
import { Fragment, type ReactNode } from "react";
import { mirrored } from "../../../widgets/common/mirrored";

export const BRAND_GREEN = "#006C35";

/** A lightly tinted box holding a short explanation. */
export function InfoCard({
  children,
  color = BRAND_GREEN,
  icon,
}: {
  children: ReactNode;
  /**
   * Must be a six-digit hex colour, because the box appends an alpha pair to it. A name such as
   * "red" would become "red14", which is not valid CSS.
   */
  color?: string;
  icon?: ReactNode;
}) {
  // "#006C35" gives the background "#006C3514", where hex 14 is 20 of 255, about 8% opacity. The
  // border's 33 is 51 of 255, or 20%.
  return (
    <Box
      sx={{
        bgcolor: `${color}14`,
        border: 1,
        borderColor: `${color}33`,
        borderRadius: 2,
        p: 2,
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
      }}
    >
      {icon ? <Box sx={{ color, display: "flex" }}>{icon}</Box> : null}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The green banner at the top of a dashboard. */
export function Banner({ title, body }: { title: string; body: string }) {
  // The title looks like a heading but is rendered as a paragraph, which keeps it out of the
  // page's heading outline.
  return (
    <Box sx={{ bgcolor: BRAND_GREEN, color: "#FFFFFF", borderRadius: 2, p: 2.5 }}>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.9, mt: 0.5 }}>
        {body}
      </Typography>
    </Box>
  );
}

/** A tappable card row with an icon, a title, a subtitle and a chevron. */
export function ActionRow(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  color?: string;
}) {
  const color = props.color ?? BRAND_GREEN;
  // The zero minimum width lets a long title or subtitle wrap inside the flex row instead of
  // pushing the chevron out of the card.
  return (
    <Card variant="outlined">
      <CardActionArea onClick={props.onClick} sx={{ p: 2, display: "flex", gap: 2, minHeight: 64 }}>
        <Box sx={{ color, display: "flex" }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon sx={mirrored} color="action" />
      </CardActionArea>
    </Card>
  );
}

/** Icon on a tinted square, bold title and small grey subtitle; tapping runs the action. */
export function MenuCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Six-digit hex as well: the icon's square appends 1F, 31 of 255 or about 12% opacity, and the
   * icon itself uses the full colour.
   */
  color: string;
  onClick: () => void;
}) {
  // The tappable area fills the card's full height, so when a grid stretches a card to match a
  // taller neighbour, the added space responds to taps too.
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      <CardActionArea onClick={props.onClick} sx={{ p: 2, height: "100%", minHeight: 112 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 1.5,
            bgcolor: `${props.color}1F`,
            color: props.color,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 1,
          }}
        >
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {props.subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

export interface LabelledValue {
  /**
   * Also serves as the row's React key, so labels must be unique within one ValueRows.
   */
  label: string;
  /** Null while the value loads. */
  value: string | null;
}

/** Label in grey on one side, the value in bold on the other, rows separated by dividers. */
export function ValueRows({ rows }: { rows: readonly LabelledValue[] }) {
  // Dividers go before every row except the first, so none trails at the end. A null value draws a
  // skeleton hidden from screen readers, whereas an empty string counts as loaded and leaves the
  // value side blank.
  return (
    <Card variant="outlined">
      <Stack>
        {rows.map((row, i) => (
          <Fragment key={row.label}>
            {i > 0 ? <Divider /> : null}
            <Box
              sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", px: 2, py: 1.5, gap: 2 }}
            >
              <Typography color="text.secondary">{row.label}</Typography>
              {row.value === null ? (
                <Skeleton width={64} aria-hidden />
              ) : (
                <Typography sx={{ fontWeight: 700, textAlign: "end" }}>{row.value}</Typography>
              )}
            </Box>
          </Fragment>
        ))}
      </Stack>
    </Card>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  // Sized like a subtitle but rendered as an h2, so sections remain reachable as headings for
  // assistive technology.
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}
