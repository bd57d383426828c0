/*
 * Follows one ride from open request to finished trip on a single page. Streams for the ride, its
 * offers, the trip, the record and the wallet ledger feed the pure functions of live-ride, which
 * derive the phase, the stage, the open offers and the payment line anew on each render. The phase
 * then chooses which of the prepared blocks appear. Buttons go through useRideActions, which
 * changes no local copy of the ride; the page moves on when the streams deliver new documents.
 * Local state is limited to the two dialogs being open or closed.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import ReceiptIcon from "@mui/icons-material/Receipt";
import StarIcon from "@mui/icons-material/Star";
import { Box, Button, Card, CircularProgress, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { RideMap } from "../../../map/ride-map";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { usePlaceText } from "../../../widgets/place-text";
import { PushPrompt } from "../../../widgets/push-prompt";
import { CancelRideDialog } from "../../../widgets/ride/cancel-ride-dialog";
import { RateDialog } from "../../../widgets/ride/rate-dialog";
import { TripSafetyBar } from "../../../widgets/ride/trip-safety-bar";
import { useStream } from "../../../widgets/ride/use-stream";
import { CompletionActions } from "./completion-actions";
import {
  numberField,
  openOffers,
  paymentOf,
  phaseOf,
  providerSource,
  STAGES,
  stageOfTrip,
  textField,
} from "./live-ride";
import { OfferCard } from "./offer-card";
import { ProviderCard } from "./provider-card";
import { useRideActions } from "./use-ride-actions";
import { useRideAlerts } from "./use-ride-alerts";

const GREEN = "#006C35";
/** The passenger's share kept by the provider when cancelling after arrival (the server's default). */
const CANCEL_FEE_RATE = 0.1;

