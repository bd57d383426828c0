/*
 * Shows the passenger's booking form and turns what it holds into one ride request. The route
 * arguments seed the two place texts; the chosen places and the map pin give the points, the
 * points and the route's km give a distance, and the fare quote for that distance fills in the
 * offer. `submit` gathers the state, sends it through `rideProvider` and opens the new ride's
 * detail. A failure that `blockOf` recognises stays on the form with a way out; others go to a
 * snack-bar. Offer and notes are also kept in a draft tied to the route.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AddIcon from "@mui/icons-material/Add";
import BoltIcon from "@mui/icons-material/Bolt";
import WorkIcon from "@mui/icons-material/BusinessCenter";
import EventIcon from "@mui/icons-material/Event";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import NotesIcon from "@mui/icons-material/Notes";
import RemoveIcon from "@mui/icons-material/Remove";
import SettingsIcon from "@mui/icons-material/Settings";
import TimelapseIcon from "@mui/icons-material/Timelapse";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import {
  Box,
  Chip,
  FormControlLabel,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useGo } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { type MessageId, useErrorText, useT } from "../../../i18n/use-t";
import { BookingMap } from "../../../map/booking-map";
import { type MapPoint, pointFrom } from "../../../map/map-points";
import { useServices } from "../../../root/services-context";
import type { PlaceDetails } from "../../../services/places-service";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { PlaceAutocompleteField } from "../../../widgets/place-autocomplete-field";
import { GPS_PICKUP, usePlaceFieldNames } from "../../../widgets/place-text";
import { leadingIcon } from "../shared/field-icon";
import { useMounted, usePlacesService } from "../shared/screen-hooks";
import {
  formatDate,
  hasPlaces,
  MAX_PASSENGERS,
  MIN_PASSENGERS,
  type PassengerRow,
  parseDateInput,
  quoteDistanceKm,
  readRouteArgs,
  rideRequestInput,
} from "./book-ride-form";
import { type BookingBlock, BookingBlocker, blockOf, WalletBalanceLine } from "./booking-blocker";
import { clearDraft, departureOf, loadDraft, saveDraft } from "./booking-time";
import { FeeCard } from "./fee-card";
import { PassengerRows } from "./passenger-rows";
import { useFareQuote } from "./use-fare-quote";

/**
 * Pairs of the value kept in state and sent with the request, and the message id of its label. The
 * form compares "pick_drop" and "rent_car" literally to decide which extra fields appear, so a
 * value renamed here must be renamed there too.
 */
const SERVICES: ReadonlyArray<[string, MessageId]> = [
  ["ride", "passenger.book.service.ride"],
  ["pick_drop", "passenger.book.service.pickDrop"],
  ["rent_car", "passenger.book.service.rentCar"],
];
const ROUTINES: ReadonlyArray<[string, MessageId]> = [
  ["kids_school", "passenger.book.routine.kidsSchool"],
  ["factory", "passenger.book.routine.factory"],
  ["site", "passenger.book.routine.site"],
  ["company", "passenger.book.routine.company"],
  ["office", "passenger.book.routine.office"],
];
/**
 * The first item goes into both the fare quote and the request, whatever language the label is
 * shown in.
 */
const VEHICLES: ReadonlyArray<[string, MessageId]> = [
  ["Sedan", "passenger.book.vehicle.Sedan"],
  ["SUV", "passenger.book.vehicle.SUV"],
  ["Van", "passenger.book.vehicle.Van"],
  ["Bus", "passenger.book.vehicle.Bus"],
  ["Luxury", "passenger.book.vehicle.Luxury"],
];
/**
 * 24 × 60 × 60 × 1000 milliseconds; it sets the default travel day and the last day the date
 * picker offers.
 */
const DAY_MS = 86_400_000;

/**
 * Gives a text field its leading icon through the `input` slot alone. A field that also needs
 * `htmlInput` or `inputLabel` settings has to build its own `slotProps` object, because this one
 * would replace them.
 */
const icon = (node: ReactNode) => ({ input: leadingIcon(node) });

/**
 * Counts up for as long as the module is loaded and is never reset, so the key of a removed
 * passenger row is not handed out again. With a reused key React could take a new row for the old
 * one and keep its focus or inner state.
 */
