/*
 * Shows one nearby ride and lets the driver take it at the passenger's price or hide it. Accepting
 * goes through a single-flight guard to the quick-accept call, then hands the new trip's id to the
 * parent, which decides where to go. Declining stays local: it writes to the device's declined
 * list, whose notification makes the dashboard drop the card.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import PersonIcon from "@mui/icons-material/Person";
import { Box, Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useCodeText } from "../../../i18n/stored-codes";
import { useErrorText, useT } from "../../../i18n/use-t";
import type { RideRequestModel } from "../../../models/ride-request";
import { useServices } from "../../../root/services-context";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { usePlaceText } from "../../../widgets/place-text";
import { useDriverDevice } from "../driver-device";
import { cardSubtitle, spaced } from "../ride-lines";
import { quickAccept } from "../ride-offers";
import { useSingleFlight } from "../use-single-flight";

/** The dashboard's quick-accept card: "Accept" takes the passenger's own price at once. */
export function RideCard({ ride, onAccepted }: { ride: RideRequestModel; onAccepted: (tripId: string) => void }) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const errorText = useErrorText();
  const snack = useSnack();
  const { authProvider, rideProvider } = useServices();
  const session = useWatch(authProvider);
  const { declined } = useDriverDevice();
  // Guards against a second press that arrives before the disabled button has rendered. Its busy
  // flag also drives both buttons below.
  const accept = useSingleFlight();
  const user = session.currentUser;
  const codeText = useCodeText();
  // A truthiness test, so an empty name falls back to the service type just as a missing one does.
  // The result is also the accessible name of the card.
  const title = ride.passengerName ? ride.passengerName : codeText("service", spaced(ride.serviceType));

  const onAccept = () =>
    accept.run(async () => {
      // Declared outside the try block so that only the accept call is covered by the catch. An
      // error thrown by the parent's callback would not be shown as a failed accept.
      let tripId: string;
      try {
        // Only the id of the resulting trip is kept. A rejection, for example when another driver
        // was first, goes to the catch block as a message for the snack.
        tripId = (await quickAccept(rideProvider, ride, user)).id;
      } catch (error) {
        snack.error(errorText(error));
        // Without this return a failed accept would go on to the success message with no trip id
        // to open.
        return;
      }
      snack.success(t("driver.card.accepted"));
      // Runs last, and only with the id of a trip that was really created; the dashboard answers
      // by opening the trip screen.
      onAccepted(tripId);
    });

  const onDecline = () => {
    snack.success(t("driver.card.declined"));
    // Declines are stored under the user's id, so one needs a signed-in user. The call notifies
    // the list's watchers, and the dashboard then renders without this ride.
    if (user) declined.decline(user.uid, ride.id);
  };

  // Decline is disabled while an accept runs, so a ride cannot be hidden on this device in the
  // middle of being taken.
  return (
    <Card variant="outlined" component="article" aria-label={title}>
      <CardContent sx={{ display: "grid", gap: 1.5, "&:last-child": { pb: 2 } }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <PersonIcon color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {cardSubtitle(ride, t("driver.card.routine"), (v) => codeText("vehicle", v))}
            </Typography>
          </Box>
          <Box
            sx={{ bgcolor: "#15803D", color: "#FFFFFF", px: 1.25, py: 0.5, borderRadius: 2, fontWeight: 700 }}
            component="span"
          >
            {format.money(ride.offeredPrice)}
          </Box>
        </Stack>
        <Box sx={{ bgcolor: "#006C3512", borderRadius: 2, p: 1.25 }}>
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {placeText(ride.pickupLocation)}
          </Typography>
          <ArrowDownwardIcon fontSize="small" color="action" aria-hidden />
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {placeText(ride.dropoffLocation)}
          </Typography>
        </Box>
        <Stack direction="row" spacing={1}>
          <BusyButton variant="contained" busy={accept.busy} onClick={() => void onAccept()} sx={{ minHeight: 44 }}>
            {t("driver.card.accept")}
          </BusyButton>
          <Button
            variant="outlined"
            color="error"
            onClick={onDecline}
            disabled={accept.busy}
            sx={{ minHeight: 44, color: "#DC2626", borderColor: "#DC2626" }}
          >
            {t("driver.card.decline")}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
