/*
 * Shows a trip to whoever opens its share link, using the token from the route. The hook supplies
 * the latest view together with flags for an invalid link and an error, and the screen picks one
 * of five bodies from them: invalid, failed, loading, ended or live. The order of these checks
 * matters, because the later ones rely on a view being there. Once a view has arrived, an error no
 * longer replaces the page but is added beneath the trip.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import { Alert, Box, Button, Card, CircularProgress, Link, Stack, Typography } from "@mui/material";
import { useCallback } from "react";
import type { ScreenProps } from "../../core/router";
import { useFormat } from "../../i18n/language-root";
import { useT } from "../../i18n/use-t";
import { MapView } from "../../map/map-view";
import { useServices } from "../../root/services-context";
import { BackPage } from "../../widgets/common/back-page";
import { usePlaceText } from "../../widgets/place-text";
import { useSharedTrip } from "./use-shared-trip";

const GREEN = "#006C35";

/**
 * One labelled row of the details card. The value may be any node, since the position row holds a
 * link beside its text. The icon is hidden from screen readers because the label already says what
 * the row is, and long values may break anywhere so that they do not widen the page.
 */
function Line({ icon, label, value }: { icon: React.ReactNode; label: string; value: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 1 }}>
      <Box sx={{ color: GREEN, pt: 0.25 }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Box sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{value}</Box>
      </Box>
    </Box>
  );
}

/** A shared trip, read-only and signed out: route, stage, the driver and vehicle, and the driver's position. */
export function SharedTripScreen({ params }: ScreenProps) {
  const t = useT();
  const placeText = usePlaceText();
  const format = useFormat();
  const { tripSafetyService } = useServices();
  // Stays the same function for as long as the service does, so the hook is not handed a new
  // loader on each render.
  const load = useCallback((token: string) => tripSafetyService.view(token), [tripSafetyService]);
  // A route without a token passes an empty string, so the hook receives a string in either case.
  const trip = useSharedTrip(params.token ?? "", load);
  const view = trip.view;

  let body: React.ReactNode;
  // Checked before anything else, so an invalid link shows this message even if a view or an error
  // is also present. No retry is offered here.
  if (trip.invalid) {
    body = <Typography sx={{ p: 4, textAlign: "center" }}>{t("safety.trip.invalid")}</Typography>;
  } else if (view === null) {
    // With nothing to show yet, an error takes the whole page and offers a retry. Without an error
    // the first load is still running, and the spinner carries a label for screen readers.
    body = trip.error ? (
      <Alert
        severity="error"
        sx={{ m: 2 }}
        action={
          <Button color="inherit" onClick={trip.retry} sx={{ minHeight: 44 }}>
            {t("common.retry")}
          </Button>
        }
      >
        {trip.error}
      </Alert>
    ) : (
      <Box
        sx={{ display: "flex", justifyContent: "center", py: 6 }}
        role="progressbar"
        aria-label={t("safety.trip.loading")}
      >
        <CircularProgress />
      </Box>
    );
  } else if (!view.live) {
    // A trip that is no longer live shows this message alone. Route, driver, vehicle and position
    // are all left out, even if the view still carries them.
    body = (
      <Typography role="status" sx={{ p: 4, textAlign: "center" }}>
        {t("safety.trip.ended")}
      </Typography>
    );
  } else {
    // May be missing while the trip is live. The map is then left out and the position row says
    // that there is none, while the other details stay.
    const position = view.position;
    // A view without a stage is shown as accepted, and an empty driver name or vehicle as a dash.
    // The position text is rounded to five decimals, so 24.7136 reads "24.71360", while the map
    // link uses the full values. The bdi elements keep vehicle and coordinates in their own
    // reading order inside Arabic text. An error at this point is just a warning, because the last
    // view is still on the page, with the time it was seen when that is known.
    body = (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {t("passenger.bookings.route", { from: placeText(view.pickup), to: placeText(view.dropoff) })}
          </Typography>
          <Typography role="status" sx={{ color: GREEN, fontWeight: 800, fontSize: 20, mt: 0.5 }}>
            {t(`ride.stage.${view.stage ?? "accepted"}`)}
          </Typography>
        </Card>
        {position ? (
          <MapView
            pins={[
              {
                id: "provider",
                kind: "provider",
                lat: position.lat,
                lng: position.lng,
                label: t("safety.trip.position"),
              },
            ]}
            label={t("map.label")}
          />
        ) : null}
        <Card variant="outlined" sx={{ px: 2, py: 0.5 }}>
          <Line icon={<PersonIcon />} label={t("safety.trip.driver")} value={view.driverName || "—"} />
          <Line
            icon={<DirectionsCarIcon />}
            label={t("safety.trip.vehicle")}
            value={<bdi>{view.vehicle || "—"}</bdi>}
          />
          <Line
            icon={<LocationOnIcon />}
            label={t("safety.trip.position")}
            value={
              position ? (
                <>
                  <bdi data-testid="shared-position">{`${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`}</bdi>
                  {" · "}
                  <Link
                    href={`https://www.openstreetmap.org/?mlat=${position.lat}&mlon=${position.lng}#map=15/${position.lat}/${position.lng}`}
                    target="_blank"
                    rel="noopener noreferrer"
                    sx={{ color: GREEN }}
                  >
                    {t("safety.trip.openMap")}
                  </Link>
                </>
              ) : (
                t("safety.trip.noPosition")
              )
            }
          />
        </Card>
        <Typography variant="body2" color="text.secondary">
          {t("safety.trip.readOnly")}
          {trip.seenAt ? ` ${t("safety.trip.updated", { time: format.time(trip.seenAt) })}` : ""}
        </Typography>
        {trip.error ? <Alert severity="warning">{trip.error}</Alert> : null}
      </Stack>
    );
  }
  // The frame and title are the same for all the bodies. Someone who opened the link directly may
  // have no earlier page to return to, so a fallback path is given.
  return <BackPage title={t("safety.trip.title")} body={body} fallbackPath="/" />;
}
