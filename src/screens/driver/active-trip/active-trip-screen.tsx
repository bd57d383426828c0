import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import StarIcon from "@mui/icons-material/Star";
import StraightenIcon from "@mui/icons-material/Straighten";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, Card, CardContent, Divider, Stack, Typography } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { PLATFORM_RATE } from "../../../models";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { useSingleFlight } from "../use-single-flight";
import { InfoRow } from "./info-row";
import { TransferDialog } from "./transfer-dialog";
import { knownDistanceKm } from "./trip-figures";

/** The running trip: where it goes, what it pays, and completing or handing it over. */
export function ActiveTripScreen({ extra }: ScreenProps) {
  const t = useT();
  const format = useFormat();
  const errorText = useErrorText();
  const snack = useSnack();
  const { rideProvider, locationProvider } = useServices();
  const rides = useWatch(rideProvider);
  const trip = rides.activeTrip;
  const mark = useSingleFlight();
  const complete = useSingleFlight();
  const [transferOpen, setTransferOpen] = useState(false);
  // The trip's id comes with the navigation; a reload loses it, and then the held trip's own id serves.
  const tripId = typeof extra === "string" && extra !== "" ? extra : (trip?.id ?? "");

  useEffect(() => {
    if (locationProvider.permissionGranted) locationProvider.startForegroundTracking();
    return () => locationProvider.stopTracking();
  }, [locationProvider]);

  const guarded = (action: () => Promise<void>) => async () => {
    try {
      await action();
    } catch (error) {
      snack.error(errorText(error));
    }
  };
  const onMark = () => mark.run(guarded(() => rideProvider.markTripCompletion(tripId)));
  const onComplete = () =>
    complete.run(
      guarded(() => {
        locationProvider.stopTracking();
        return rideProvider.completeTrip(tripId);
      }),
    );

  if (!trip) {
    return (
      <BackPage
        title={t("driver.trip.title")}
        fallbackPath="/driver"
        body={
          <Box sx={{ minHeight: "60dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography color="text.secondary">{t("driver.trip.none")}</Typography>
          </Box>
        }
      />
    );
  }

  const na = t("driver.trip.notAvailable");
  const distance = knownDistanceKm(trip);
  const rows = [
    { icon: <PersonIcon />, label: t("driver.trip.passenger"), value: trip.passengerName || na },
    { icon: <DirectionsCarIcon />, label: t("driver.trip.vehicle"), value: trip.vehiclePlate || na },
    {
      icon: <StraightenIcon />,
      label: t("driver.trip.distance"),
      value: distance === null ? na : t("driver.trip.distanceValue", { distance: format.number(distance, 1) }),
    },
    {
      icon: <PaymentsIcon />,
      label: t("driver.trip.earnings"),
      value: t("driver.trip.earningsValue", { amount: format.money(trip.fare * (1 - PLATFORM_RATE), 2) }),
    },
    {
      icon: <StarIcon />,
      label: t("driver.trip.rating"),
      value: t("driver.trip.ratingValue", { rating: format.number(5, 1) }),
    },
    {
      icon: <VerifiedIcon />,
      label: t("driver.trip.verification"),
      value:
        trip.providerCompleted && trip.customerCompleted ? t("driver.trip.bothConfirmed") : t("driver.trip.needsBoth"),
    },
  ];

  const body = (
    // Room below the last button, so it can be scrolled clear of a snack-bar.
    <Stack spacing={2} sx={{ p: 2, pb: 10 }}>
      <Box sx={{ bgcolor: "#16A34A", color: "#FFFFFF", borderRadius: 4, p: 2.5, textAlign: "center" }}>
        <Typography variant="overline" sx={{ letterSpacing: 1 }}>
          {t("driver.trip.inProgress")}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{trip.pickupLocation}</Typography>
        <ArrowDownwardIcon aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{trip.dropoffLocation}</Typography>
        <Typography sx={{ fontSize: 32, fontWeight: 800, mt: 1 }}>{format.money(trip.fare, 0)}</Typography>
      </Box>
      <Card variant="outlined">
        <CardContent sx={{ py: 0.5, "&:last-child": { pb: 0.5 } }}>
          {rows.map((row, i) => (
            <Fragment key={row.label}>
              {i > 0 ? <Divider /> : null}
              <InfoRow icon={row.icon} label={row.label} value={row.value} />
            </Fragment>
          ))}
        </CardContent>
      </Card>
      <BusyButton variant="outlined" busy={mark.busy} onClick={() => void onMark()}>
        {t("driver.trip.markComplete")}
      </BusyButton>
      <BusyButton variant="outlined" busy={false} onClick={() => setTransferOpen(true)} disabled={complete.busy}>
        {t("driver.trip.transfer")}
      </BusyButton>
      <BusyButton
        variant="contained"
        busy={complete.busy}
        onClick={() => void onComplete()}
        sx={{ bgcolor: "#16A34A", "&:hover": { bgcolor: "#15803D" } }}
      >
        {t("driver.trip.complete")}
      </BusyButton>
    </Stack>
  );

  return (
    <>
      <BackPage title={t("driver.trip.title")} body={body} fallbackPath="/driver" />
      {transferOpen ? <TransferDialog fare={trip.fare} onClose={() => setTransferOpen(false)} /> : null}
    </>
  );
}
