/*
 * Lets a passenger look up an intercity route by two cities and carries the pick to the booking
 * form. Typed text and chosen places are kept as separate state; a search runs both through the
 * route filter and stores the outcome, which decides between the popular list, the matches and a
 * "nothing found" card. Choosing a suggestion searches at once, while typing waits for the button.
 * Tapping a route, or booking anyway, pushes the booking path with from, to and km as its extra.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { Box, Button, Card, CardActionArea, Typography } from "@mui/material";
import { useState } from "react";
import { usePush } from "../../../core/navigation";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { distanceMeters } from "../../../models/geo";
import type { PlaceDetails } from "../../../services/places-service";
import { BackPage } from "../../../widgets/common/back-page";
import { mirrored } from "../../../widgets/common/mirrored";
import { PlaceAutocompleteField } from "../../../widgets/place-autocomplete-field";
import { usePlaceFieldNames } from "../../../widgets/place-text";
import { IconTile } from "../shared/icon-tile";
import { usePlacesService } from "../shared/screen-hooks";
import { useCityName } from "./city-names";
import { filterRoutes, POPULAR_ROUTES, type RouteMap, tileColor, tileLetter } from "./popular-routes";

function PopularRouteCard({ route, onTap }: { route: RouteMap; onTap: () => void }) {
  const t = useT();
  const format = useFormat();
  const city = useCityName();
  // Colour and letter come from the untranslated city name, so a route's tile looks the same in
  // every language; only the route text goes through the city translation.
  const color = tileColor(route.from);
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, minHeight: 72 }}>
        <IconTile size={48} color={color}>
          {tileLetter(route.from)}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>
            {t("passenger.search.route", { from: city(route.from), to: city(route.to) })}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t("passenger.search.km", { km: format.count(route.km) })}
          </Typography>
        </Box>
        <ChevronRightIcon sx={mirrored} color="action" />
      </CardActionArea>
    </Card>
  );
}

/** Straight-line kilometres between two chosen places, 0 (no quote by distance) when either has no position. */
function roadKm(from: PlaceDetails | null, to: PlaceDetails | null): number {
  // Compared with undefined rather than tested for truth, so a coordinate of 0 still counts as a
  // position. A null place also ends here, because its latitude reads as undefined.
  if (from?.latitude === undefined || from.longitude === undefined) return 0;
  if (to?.latitude === undefined || to.longitude === undefined) return 0;
  // Metres to whole kilometres: 1,499 m gives 1, and anything under 500 m gives 0, the same value
  // as for a missing position.
  return Math.round(distanceMeters(from.latitude, from.longitude, to.latitude, to.longitude) / 1000);
}

/** Popular intercity routes, narrowed by a "from" and a "to" city; a route opens the booking form. */
export function SearchScreen() {
  const t = useT();
  const placeTexts = { clear: t("passenger.place.clear"), searching: t("passenger.place.searching") };
  const push = usePush();
  // Both fields share this one search; its client opens with the first lookup and is closed when
  // the screen goes away.
  const places = usePlacesService();
  const placeNames = usePlaceFieldNames();
  const [fromText, setFromText] = useState("");
  const [toText, setToText] = useState("");
  // Editing the text does not clear a chosen place, and the filter prefers the place: with Riyadh
  // chosen, typing "Abha" over it still finds the routes from Riyadh.
  const [fromPlace, setFromPlace] = useState<PlaceDetails | null>(null);
  const [toPlace, setToPlace] = useState<PlaceDetails | null>(null);
  // Null until the first search: the popular list.
  const [matching, setMatching] = useState<RouteMap[] | null>(null);

  // A place picked just now must be passed in, because its state setter takes effect only on the
  // next render and this closure still sees the old value. Whatever is not passed falls back to
  // the state, so the button calls it with no argument.
  const search = (change: { fromPlace?: PlaceDetails; toPlace?: PlaceDetails } = {}) => {
    const found = filterRoutes({
      fromText,
      toText,
      fromPlace: change.fromPlace ?? fromPlace,
      toPlace: change.toPlace ?? toPlace,
    });
    // Null puts the popular list back, while an empty array means a search that found nothing; the
    // rendering below relies on that difference.
    setMatching(found);
  };

  // The from-to pair is unique in the route list, so it serves as the key. The names pushed are
  // the untranslated ones, whatever the card shows.
  const cards = (routes: readonly RouteMap[]) =>
    routes.map((route) => (
      <PopularRouteCard
        key={`${route.from}-${route.to}`}
        route={route}
        onTap={() => push("/passenger/book", { from: route.from, to: route.to, km: route.km })}
      />
    ));

  let list: React.ReactNode;
  // Tested before the length, since null has none.
  if (matching === null) {
    list = (
      <>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t("passenger.search.popular")}
        </Typography>
        {cards(POPULAR_ROUTES)}
      </>
    );
  } else if (matching.length > 0) {
    list = (
      <>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t("passenger.search.available")}
        </Typography>
        {cards(matching)}
      </>
    );
  } else {
    // Booking anyway needs both texts to hold more than spaces. A field with a single space does
    // enable the search button, but then this card shows without its own button.
    list = (
      <Card variant="outlined" sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
        <SearchOffIcon sx={{ fontSize: 48 }} />
        <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{t("passenger.search.noRoutes")}</Typography>
        <Typography variant="body2">{t("passenger.search.noRoutesHint")}</Typography>
        {fromText.trim() && toText.trim() ? (
          <Button
            variant="contained"
            onClick={() =>
              push("/passenger/book", { from: fromText.trim(), to: toText.trim(), km: roadKm(fromPlace, toPlace) })
            }
            sx={{ mt: 2, minHeight: 44 }}
          >
            {t("passenger.search.bookAnyway")}
          </Button>
        ) : null}
      </Card>
    );
  }

  const body = (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, boxShadow: "0 4px 16px rgba(0,0,0,0.06)" }}>
        <PlaceAutocompleteField
          names={placeNames}
          texts={placeTexts}
          placesService={places}
          value={fromText}
          onChange={setFromText}
          label={t("passenger.search.from")}
          end="pickup"
          prefixIcon={<TripOriginIcon />}
          onSelected={(place) => {
            setFromPlace(place);
            // Searches with the place in hand, without waiting for the button; the other end may
            // still be empty, and an empty text matches every city.
            search({ fromPlace: place });
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "center", color: "primary.main" }} aria-hidden>
          <SwapVertIcon />
        </Box>
        <PlaceAutocompleteField
          names={placeNames}
          texts={placeTexts}
          placesService={places}
          value={toText}
          onChange={setToText}
          label={t("passenger.search.to")}
          end="dropoff"
          prefixIcon={<LocationOnIcon sx={{ color: "#DC2626" }} />}
          onSelected={(place) => {
            setToPlace(place);
            // The pickup comes from state here. With a place named Riyadh chosen earlier and one
            // named Jeddah picked now, only the 949 km route remains.
            search({ toPlace: place });
          }}
        />
        <Button variant="contained" disabled={fromText === "" || toText === ""} onClick={() => search()} sx={{ mt: 1 }}>
          {t("passenger.search.submit")}
        </Button>
      </Card>
      {list}
    </Box>
  );

  return <BackPage title={t("passenger.search.title")} body={body} fallbackPath="/passenger" />;
}
