/*
 * Presents one ride request as a card and reports a tap on its button through onOffer. It holds no
 * state and calls no service: the ride's fields pass through the formatting, place and code
 * helpers, and the optional lines appear only when the ride has something to put in them. The
 * parent decides what an offer does, so the card can be drawn for any request without further
 * setup beyond the hooks' own context.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import GroupsIcon from "@mui/icons-material/Groups";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { Box, Button, Card, CardContent, Chip, Stack, Typography } from "@mui/material";
import { useFormat } from "../../../i18n/language-root";
import { useCodeText } from "../../../i18n/stored-codes";
import { useT } from "../../../i18n/use-t";
import type { RideRequestModel } from "../../../models/ride-request";
import { fareGreen } from "../../../widgets/common/fare-green";
import { usePlaceText } from "../../../widgets/place-text";
import { calendarDay, isRoutine, routineParts, spaced, targetedVisibility, vehicleWanted } from "../ride-lines";

/** One nearby request with everything a provider weighs before making an offer. */
export function NearbyRideCard({ ride, onOffer }: { ride: RideRequestModel; onOffer: () => void }) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const codeText = useCodeText();
  // The truthiness test makes an empty name fall back to the general rider label just as null
  // does. The result is also the card's accessible name, which is how the screen's tests find a
  // card.
  const name = ride.passengerName ? ride.passengerName : t("driver.nearby.rider");
  // Null means the request gets no targeting line. The check further down compares with null
  // itself, so any other value is shown.
  const targeted = targetedVisibility(ride);
  // The stored service code is spaced before it is looked up: a contract_trip for 3 passengers
  // wanting a Van reads "contract trip • 3 passengers • Van". The passenger number is passed as
  // count so that the wording can follow it.
  const subtitle = [
    codeText("service", spaced(ride.serviceType)),
    t("driver.nearby.passengers", { count: ride.passengersCount }),
    codeText("vehicle", vehicleWanted(ride)),
  ].join(" • ");
  // When the ride hides its price, a text takes the place of the amount, so the offered price
  // never enters the card's markup; the offer button stays available either way. An empty
  // groupName draws no chip. The departure time falls back to the flexible wording only when it is
  // null or undefined. The icons beside the person, places, date and time are hidden from screen
  // readers because the text next to them already carries the meaning.
  return (
    <Card variant="outlined" component="article" aria-label={name}>
      <CardContent sx={{ display: "grid", gap: 1.25, "&:last-child": { pb: 2 } }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <PersonIcon color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
          <Typography sx={{ color: fareGreen, fontWeight: 800, fontSize: 20, whiteSpace: "nowrap" }}>
            {ride.hidePriceFromPassengers ? t("driver.nearby.priceHidden") : format.money(ride.offeredPrice)}
          </Typography>
        </Stack>
        {ride.groupName ? (
          <Chip
            icon={<GroupsIcon />}
            label={t("driver.nearby.group", { name: ride.groupName })}
            size="small"
            sx={{ justifySelf: "start" }}
          />
        ) : null}
        {targeted !== null ? (
          <Typography variant="body2" sx={{ color: "#B45309" }}>
            {t("driver.nearby.targeted", { visibility: targeted })}
          </Typography>
        ) : null}
        {isRoutine(ride) ? (
          <Typography variant="body2" color="text.secondary">
            {t("driver.nearby.routine", routineParts(ride))}
          </Typography>
        ) : null}
        <Stack spacing={0.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <RadioButtonCheckedIcon fontSize="small" color="primary" aria-hidden />
            <Typography variant="body2">{placeText(ride.pickupLocation)}</Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <LocationOnIcon fontSize="small" sx={{ color: "#DC2626" }} aria-hidden />
            <Typography variant="body2">{placeText(ride.dropoffLocation)}</Typography>
          </Stack>
        </Stack>
        <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
            <CalendarMonthIcon fontSize="small" color="action" aria-hidden />
            <Typography variant="body2">{calendarDay(ride.travelDate)}</Typography>
          </Stack>
          <Stack direction="row" spacing={0.75} sx={{ alignItems: "center" }}>
            <ScheduleIcon fontSize="small" color="action" aria-hidden />
            <Typography variant="body2">{ride.departureTime ?? t("driver.nearby.flexible")}</Typography>
          </Stack>
        </Stack>
        <Button variant="contained" onClick={onOffer} sx={{ minHeight: 44 }}>
          {t("driver.nearby.makeOffer")}
        </Button>
      </CardContent>
    </Card>
  );
}