let rowKeys = 0;
const emptyRow = (): PassengerRow => ({ key: ++rowKeys, name: "", mobile: "" });

/** The booking form: places, service, timing, date, vehicle, passengers, the offer and its fee split. */
export function BookRideScreen({ extra }: ScreenProps) {
  const t = useT();
  const placeTexts = { clear: t("passenger.place.clear"), searching: t("passenger.place.searching") };
  const errorText = useErrorText();
  const snack = useSnack();
  const { frappeApiClient, rideProvider, locationProvider } = useServices();
  const authProvider = useWatch(useServices().authProvider);
  const places = usePlacesService();
  const placeNames = usePlaceFieldNames();
  // Read after an await, before state is set or a message shown, because the user may have left
  // the screen while the device or the server was answering.
  const mounted = useMounted();
  const go = useGo();

  // Read once on the first render: a later change of `extra` does not reset places the user has
  // already edited.
  const [args] = useState(() => readRouteArgs(extra));
  const [pickup, setPickup] = useState(args.from);
  // The text and the chosen place are separate state: the text is what the field shows and what is
  // sent, the place supplies the coordinates. The field reports them through `onChange` and
  // `onSelected`.
  const [chosenPickup, setChosenPickup] = useState<PlaceDetails | null>(null);
  const [dropoff, setDropoff] = useState(args.to);
  const [chosenDropoff, setChosenDropoff] = useState<PlaceDetails | null>(null);
  // Where the map's pick-up pin was put (dragged, tapped or the device's position); it wins over the chosen place.
  const [pin, setPin] = useState<MapPoint | null>(null);
  const pickupPoint = pin ?? pointFrom(chosenPickup?.latitude, chosenPickup?.longitude);
  const dropoffPoint = pointFrom(chosenDropoff?.latitude, chosenDropoff?.longitude);
  const [serviceType, setServiceType] = useState("ride");
  const [routineCategory, setRoutineCategory] = useState("office");
  const [pickupTime, setPickupTime] = useState("07:00");
  const [dropTime, setDropTime] = useState("17:00");
  const [contractDuration, setContractDuration] = useState("1 month");
  const [rentalDays, setRentalDays] = useState("1");
  const [timing, setTiming] = useState("scheduled");
  // The moment the form was opened, held fixed so the date limits do not move between renders.
  // Opened at noon on 20 December 2026, the travel date starts at 21 December 2026 and the picker
  // runs from 20 December 2026 to 20 December 2027.
  const [opened] = useState(() => new Date());
  const [travelDate, setTravelDate] = useState(() => new Date(opened.getTime() + DAY_MS));
  const [vehicleType, setVehicleType] = useState("Sedan");
  const [groupBooking, setGroupBooking] = useState(false);
  const [groupName, setGroupName] = useState("");
  // Starts with one blank row, in step with the passenger count of 1 below.
  const [rows, setRows] = useState<PassengerRow[]>(() => [emptyRow()]);
  const [passengerCount, setPassengerCount] = useState(1);
  // Feeds the fare quote and the note under the toggle. It is not a field of the request, which
  // carries only the resulting offer.
  const [pricingMode, setPricingMode] = useState("flat");
  // The same hour that `departureOf` falls back to when this field is cleared.
  const [departTime, setDepartTime] = useState("09:00");
  // A reload keeps what was typed for this route (the route itself travels in the history entry).
  const route = `${args.from}|${args.to}|${args.km}`;
  // Must be read during the first render. The saving effect below runs after that render and
  // writes the current offer and notes, so a later read would find the stored draft already
  // replaced.
  const [draft] = useState(() => loadDraft(route));
  const [offer, setOffer] = useState(draft?.offer ?? "");
  const [notes, setNotes] = useState(draft?.notes ?? "");
  // True only when the draft held a non-empty offer. With an empty one there is nothing to
  // protect, and the first quote may fill the field.
  const keepRestoredOffer = useRef(Boolean(draft?.offer));
  // Runs once after the first render and then on each change of offer or notes, including an offer
  // set by a quote. Once `submit` has cleared the draft, it stays cleared unless one of these
  // values changes again.
  useEffect(() => saveDraft({ route, offer, notes }), [route, offer, notes]);
  const [submitting, setSubmitting] = useState(false);
  // The last recognised refusal together with its error, since the alert needs the kind for its
  // button and the error for its text.
  const [blocked, setBlocked] = useState<{ block: BookingBlock; error: unknown } | null>(null);
  const [locating, setLocating] = useState(false);
  // Guards `submit` in addition to `submitting`. A state change is seen only after the next
  // render, so two quick taps could both read `submitting` as false; the ref changes at once and
  // stops the second.
  const inFlight = useRef(false);
  // One id for every try of this booking: a retry after a failure, or a second tap, reserves at most once.
  const attemptId = useRef(uuidv4());

  // Worked out anew on each render, so moving the pin or choosing another place reaches the fare
  // quote without a separate update.
  const distanceKm = quoteDistanceKm(args.km, pickupPoint, dropoffPoint);
  // The flag is spent on one quote. With a restored offer of 310 the first quote is dropped and
  // 310 stays; a second quote, say after a change of vehicle, replaces it. Without a restored
  // offer the first quote is already written into the field.
  useFareQuote(frappeApiClient, { distanceKm, pricingMode, passengerCount, vehicleType }, (quoted) => {
    // The first quote after a reload must not overwrite the offer the user had typed.
    if (keepRestoredOffer.current) keepRestoredOffer.current = false;
    else setOffer(quoted);
  });

  // For adding and removing rows: the count has to follow, because it goes into the quote and the
  // request. Two rows plus a new one give a count of 3. Edits of a name or mobile use `setRows`
  // directly, as they leave the length alone.
  const changeRows = (next: PassengerRow[]) => {
    setRows(next);
    setPassengerCount(next.length);
  };

  // Fills the pick-up from the device's position. A refusal, a missing position and a thrown error
  // all end in the same message, and the fields keep what they had.
  const locateMe = async () => {
    setLocating(true);
    let found = false;
    try {
      found = (await locationProvider.initialize()) && locationProvider.currentPosition !== null;
    } catch {
      found = false;
    }
    // After the user has left, the position is dropped without touching state or showing an error
    // on another screen.
    if (!mounted.current) return;
    setLocating(false);
    // `found` is tested along with the position, so one remembered from an earlier call is not
    // used when this `initialize` failed. Testing `position` as well is what lets the compiler
    // treat it as non-null.
    const position = locationProvider.currentPosition;
    if (found && position) {
      // Stored as the translated label. `submit` later recognises a device position by comparing
      // the text with this same message, so both places must use the same id.
      setPickup(t("passenger.book.currentGps"));
      setPin({ lat: position.latitude, lng: position.longitude });
    } else snack.error(t("passenger.book.gpsUnavailable"));
  };

  // Keeps its identity while `t` does, so the map is not handed a new callback on each keystroke.
  // The updater form reads the latest text, which is why `pickup` is not a dependency. A text such
  // as "Home" survives a moved pin; an empty or blank one becomes the pinned label.
  const movePickup = useCallback(
    (point: MapPoint) => {
      setPin(point);
      setPickup((text) => (text.trim() === "" ? t("map.pinnedPickup") : text));
    },
    [t],
  );

  // Sends the booking in a fixed order: guard, device position for a trip that leaves now,
  // request, new attempt id, then the ride's detail. Any throw on the way ends in the single catch
  // below, and the finally block releases the guard.
  const submit = async () => {
    if (!hasPlaces({ pickup, dropoff }) || inFlight.current) return;
    // Set before the first await; after it, a second tap could already have passed the check
    // above.
    inFlight.current = true;
    setSubmitting(true);
    try {
      // A local copy, because `setPickup` does not change the `pickup` this call has captured. The
      // request must carry the replaced text, not the one from the render in which the button was
      // tapped.
      let pickupText = pickup;
      // A trip that leaves now requires the device's position, even when a place was chosen. A
      // scheduled trip does not ask for it here.
      if (timing === "now") {
        let granted = false;
        try {
          granted = await locationProvider.initialize();
        } catch {
          granted = false;
        }
        // Thrown rather than shown directly, so that it takes the same path as a failed request:
        // the catch reports it and the finally block frees the button.
        if (!granted || locationProvider.currentPosition === null) throw new Error(t("passenger.book.gpsRequired"));
        // Without a chosen place the pick-up text becomes the device-position label, whatever had
        // been typed. A chosen place keeps its own text.
        if (chosenPickup === null) {
          pickupText = t("passenger.book.currentGps");
          if (mounted.current) setPickup(pickupText);
        }
      }
      // Read after the wait above, so a trip that leaves now gets the position just obtained. For
      // a scheduled trip it is whatever the provider already holds, possibly null.
      const position = locationProvider.currentPosition;
      const user = authProvider.currentUser;
      // Each coordinate takes the first source that has one: the pin, the chosen place, the
      // device, else null. With no pin, a place at latitude 24.7 and a device at 24.6, 24.7 is
      // sent. The `??` operator lets a coordinate of 0 count as a value. The current time is taken
      // here, not when the form opened, since it becomes the departure of a trip that leaves now.
      const input = rideRequestInput(
        {
          // The device-position label is kept in English, so every reader sees it in their own language.
          pickup: pickupText === t("passenger.book.currentGps") ? GPS_PICKUP : pickupText,
          dropoff,
          serviceType,
          routineCategory,
          pickupTime,
          dropTime,
          contractDuration,
          rentalDays,
          travelDate: departureOf(timing, travelDate, departTime, new Date()),
          vehicleType,
          groupBooking,
          groupName,
          rows,
          passengerCount,
          offer,
          notes,
        },
        user,
        {
          latitude: pin?.lat ?? chosenPickup?.latitude ?? position?.latitude ?? null,
          longitude: pin?.lng ?? chosenPickup?.longitude ?? position?.longitude ?? null,
        },
        attemptId.current,
        // The chosen drop-off's point, while the field still names that place.
        chosenDropoff?.name === dropoff.trim() ? dropoffPoint : null,
      );
      // When this throws, the next line is skipped and the attempt id stays, which is what ties a
      // retry to the same booking.
      const ride = await rideProvider.createRideRequest(input);
      // Renewed only after success, so another booking from this form counts as a new one. It
      // happens before the mounted check because a ref may be set at any time.
      attemptId.current = uuidv4();
      // A user who has already gone elsewhere is not pulled over to the ride's detail.
      if (!mounted.current) return;
      snack.success(t("passenger.book.submitted"));
      clearDraft();
      // The passenger follows the request on its detail: offers arrive there.
      go(`/passenger/ride/${encodeURIComponent(ride.id)}`);
    } catch (error) {
      const block = blockOf(error);
      // Null also clears an earlier refusal. If the first try failed for credits and the second
      // for a lost connection, the credits alert goes away and only the snack-bar speaks.
      if (mounted.current) setBlocked(block ? { block, error } : null);
      // A recognised refusal gets no snack-bar, as the alert on the form already shows its text.
      if (mounted.current && !block) snack.error(t("passenger.book.failed", { message: errorText(error) }));
    } finally {
      // Runs after success, failure and the early return alike. The ref is reset without a mounted
      // check, while the state below needs the screen.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Timing is tested before service: a "pick_drop" booking switched to "now" shows the "now" note,
  // and only a scheduled one gets the pick-and-drop note.
  const timingNote: MessageId =
    timing === "now"
      ? "passenger.book.note.now"
      : serviceType === "pick_drop"
        ? "passenger.book.note.pickDrop"
        : "passenger.book.note.scheduled";

  // Booking starts from the button's click. The submit handler only cancels the browser's own form
  // submission, which Enter in a field can trigger and which would load the page again, and
  // `noValidate` turns off the browser's validation messages.
  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      // Room below the button so it can scroll clear of a snack-bar.
      sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <PlaceAutocompleteField
        names={placeNames}
        texts={placeTexts}
        placesService={places}
        value={pickup}
        onChange={setPickup}
        label={t("passenger.book.pickup")}
        end="pickup"
        prefixIcon={<TripOriginIcon />}
        onSelected={(place) => {
          // Dropping the pin here matters because the pin wins over the place: left standing, it
          // would keep the old point on the map, in the distance and in the request.
          setChosenPickup(place);
          setPin(null);
        }}
      />
      <Box>
        <BusyButton
          variant="text"
          fullWidth={false}
          busy={locating}
          startIcon={<MyLocationIcon />}
          onClick={() => void locateMe()}
          sx={{ minHeight: 44, textTransform: "none" }}
        >
          {t("passenger.book.useGps")}
        </BusyButton>
      </Box>
      <PlaceAutocompleteField
        names={placeNames}
        texts={placeTexts}
        placesService={places}
        value={dropoff}
        onChange={setDropoff}
        label={t("passenger.book.dropoff")}
        end="dropoff"
        prefixIcon={<LocationOnIcon sx={{ color: "#DC2626" }} />}
        onSelected={setChosenDropoff}
      />
      <BookingMap pickup={pickupPoint} dropoff={dropoffPoint} onPickupMove={movePickup} />
      <TextField
        select
        label={t("passenger.book.serviceType")}
        value={serviceType}
        onChange={(e) => {
          // An empty value is ignored, so one of the listed services stays selected.
          const value = e.target.value;
          if (!value) return;
          setServiceType(value);
          // Moves a routine booking to "scheduled" at the moment of choosing. The timing toggle
          // stays enabled, so the user can still change it afterwards.
          if (value === "pick_drop") setTiming("scheduled");
        }}
        slotProps={icon(<SettingsIcon fontSize="small" />)}
      >
        {SERVICES.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {t(label)}
          </MenuItem>
        ))}
      </TextField>
      {serviceType === "pick_drop" && (
        <>
          <TextField
            select
            label={t("passenger.book.routineType")}
            value={routineCategory}
            onChange={(e) => e.target.value && setRoutineCategory(e.target.value)}
            slotProps={icon(<WorkIcon fontSize="small" />)}
          >
            {ROUTINES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {t(label)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <TextField
              label={t("passenger.book.pickupTime")}
              value={pickupTime}
              onChange={(e) => setPickupTime(e.target.value)}
              slotProps={icon(<AccessTimeIcon fontSize="small" />)}
            />
            <TextField
              label={t("passenger.book.dropTime")}
              value={dropTime}
              onChange={(e) => setDropTime(e.target.value)}
              slotProps={icon(<TimelapseIcon fontSize="small" />)}
            />
          </Box>
          <TextField
            label={t("passenger.book.contractDuration")}
            placeholder={t("passenger.book.contractDurationHint")}
            helperText={t("passenger.book.contractDurationHint")}
            value={contractDuration}
            onChange={(e) => setContractDuration(e.target.value)}
          />
        </>
      )}
      {serviceType === "rent_car" && (
        <TextField
          label={t("passenger.book.rentalDays")}
          value={rentalDays}
          onChange={(e) => setRentalDays(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={timing}
        aria-label={t("passenger.book.timing")}
        onChange={(_e, value: string | null) => value && setTiming(value)}
      >
        <ToggleButton value="now" sx={{ minHeight: 44, gap: 1, textTransform: "none", color: "text.secondary" }}>
          <BoltIcon fontSize="small" />
          {t("passenger.book.timing.now")}
        </ToggleButton>
        <ToggleButton value="scheduled" sx={{ minHeight: 44, gap: 1, textTransform: "none", color: "text.secondary" }}>
          <EventIcon fontSize="small" />
          {t("passenger.book.timing.scheduled")}
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
        {t(timingNote)}
      </Typography>
      {/* On time leaves now: only a scheduled trip asks its day and time. The native picker brings its own icon. */}
      {timing === "scheduled" ? (
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            type="date"
            label={t("passenger.book.travelDate")}
            value={formatDate(travelDate)}
            onChange={(e) => {
              // Input that gives no date leaves the last valid one in place, so `travelDate` is a
              // real date whenever the form is sent.
              const picked = parseDateInput(e.target.value);
              if (picked) setTravelDate(picked);
            }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: formatDate(opened), max: formatDate(new Date(opened.getTime() + 365 * DAY_MS)) },
            }}
          />
          {serviceType === "pick_drop" ? null : (
            <TextField
              type="time"
              label={t("passenger.book.departureTime")}
              value={departTime}
              onChange={(e) => setDepartTime(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              sx={{ maxWidth: 150 }}
            />
          )}
        </Box>
      ) : null}
      <Typography sx={{ fontWeight: 700 }}>{t("passenger.book.vehicleType")}</Typography>
      <Box
        role="radiogroup"
        aria-label={t("passenger.book.vehicleType")}
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: -1 }}
      >
        {VEHICLES.map(([vehicle, label]) => (
          <Chip
            key={vehicle}
            role="radio"
            aria-checked={vehicleType === vehicle}
            label={t(label)}
            color={vehicleType === vehicle ? "primary" : "default"}
            variant={vehicleType === vehicle ? "filled" : "outlined"}
            onClick={() => setVehicleType(vehicle)}
            sx={{ height: 40, px: 0.5, fontSize: 15 }}
          />
        ))}
      </Box>
      <FormControlLabel
        sx={{ mx: 0, justifyContent: "space-between", gap: 1 }}
        labelPlacement="start"
        control={<Switch checked={groupBooking} onChange={(e) => setGroupBooking(e.target.checked)} />}
        label={
          <Box>
            <Typography>{t("passenger.book.group")}</Typography>
            <Typography variant="body2" color="text.secondary">
              {t("passenger.book.groupHint")}
            </Typography>
          </Box>
        }
      />
      {groupBooking && (
        <>
          <TextField
            label={t("passenger.book.groupName")}
            value={groupName}
            onChange={(e) => setGroupName(e.target.value)}
          />
          <PassengerRows
            rows={rows}
            onChange={(key, change) =>
              setRows((all) => all.map((row) => (row.key === key ? { ...row, ...change } : row)))
            }
            onRemove={(key) => changeRows(rows.filter((row) => row.key !== key))}
            onAdd={() => changeRows([...rows, emptyRow()])}
          />
        </>
      )}
      <Typography sx={{ fontWeight: 700 }}>{t("passenger.book.pricing")}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={pricingMode}
        aria-label={t("passenger.book.pricing")}
        onChange={(_e, value: string | null) => value && setPricingMode(value)}
        sx={{ mt: -1 }}
      >
        <ToggleButton value="flat" sx={{ minHeight: 44, textTransform: "none", color: "text.secondary" }}>
          {t("passenger.book.pricing.flat")}
        </ToggleButton>
        <ToggleButton value="per_passenger" sx={{ minHeight: 44, textTransform: "none", color: "text.secondary" }}>
          {t("passenger.book.pricing.perPassenger")}
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
        {t(pricingMode === "flat" ? "passenger.book.pricingNote.flat" : "passenger.book.pricingNote.perPassenger")}
      </Typography>
      <TextField
        label={t("passenger.book.offer")}
        value={offer}
        onChange={(e) => setOffer(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <FeeCard offer={offer} />
      {!groupBooking && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{t("passenger.book.passengers")}</Typography>
          <IconButton
            aria-label={t("passenger.book.fewerPassengers")}
            disabled={passengerCount <= MIN_PASSENGERS}
            onClick={() => setPassengerCount((n) => Math.max(MIN_PASSENGERS, n - 1))}
            sx={{ width: 44, height: 44, border: 1, borderColor: "divider" }}
          >
            <RemoveIcon />
          </IconButton>
          <Typography aria-live="polite" sx={{ fontSize: 24, fontWeight: 700, minWidth: 36, textAlign: "center" }}>
            {passengerCount}
          </Typography>
          <IconButton
            aria-label={t("passenger.book.morePassengers")}
            disabled={passengerCount >= MAX_PASSENGERS}
            onClick={() => setPassengerCount((n) => Math.min(MAX_PASSENGERS, n + 1))}
            sx={{ width: 44, height: 44, border: 1, borderColor: "divider" }}
          >
            <AddIcon />
          </IconButton>
        </Box>
      )}
      <TextField
        label={t("passenger.book.notes")}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        minRows={2}
        slotProps={icon(<NotesIcon fontSize="small" />)}
      />
      {blocked ? <BookingBlocker block={blocked.block} error={blocked.error} /> : null}
      <WalletBalanceLine />
      <BusyButton variant="contained" busy={submitting} onClick={() => void submit()}>
        {t("passenger.book.submit")}
      </BusyButton>
    </Box>
  );

  return <BackPage title={t("passenger.book.title")} body={body} fallbackPath="/passenger" />;
}