/** A passenger's ride after the request, live: offers, who is coming, the stages, and what comes after. */
export function RideLiveScreen({ params }: ScreenProps) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const push = usePush();
  const rideId = params.rideId ?? "";
  const { rideFollowService, firestoreService, authProvider } = useServices();
  const session = useWatch(authProvider);
  const uid = session.currentUser?.uid ?? "";
  // The ride and trip documents disappear when a ride finishes, and the record stays, so the
  // values below fall back from the live ones to the record.
  const ride = useStream(() => rideFollowService.ride(rideId), null, rideId);
  const offers = useStream(() => rideFollowService.offers(rideId), [], rideId);
  const trip = useStream(() => rideFollowService.trip(rideId), null, rideId);
  const record = useStream(() => rideFollowService.record(rideId), null, rideId);
  const ledger = useStream(() => (uid ? firestoreService.streamTransactions(uid) : null), [], uid);
  // All three must have answered, because phaseOf reads three nulls as "ended"; without this flag
  // a ride that is still loading would show as gone. Offers and ledger are left out, since the
  // phase doesn't depend on them and the page can appear before they arrive.
  const loaded = ride.loaded && trip.loaded && record.loaded;
  // Once loaded, the trip outranks the ride and the ride outranks the record. An accepted ride
  // whose trip has not been read is therefore already "assigned".
  const phase = phaseOf(ride.value, trip.value, record.value, loaded);
  // A missing or unknown stage on the trip becomes "accepted", so the result is always one of
  // STAGES.
  const stage = stageOfTrip(trip.value, phase);
  const open = openOffers(offers.value);
  // One shared busy mark covers accepting, declining and cancelling: a second such action returns
  // false without running. Rating bypasses that mark and hands its promise straight to the dialog.
  const actions = useRideActions(rideId, ride.value);
  const [cancelling, setCancelling] = useState(false);
  const [rating, setRating] = useState(false);
  // The alerts also wait for the offers to load, although the page itself does not, so the flag
  // passed here is stricter than loaded. The full offer list goes in, not the filtered one.
  useRideAlerts(ride.value, offers.value, stage, loaded && offers.loaded);

  // The agreed amount wins, then the fare kept in the record, then the price the passenger first
  // offered. With offered_price 150 and no other amount the fare is 150; once final_amount is 180
  // it is 180. Because ?? skips only null, a stored 0 counts as an amount.
  const fare =
    numberField(ride.value, "final_amount") ??
    numberField(record.value, "fare") ??
    numberField(ride.value, "offered_price") ??
    0;
  // Completion changes the label, not the sum: debits of 200 and 40 read as 240 "reserved" before
  // it and 240 "paid" after it. With no ledger records for this ride it is null, and the stages
  // card leaves the payment line out.
  const payment = paymentOf(rideId, ledger.value, phase === "completed");
  // The record also carries the trip's id, which covers the time when the trip document itself is
  // absent.
  const tripId = textField(trip.value, "id") ?? textField(record.value, "trip_id");

  // The count is of open offers, so declined ones don't raise it, and the price is what the
  // passenger offered, not the fare worked out above. Cancelling here runs at once, without the
  // reason dialog that an accepted ride needs.
  const looking = (
    <Card variant="outlined" sx={{ p: 2, textAlign: "center" }}>
      <CircularProgress size={28} sx={{ color: GREEN }} aria-hidden />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
        {t("ride.looking")}
      </Typography>
      <Typography color="text.secondary" variant="body2">
        {t("ride.lookingHint")}
      </Typography>
      <Typography sx={{ mt: 1, fontWeight: 600 }}>
        {t("ride.offerCount", { count: open.length })} •{" "}
        {t("ride.priceOffered", { amount: format.money(numberField(ride.value, "offered_price") ?? 0) })}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        startIcon={<CancelIcon />}
        disabled={actions.busy !== null}
        onClick={() => void actions.cancelOpen()}
        sx={{ mt: 1.5, minHeight: 44, color: "#B91C1C", borderColor: "#B91C1C" }}
      >
        {t("ride.cancel")}
      </Button>
    </Card>
  );

  // Shown from acceptance on. The stages form an ordered list with the current one marked as the
  // step, so the progress doesn't rest on colour alone for screen readers.
  const stages = (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack spacing={0.5} component="ol" sx={{ m: 0, p: 0, listStyle: "none" }} aria-label={t("ride.title")}>
        {STAGES.map((s, i) => {
          // Position in STAGES stands for progress, so the order of that array matters. At
          // "arrived", index 2, the entries 0, 1 and 2 are ticked and "started" and "completed"
          // stay open.
          const reached = STAGES.indexOf(stage) >= i;
          return (
            <Box
              component="li"
              key={s}
              sx={{ display: "flex", alignItems: "center", gap: 1 }}
              aria-current={s === stage ? "step" : undefined}
            >
              {reached ? (
                <CheckCircleIcon sx={{ color: GREEN }} aria-hidden />
              ) : (
                <RadioButtonUncheckedIcon color="disabled" aria-hidden />
              )}
              <Typography
                sx={{ fontWeight: s === stage ? 700 : 400, color: reached ? "text.primary" : "text.secondary" }}
              >
                {t(`ride.stage.${s}`)}
              </Typography>
            </Box>
          );
        })}
      </Stack>
      {payment ? (
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>
          {`${t("ride.payment")}: ${t(`ride.payment.${payment.kind}`, { amount: format.money(payment.amount) })}`}
        </Typography>
      ) : null}
    </Card>
  );

  // The chat is addressed by the ride id, not the trip id, and the same address is used after
  // completion. The cancel button goes away once the trip has started; until then it opens the
  // dialog, and nothing is cancelled before that is confirmed.
  const assignedButtons = (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <Button
        variant="contained"
        startIcon={<ChatBubbleIcon />}
        onClick={() => push(`/chat/${encodeURIComponent(rideId)}`)}
        sx={{ flex: 1, minHeight: 46 }}
      >
        {t("ride.chat")}
      </Button>
      {stage !== "started" && phase === "assigned" ? (
        <Button
          variant="outlined"
          color="error"
          startIcon={<CancelIcon />}
          onClick={() => setCancelling(true)}
          sx={{ flex: 1, minHeight: 46, color: "#B91C1C", borderColor: "#B91C1C" }}
        >
          {t("ride.cancelRide")}
        </Button>
      ) : null}
    </Box>
  );

  // Holds the stars already given, or null when there are none; a number replaces the rating
  // button with a line of text. The button stays disabled until the record has completed_at,
  // because the phase can already be "completed" from the live trip's status while the record has
  // not arrived.
  const ratedStars = numberField(record.value, "passenger_rated");
  const afterTrip = (
    <Stack spacing={1.5}>
      <CompletionActions rideId={rideId} />
      {ratedStars !== null ? (
        <Typography sx={{ fontWeight: 600 }}>{t("ride.rated", { stars: ratedStars })}</Typography>
      ) : (
        <Button
          variant="outlined"
          startIcon={<StarIcon />}
          onClick={() => setRating(true)}
          sx={{ minHeight: 46 }}
          disabled={!record.value?.completed_at}
        >
          {t("ride.rateTrip")}
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={<ReceiptIcon />}
        onClick={() => push(`/passenger/receipt/${encodeURIComponent(rideId)}`)}
        sx={{ minHeight: 46 }}
      >
        {t("ride.receipt")}
      </Button>
      <Button
        variant="text"
        startIcon={<ChatBubbleIcon />}
        onClick={() => push(`/chat/${encodeURIComponent(rideId)}`)}
        sx={{ minHeight: 44 }}
      >
        {t("ride.chat")}
      </Button>
    </Stack>
  );

  // Both places are read from the ride first and from the record once the ride is gone, so the
  // route survives completion.
  const header = (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {t("passenger.bookings.route", {
          from: placeText(textField(ride.value, "pickup_location") ?? textField(record.value, "pickup_location") ?? ""),
          to: placeText(textField(ride.value, "dropoff_location") ?? textField(record.value, "dropoff_location") ?? ""),
        })}
      </Typography>
      <Typography sx={{ color: "#15803D", fontWeight: 800, fontSize: 22 }}>{format.money(fare)}</Typography>
    </Card>
  );

  // "loading" and "ended" replace the whole page, including the header. The three remaining phases
  // share one layout and switch its blocks on and off.
  let body: React.ReactNode;
  if (phase === "loading") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }} role="progressbar" aria-label={t("ride.loading")}>
        <CircularProgress />
      </Box>
    );
  } else if (phase === "ended") {
    body = (
      <Typography sx={{ p: 3, textAlign: "center" }} color="text.secondary">
        {t("ride.gone")}
      </Typography>
    );
  } else {
    // While looking, the page shows the map, the waiting card and the open offers; from acceptance
    // on, the provider and the stages take their place. A cancel has no offerId, hence the "in"
    // test before an offer's id is compared: the matching card shows its button as busy and all
    // cards are disabled. The provider card gets a trip id only while the ride is assigned, so no
    // contact is requested for a completed one.
    body = (
      <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
        {header}
        {phase === "looking" || phase === "assigned" ? <RideMap ride={ride.value} trip={trip.value} /> : null}
        {phase === "looking" ? looking : null}
        {phase === "looking" ? <PushPrompt purpose="passenger" /> : null}
        {phase === "looking" && open.length > 0 ? (
          <>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {t("ride.offers")}
            </Typography>
            {open.map((offer) => (
              <OfferCard
                key={String(offer.id)}
                offer={offer}
                busy={
                  actions.busy && "offerId" in actions.busy && actions.busy.offerId === String(offer.id)
                    ? actions.busy.kind
                    : null
                }
                disabled={actions.busy !== null}
                onAccept={() => void actions.accept(offer)}
                onDecline={() => void actions.decline(offer)}
              />
            ))}
          </>
        ) : null}
        {phase !== "looking" ? (
          <ProviderCard
            trip={providerSource(trip.value, record.value, ride.value, offers.value)}
            tripId={phase === "assigned" ? tripId : null}
          />
        ) : null}
        {phase !== "looking" ? stages : null}
        {phase === "assigned" ? assignedButtons : null}
        {phase === "assigned" && tripId ? <TripSafetyBar tripId={tripId} /> : null}
        {phase === "completed" ? afterTrip : null}
      </Stack>
    );
  }

  // The dialogs sit beside the page, so a change of phase that swaps the body doesn't unmount
  // them. At "arrived" the text quotes a tenth of the fare, 20 for a fare of 200; at other stages
  // it says cancelling is free. The cancel dialog closes itself only when cancelAccepted resolves
  // to true, so after a failure it stays open for another try.
  return (
    <>
      <BackPage title={t("ride.title")} body={body} fallbackPath="/passenger" />
      {cancelling ? (
        <CancelRideDialog
          side="passenger"
          body={
            stage === "arrived"
              ? t("ride.cancelBodyFee", { fee: format.money(fare * CANCEL_FEE_RATE) })
              : t("ride.cancelBodyFree")
          }
          busy={actions.busy?.kind === "cancel"}
          onClose={() => setCancelling(false)}
          onConfirm={(reason) => void actions.cancelAccepted(reason).then((done) => done && setCancelling(false))}
        />
      ) : null}
      {rating ? <RateDialog title={t("ride.rateTrip")} onRate={actions.rate} onClose={() => setRating(false)} /> : null}
    </>
  );
}
