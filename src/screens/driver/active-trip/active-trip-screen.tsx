/*
 * Shows the driver the trip held by the ride provider and offers the actions that fit its stage.
 * The held trip supplies fare, places and passenger, while a live stream of the stored trip
 * supplies the stage, the vehicle and the map. Stage steps, marking, completing and cancelling
 * each run through a single-flight of their own and through guarded, which turns a failure into a
 * snack. When the held trip goes away after completion, the screen falls back to its empty state,
 * where the passenger can still be rated. Location tracking is tied to the mounted screen and ends
 * early on completion.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonIcon from "@mui/icons-material/Person";
import StarIcon from "@mui/icons-material/Star";
import StraightenIcon from "@mui/icons-material/Straighten";
import VerifiedIcon from "@mui/icons-material/Verified";
import { Box, Button, Card, CardContent, Divider, Stack, Typography } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { ActiveTripMap } from "../../../map/active-trip-map";
import { knownDistanceKm, PLATFORM_RATE } from "../../../models";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { ConfirmDialog } from "../../../widgets/common/confirm-dialog";
import { useSnack } from "../../../widgets/common/snack";
import { usePlaceText } from "../../../widgets/place-text";
import { CancelRideDialog } from "../../../widgets/ride/cancel-ride-dialog";
import { RateDialog } from "../../../widgets/ride/rate-dialog";
import { TripSafetyBar } from "../../../widgets/ride/trip-safety-bar";
import { useStream } from "../../../widgets/ride/use-stream";
import { vehicleText } from "../../../widgets/ride/vehicle-text";
import { useSingleFlight } from "../use-single-flight";
import { InfoRow } from "./info-row";
import { NEXT_STEP, stageFromDoc } from "./stage-buttons";
import { TransferDialog } from "./transfer-dialog";

/** The running trip: where it goes, what it pays, and completing or handing it over. */
export function ActiveTripScreen({ extra }: ScreenProps) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const errorText = useErrorText();
  const snack = useSnack();
  const push = usePush();
  const { rideProvider, locationProvider, rideFollowService } = useServices();
  const rides = useWatch(rideProvider);
  const trip = rides.activeTrip;
  // Separate instances keep the busy flags apart: a running mark shows its spinner on its own
  // button and not on the completion or stage buttons.
  const mark = useSingleFlight();
  const complete = useSingleFlight();
  const step = useSingleFlight();
  const cancel = useSingleFlight();
  const [transferOpen, setTransferOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The ride just completed on this screen: its provider may rate the passenger.
  const [finished, setFinished] = useState<{ rideId: string; rated: boolean } | null>(null);
  const [rating, setRating] = useState(false);
  // Without a held trip this is empty, and the stream below then gets null instead of a lookup
  // with an empty id. The passenger's rating is handled the same way.
  const rideId = trip?.rideRequestId ?? "";
  // The stored trip, for its stage (the held trip is the record the app converts).
  const live = useStream(() => (rideId ? rideFollowService.trip(rideId) : null), null, rideId);
  const passengerId = trip?.passengerId ?? "";
  const passengerRating = useStream(
    () => (passengerId ? rideFollowService.ratingOf(passengerId) : null),
    null,
    passengerId,
  );
  // The trip's id comes with the navigation; a reload loses it, and then the held trip's own id serves.
  const tripId = typeof extra === "string" && extra !== "" ? extra : (trip?.id ?? "");

  useEffect(() => {
    // Permission is read when the effect runs, not watched, so granting it later does not start
    // tracking while this screen stays open. The cleanup stops tracking whether or not it was
    // started here.
    if (locationProvider.permissionGranted) locationProvider.startForegroundTracking();
    return () => locationProvider.stopTracking();
  }, [locationProvider]);

  // Wraps an action so that a rejection ends as an error snack and the returned promise still
  // resolves. A failing await skips the rest of the action, so the success snacks and state
  // changes placed after it happen only on success.
  const guarded = (action: () => Promise<void>) => async () => {
    try {
      await action();
    } catch (error) {
      snack.error(errorText(error));
    }
  };
  const onMark = () =>
    mark.run(
      guarded(async () => {
        await rideProvider.markTripCompletion(tripId);
        snack.success(t("ride.markDone"));
      }),
    );
  const onComplete = () =>
    complete.run(
      guarded(async () => {
        // With the 5 % platform rate, a fare of 200 gives 200 × 0.95 = 190. The same formula feeds
        // the earnings row and the confirmation dialog.
        const earnings = trip ? trip.fare * (1 - PLATFORM_RATE) : 0;
        // Stopped before the server call, so tracking is off whether the completion succeeds or
        // fails.
        locationProvider.stopTracking();
        const ended = trip?.rideRequestId ?? "";
        // The dialog closes either way, so a failure's message is seen beside the button to retry.
        setConfirming(false);
        await rideProvider.completeTrip(tripId);
        // Set only after the call has succeeded, so a failed completion never offers a rating. The
        // ride's id is kept in this state because the empty view has no trip to read it from.
        if (ended) setFinished({ rideId: ended, rated: false });
        snack.success(t("ride.completeDone", { earnings: format.money(earnings) }));
      }),
    );
  const stage = stageFromDoc(live.value?.stage);
  // A stage without a following step has no entry here; the step button is then left out and
  // onStep does nothing.
  const next = NEXT_STEP[stage];
  const onStep = () => {
    if (next) void step.run(guarded(() => rideProvider.advanceTripStage(tripId, next.to)));
  };
  // The reason's type is taken from the provider's method, so the two cannot drift apart.
  const onCancel = (reason: Parameters<typeof rideProvider.cancelAcceptedRide>[1]) =>
    cancel.run(
      guarded(async () => {
        await rideProvider.cancelAcceptedRide(rideId, reason);
        // Closed only after success, unlike the completion dialog: a failed cancellation leaves
        // this one open for another try.
        setCancelling(false);
        snack.success(t("ride.cancelled", { refunded: format.money(0) }));
      }),
    );

  // The hooks all sit above this return, because React needs the same hooks in the same order
  // whether or not there is a trip. A new hook has to go above it too.
  if (!trip) {
    return (
      <BackPage
        title={t("driver.trip.title")}
        fallbackPath="/driver"
        body={
          <Box
            sx={{
              minHeight: "60dvh",
              display: "flex",
              flexDirection: "column",
              gap: 2,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Typography color="text.secondary">{t("driver.trip.none")}</Typography>
            {finished && !finished.rated ? (
              <Button
                variant="contained"
                startIcon={<StarIcon />}
                onClick={() => setRating(true)}
                sx={{ minHeight: 46 }}
              >
                {t("ride.ratePassenger")}
              </Button>
            ) : null}
            {finished && rating ? (
              <RateDialog
                title={t("ride.ratePassenger")}
                onRate={async (stars, comment) => {
                  // Awaited before the ride is marked as rated, so a failed rating keeps the
                  // button available and the rejection passes on to the dialog. Marking it rated
                  // hides the button only; the dialog itself stays until onClose.
                  await rideProvider.rateTrip(finished.rideId, stars, comment);
                  setFinished({ ...finished, rated: true });
                }}
                onClose={() => setRating(false)}
              />
            ) : null}
          </Box>
        }
      />
    );
  }

  const na = t("driver.trip.notAvailable");
  // Only null means unknown, so a measured distance of zero still gets its row.
  const distance = knownDistanceKm(trip);
  // Labels serve as React keys below, so each row needs a different one. An empty passenger name
  // counts as missing because of the || operator, while the rating is tested by type, so an
  // average of 0 would be shown as a number. Verification reads as confirmed only when both sides
  // have marked the trip complete.
  const rows = [
    { icon: <PersonIcon />, label: t("driver.trip.passenger"), value: trip.passengerName || na },
    {
      icon: <DirectionsCarIcon />,
      label: t("driver.trip.vehicle"),
      value: vehicleText(live.value) ?? na,
    },
    // Without the drop-off's coordinates no distance is known: the line is left out.
    ...(distance === null
      ? []
      : [
          {
            icon: <StraightenIcon />,
            label: t("driver.trip.distance"),
            value: t("driver.trip.distanceValue", { distance: format.number(distance, 1) }),
          },
        ]),
    {
      icon: <PaymentsIcon />,
      label: t("driver.trip.earnings"),
      value: t("driver.trip.earningsValue", { amount: format.money(trip.fare * (1 - PLATFORM_RATE)) }),
    },
    {
      icon: <StarIcon />,
      label: t("ride.passengerRating"),
      value:
        typeof passengerRating.value?.average === "number"
          ? t("driver.trip.ratingValue", { rating: format.number(passengerRating.value.average, 1) })
          : t("ride.offer.noRating"),
    },
    {
      icon: <VerifiedIcon />,
      label: t("driver.trip.verification"),
      value:
        trip.providerCompleted && trip.customerCompleted ? t("driver.trip.bothConfirmed") : t("driver.trip.needsBoth"),
    },
  ];

  // The stage decides the buttons: before "started" the driver can cancel, and from then on
  // marking and completing take that place. Transferring is offered in every stage but disabled
  // while a completion runs. The ride id is encoded for the chat path, so a slash in it could not
  // split the route.
  const body = (
    // Room below the last button, so it can be scrolled clear of a snack-bar.
    <Stack spacing={2} sx={{ p: 2, pb: 10 }}>
      <Box sx={{ bgcolor: "#16A34A", color: "#FFFFFF", borderRadius: 4, p: 2.5, textAlign: "center" }}>
        <Typography variant="overline" sx={{ letterSpacing: 1 }}>
          {t("driver.trip.inProgress")}
        </Typography>
        <Typography sx={{ fontWeight: 600 }} role="status">
          {t(`ride.stage.${stage}`)}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{placeText(trip.pickupLocation)}</Typography>
        <ArrowDownwardIcon aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{placeText(trip.dropoffLocation)}</Typography>
        <Typography sx={{ fontSize: 32, fontWeight: 800, mt: 1 }}>{format.money(trip.fare)}</Typography>
      </Box>
      <ActiveTripMap trip={live.value} />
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
      {next ? (
        <BusyButton variant="contained" busy={step.busy} onClick={onStep} sx={{ minHeight: 48 }}>
          {t(next.label)}
        </BusyButton>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<ChatBubbleIcon />}
        onClick={() => push(`/chat/${encodeURIComponent(rideId)}`)}
        sx={{ minHeight: 44 }}
      >
        {t("ride.chat")}
      </Button>
      {tripId ? <TripSafetyBar tripId={tripId} /> : null}
      {stage === "started" ? (
        <BusyButton variant="outlined" busy={mark.busy} onClick={() => void onMark()}>
          {t("driver.trip.markComplete")}
        </BusyButton>
      ) : null}
      <BusyButton variant="outlined" busy={false} onClick={() => setTransferOpen(true)} disabled={complete.busy}>
        {t("driver.trip.transfer")}
      </BusyButton>
      {stage === "started" ? (
        <BusyButton
          variant="contained"
          busy={complete.busy}
          onClick={() => setConfirming(true)}
          sx={{ bgcolor: "#15803D", "&:hover": { bgcolor: "#166534" } }}
        >
          {t("ride.completeTrip")}
        </BusyButton>
      ) : (
        <Button
          variant="outlined"
          color="error"
          onClick={() => setCancelling(true)}
          sx={{ minHeight: 44, color: "#B91C1C", borderColor: "#B91C1C" }}
        >
          {t("ride.cancelRide")}
        </Button>
      )}
    </Stack>
  );

  // The transfer and cancel dialogs are mounted only while open, so each opening starts with fresh
  // input; the confirmation stays mounted and is switched by its open prop. Fee and earnings use
  // the same rate and add up to the fare: 10 and 190 for 200.
  return (
    <>
      <BackPage title={t("driver.trip.title")} body={body} fallbackPath="/driver" />
      {transferOpen ? <TransferDialog fare={trip.fare} onClose={() => setTransferOpen(false)} /> : null}
      <ConfirmDialog
        open={confirming}
        title={t("ride.completeTitle")}
        body={t("ride.completeBody", {
          fare: format.money(trip.fare),
          fee: format.money(trip.fare * PLATFORM_RATE),
          earnings: format.money(trip.fare * (1 - PLATFORM_RATE)),
        })}
        confirmLabel={t("ride.completeTrip")}
        busy={complete.busy}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void onComplete()}
      />
      {cancelling ? (
        <CancelRideDialog
          side="provider"
          body={t("ride.cancelBodyProvider")}
          busy={cancel.busy}
          onClose={() => setCancelling(false)}
          onConfirm={(reason) => void onCancel(reason)}
        />
      ) : null}
    </>
  );
}
