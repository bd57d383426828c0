/*
 * Draws a read-only card that tells an invited person which trip they are about to join. The trip
 * arrives as the server's answer, its date and seat counts are turned into text for the user's
 * language, and that text is laid out in rows that pair an icon with a string. The date and
 * organiser rows disappear when there is nothing to show, while the seats row always stays.
 * Nothing is fetched or remembered here, so the caller must already hold the trip.
 */
import EventIcon from "@mui/icons-material/Event";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import PersonIcon from "@mui/icons-material/Person";
import { Box, Card, CardContent, Stack, Typography } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { OperationResult } from "../../../protocol/marketplace";
import { useFormat } from "../../i18n/language-root";
import { useT } from "../../i18n/use-t";

// An inline box cannot be transformed: the arrow turns for right-to-left only as an inline block.
const arrowSx: SxProps<Theme> = (theme) => ({
  display: "inline-block",
  ...(theme.direction === "rtl" && { transform: "scaleX(-1)" }),
});

/**
 * Tied to the protocol's describeGroupInvite result, so the card and the server's answer cannot
 * drift apart unnoticed by the type checker.
 */
export type InviteTrip = OperationResult<"describeGroupInvite">;

function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "text.secondary" }}>
      {icon}
      <Typography variant="body2" color="text.primary">
        {children}
      </Typography>
    </Box>
  );
}

/** Which trip the invite is for: route, date, organiser and the seats still free. */
export function InviteTripCard({ trip }: { trip: InviteTrip }) {
  const t = useT();
  const format = useFormat();
  // A missing date must not reach the Date constructor, where null would count as zero and read as
  // a day in 1970.
  const date = trip.travelDate === null ? "" : format.date(new Date(trip.travelDate));
  // Empty parts are dropped before joining, so no stray separator appears: a time without a date
  // gives just the time, and neither gives "", which hides the row.
  const when = [date, trip.departureTime].filter(Boolean).join(" · ");
  return (
    <Card variant="outlined" aria-label={t("admin.join.trip")}>
      <CardContent>
        <Stack spacing={1}>
          {/* Each place keeps its own direction; the arrow follows the reading direction. */}
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            <bdi>{trip.pickup}</bdi>{" "}
            <Box component="span" sx={arrowSx} aria-hidden>
              →
            </Box>{" "}
            <bdi>{trip.dropoff}</bdi>
          </Typography>
          {when ? <Line icon={<EventIcon fontSize="small" />}>{when}</Line> : null}
          {trip.organiser ? (
            <Line icon={<PersonIcon fontSize="small" />}>{t("admin.join.organiser", { name: trip.organiser })}</Line>
          ) : null}
          <Line icon={<EventSeatIcon fontSize="small" />}>
            {trip.seatsLeft > 0
              ? t("admin.join.seatsLeft", { left: format.count(trip.seatsLeft), seats: format.count(trip.seats) })
              : t("admin.join.full")}
          </Line>
        </Stack>
      </CardContent>
    </Card>
  );
}
