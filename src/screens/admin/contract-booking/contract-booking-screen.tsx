/*
 * Renders the booking form and turns it into a stored contract, ride request and invite. One
 * ContractForm object in state feeds the fields, contract-form derives amounts and dates from it,
 * and saveContractBooking does the writing. Submitting first checks the two places, then saves,
 * then opens the invite dialog with the returned link; after a successful save the screen leaves
 * by itself only when that dialog closes. A refused save does not touch the form state, so the
 * user can correct it and submit again.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import DeleteIcon from "@mui/icons-material/Delete";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import TripOriginIcon from "@mui/icons-material/TripOrigin";
import { Box, Card, CardActionArea, Chip, Divider, IconButton, Stack, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { v4 as uuidv4 } from "uuid";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useCodeText } from "../../../i18n/stored-codes";
import { type MessageId, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { useSnack } from "../../../widgets/common/snack";
import { InviteLinkDialog } from "../../../widgets/invite-link-dialog";
import { PlaceAutocompleteField } from "../../../widgets/place-autocomplete-field";
import { usePlaceFieldNames } from "../../../widgets/place-text";
import { usePlacesService } from "../../passenger/shared/screen-hooks";
import { InfoCard } from "../parts/cards";
import { ChoiceInput, TextInput } from "../parts/form-fields";
import { useAction } from "../parts/use-action";
import {
  COUNTERPARTIES,
  type ContractForm,
  fareOf,
  feeOf,
  initialContractForm,
  isoDay,
  providerAmountOf,
  ROUTINES,
  SCHEDULES,
  SERVICES,
  VEHICLES,
  VISIBILITIES,
  withService,
} from "./contract-form";
import { saveContractBooking } from "./contract-save";
import { MemberDialog } from "./member-dialog";

/**
 * Typed by the code list in contract-form, so a code added there does not compile until it has a
 * label here. The next four tables follow the same rule. The codes are what gets stored; the
 * labels are only shown.
 */
const SERVICE_LABELS: Record<(typeof SERVICES)[number], MessageId> = {
  contract_trip: "admin.contract.service.contractTrip",
  pick_drop: "admin.contract.service.pickDrop",
  rent_car: "admin.contract.service.rentCar",
};
const VISIBILITY_LABELS: Record<(typeof VISIBILITIES)[number], MessageId> = {
  open_market: "admin.contract.visibility.open",
  target_company: "admin.contract.visibility.company",
  target_driver: "admin.contract.visibility.driver",
};
const COUNTERPARTY_LABELS: Record<(typeof COUNTERPARTIES)[number], MessageId> = {
  company: "admin.contract.with.company",
  driver: "admin.contract.with.driver",
};
const ROUTINE_LABELS: Record<(typeof ROUTINES)[number], MessageId> = {
  kids_school: "admin.contract.routine.kids",
  factory: "admin.contract.routine.factory",
  site: "admin.contract.routine.site",
  company: "admin.contract.routine.company",
  office: "admin.contract.routine.office",
};
const SCHEDULE_LABELS: Record<(typeof SCHEDULES)[number], MessageId> = {
  one_time: "admin.contract.repeat.oneTime",
  daily: "admin.contract.repeat.daily",
  weekly: "admin.contract.repeat.weekly",
  monthly: "admin.contract.repeat.monthly",
};
/**
 * Keyed by plain string, unlike the tables above, because a member's document type is not one of
 * this form's code lists. A type that is absent or unknown here is labelled as a passport in the
 * passenger rows.
 */
const DOC_LABELS: Record<string, MessageId> = {
  passport: "admin.doc.passport",
  national_id: "admin.doc.nationalId",
  iqama: "admin.contract.docIqama",
};
const MAX_DAYS_AHEAD = 730;

/** A company administrator's or travel agent's group, contract or rental booking with its invite link. */
export function ContractBookingScreen() {
  const t = useT();
  const format = useFormat();
  const snack = useSnack();
  const navigate = useNavigate();
  const { firestoreService, marketplaceService, rideProvider, walletService, authProvider, config } = useServices();
  // Watched and not read once, so a sign-in or sign-out while the form is open reaches the next
  // save. A null user is passed on as it is, and the save rejects it with a login message.
  const { currentUser } = useWatch(authProvider);
  const action = useAction();
  // The initializer function runs only for the first render, so the start date, one day ahead, is
  // fixed when the screen opens and later renders do not reset what the user typed.
  const [form, setForm] = useState<ContractForm>(() => initialContractForm(new Date()));
  const [memberOpen, setMemberOpen] = useState(false);
  // Set by a submit that lacked a place and never cleared. requiredProblem combines it with the
  // current text, so a message goes away once its field is filled and returns if the field is
  // emptied; spaces alone count as empty.
  const [missing, setMissing] = useState(false);
  const [invite, setInvite] = useState<string | null>(null);
  const places = usePlacesService();
  const placeNames = usePlaceFieldNames();
  const codeText = useCodeText();
  const dateInput = useRef<HTMLInputElement>(null);
  // Returns a change handler for one field, with the value type tied to the key. It builds on the
  // latest state f and not on the rendered form, so two changes in one event do not overwrite each
  // other. Changes that touch several fields call setForm directly.
  const set =
    <K extends keyof ContractForm>(key: K) =>
    (value: ContractForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));
  const choices = <V extends string>(values: readonly V[], labels: Record<V, MessageId>) =>
    values.map((value) => ({ value, label: t(labels[value]) }));

  // Derived on each render and never stored, so the two amount rows follow the budget text: "1000"
  // shows 50 and 950, while empty or unreadable text shows zero for both.
  const fare = fareOf(form.budget);
  const today = new Date();
  // Adding to the day number lets Date carry the overflow into later months and years: day 1 plus
  // 730 is day 731 of the same month. Counting calendar days and not milliseconds keeps a clock
  // change from shifting the result to a neighbouring day.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + MAX_DAYS_AHEAD);

  // Runs inside action.run, and the action's busy flag drives the submit button. An error thrown
  // by the save skips the success message and the invite dialog; its text is shown to the user and
  // the button becomes usable again.
  const save = () =>
    action.run(async () => {
      if (!form.pickup.trim() || !form.dropoff.trim()) {
        setMissing(true);
        return;
      }
      // The save gets its services, its id source and its clock as arguments, which lets the tests
      // supply counted ids and a fixed time. Without a configured web address the link is built on
      // the origin the app is running from.
      const link = await saveContractBooking(
        {
          firestore: firestoreService,
          invites: marketplaceService,
          rides: rideProvider,
          wallets: walletService,
          webUrl: config.webUrl || window.location.origin,
          newId: uuidv4,
          now: () => new Date(),
        },
        form,
        currentUser,
      );
      // The user may have left while the save was running. The booking stands in that case; only
      // the message and the dialog are skipped.
      if (!action.isShown()) return;
      snack.success(t("admin.contract.booked"));
      // The link stays on screen with its copy and share buttons until the user closes it.
      setInvite(link);
    });

  const closeInvite = () => {
    setInvite(null);
    // React Router numbers its history entries in history.state.idx, starting at 0. A missing
    // state or number is read as 0, that is, as nothing to go back to.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // Going back from entry 0 would leave the app, as after opening this page directly. In that
    // case /admin takes the form's place in the history, so Back does not reopen a form already
    // submitted.
    if (idx > 0) void navigate(-1);
    else void navigate("/admin", { replace: true });
  };

  const pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    // showPicker needs a user gesture, which the click on the date card provides. Browsers without
    // it get a plain click on the input.
    if (typeof input.showPicker === "function") input.showPicker();
    else input.click();
  };

  const requiredProblem = (value: string) => (missing && !value.trim() ? t("admin.contract.required") : null);

  // The pick-up text and its position change together: typing clears both coordinates and choosing
  // a suggestion sets all three, so an old position never stays with new text. Target and routine
  // fields appear only for the choices that use them, but their values stay in the form while
  // hidden, and contract-form decides what is sent. The pick-up message is a separate line because
  // that field is given no problem text.
  return (
    <BackPage
      title={t("admin.contract.title")}
      fallbackPath="/admin"
      body={
        <Stack spacing={1} sx={{ p: 2 }}>
          <InfoCard>{t("admin.contract.info")}</InfoCard>
          <TextInput label={t("admin.contract.groupTitle")} value={form.title} onChange={set("title")} />
          <ChoiceInput
            label={t("admin.contract.service")}
            value={form.service}
            choices={choices(SERVICES, SERVICE_LABELS)}
            onChange={(service) => setForm((f) => withService(f, service))}
          />
          <ChoiceInput
            label={t("admin.contract.visibility")}
            value={form.visibility}
            choices={choices(VISIBILITIES, VISIBILITY_LABELS)}
            onChange={set("visibility")}
          />
          {form.visibility !== "open_market" ? (
            <TextInput label={t("admin.contract.target")} value={form.target} onChange={set("target")} />
          ) : null}
          <ChoiceInput
            label={t("admin.contract.contractWith")}
            value={form.contractWith}
            choices={choices(COUNTERPARTIES, COUNTERPARTY_LABELS)}
            onChange={set("contractWith")}
          />
          <TextInput
            label={t("admin.contract.counterparty")}
            value={form.counterpartyName}
            onChange={set("counterpartyName")}
          />
          <PlaceAutocompleteField
            names={placeNames}
            texts={{ clear: t("passenger.place.clear"), searching: t("passenger.place.searching") }}
            placesService={places}
            value={form.pickup}
            onChange={(text) => setForm((f) => ({ ...f, pickup: text, pickupLat: null, pickupLng: null }))}
            label={t("admin.contract.pickup")}
            end="pickup"
            prefixIcon={<TripOriginIcon />}
            onSelected={(place) =>
              setForm((f) => ({
                ...f,
                pickup: place.name,
                pickupLat: place.latitude ?? null,
                pickupLng: place.longitude ?? null,
              }))
            }
          />
          {requiredProblem(form.pickup) ? (
            <Typography variant="caption" color="error" sx={{ mt: -1.5, px: 1.75 }}>
              {requiredProblem(form.pickup)}
            </Typography>
          ) : null}
          <TextInput
            label={t("admin.contract.dropoff")}
            value={form.dropoff}
            onChange={set("dropoff")}
            problem={requiredProblem(form.dropoff)}
          />
          {form.service === "pick_drop" ? (
            <>
              <ChoiceInput
                label={t("admin.contract.routine")}
                value={form.routine}
                choices={choices(ROUTINES, ROUTINE_LABELS)}
                onChange={set("routine")}
              />
              <Stack direction="row" spacing={1}>
                <TextInput
                  label={t("admin.contract.pickupTime")}
                  value={form.pickupTime}
                  onChange={set("pickupTime")}
                />
                <TextInput label={t("admin.contract.dropTime")} value={form.dropTime} onChange={set("dropTime")} />
              </Stack>
              <TextInput
                label={t("admin.contract.duration")}
                value={form.duration}
                onChange={set("duration")}
                hint={t("admin.contract.durationHint")}
              />
            </>
          ) : null}
          <Card variant="outlined">
            <CardActionArea onClick={pickDate} sx={{ p: 2, display: "flex", gap: 2, minHeight: 56 }}>
              <CalendarMonthIcon color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600, textAlign: "start" }}>{isoDay(form.startDate)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t("admin.contract.startDate")}
                </Typography>
              </Box>
            </CardActionArea>
            <input
              ref={dateInput}
              type="date"
              aria-label={t("admin.contract.startDate")}
              min={isoDay(today)}
              max={isoDay(lastDay)}
              value={isoDay(form.startDate)}
              onChange={(e) => {
                // The input reports year-month-day text. The month is lowered by one for Date, so
                // "03" becomes 3 and then 2, which is March. A cleared input yields 0 for the year
                // and no month, and the old date stays. The hour and minute of the old start date
                // are carried over, since the picker chooses only a day.
                const [y, m, d] = e.target.value.split("-").map(Number);
                if (y && m && d)
                  set("startDate")(new Date(y, m - 1, d, form.startDate.getHours(), form.startDate.getMinutes()));
              }}
              style={{ position: "absolute", opacity: 0, width: 1, height: 1, pointerEvents: "none" }}
              tabIndex={-1}
            />
          </Card>
          <ChoiceInput
            label={t("admin.contract.repeat")}
            value={form.schedule}
            choices={choices(SCHEDULES, SCHEDULE_LABELS)}
            onChange={set("schedule")}
          />
          <Box
            role="radiogroup"
            aria-label={t("admin.contract.vehicle")}
            sx={{ display: "flex", flexWrap: "wrap", gap: 1, py: 1 }}
          >
            {VEHICLES.map((vehicle) => (
              <Chip
                key={vehicle}
                role="radio"
                aria-checked={form.vehicle === vehicle}
                label={codeText("vehicle", vehicle)}
                color={form.vehicle === vehicle ? "primary" : "default"}
                variant={form.vehicle === vehicle ? "filled" : "outlined"}
                onClick={() => set("vehicle")(vehicle)}
                sx={{ minHeight: 44, minWidth: 64, fontWeight: 600 }}
              />
            ))}
          </Box>
          <TextInput
            label={t("admin.contract.requirements")}
            value={form.requirements}
            onChange={set("requirements")}
            rows={2}
            hint={t("admin.contract.requirementsHint")}
          />
          <TextInput
            label={t("admin.contract.count")}
            value={form.passengerCount}
            onChange={set("passengerCount")}
            inputMode="numeric"
          />
          <TextInput
            label={t("admin.contract.names")}
            value={form.passengerNames}
            onChange={set("passengerNames")}
            rows={5}
            hint={t("admin.contract.namesHint")}
          />
          <Card variant="outlined">
            <CardActionArea onClick={() => setMemberOpen(true)} sx={{ p: 2, display: "flex", gap: 2, minHeight: 56 }}>
              <PersonAddIcon color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{t("admin.contract.addDetailed")}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t("admin.contract.addDetailedSubtitle")}
                </Typography>
              </Box>
            </CardActionArea>
            {form.members.length > 0 ? <Divider /> : null}
            {form.members.map((member) => (
              <Box key={member.id} sx={{ display: "flex", alignItems: "center", px: 2, py: 0.5, gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: 600 }}>
                    {member.fullName}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {`${member.nationality ?? ""} • ${t(DOC_LABELS[member.documentType ?? ""] ?? "admin.doc.passport")}: ${member.documentNo ?? ""}`}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={t("admin.contract.removePassenger", { name: member.fullName })}
                  onClick={() => set("members")(form.members.filter((m) => m.id !== member.id))}
                  sx={{ width: 44, height: 44 }}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            ))}
          </Card>
          <TextInput
            label={t("admin.contract.budget")}
            value={form.budget}
            onChange={set("budget")}
            inputMode="decimal"
          />
          <Typography variant="caption" color="text.secondary" sx={{ px: 1.5 }}>
            {t("admin.contract.budgetNote")}
          </Typography>
          <InfoCard>
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <span>{t("admin.contract.fee")}</span>
              <Box component="strong">{format.money(feeOf(fare))}</Box>
            </Box>
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1, mt: 1 }}>
              <span>{t("admin.contract.providerAmount")}</span>
              <Box component="strong">{format.money(providerAmountOf(fare))}</Box>
            </Box>
          </InfoCard>
          <TextInput label={t("admin.contract.notes")} value={form.notes} onChange={set("notes")} rows={3} />
          <BusyButton
            variant="contained"
            size="large"
            busy={action.busy}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {t("admin.contract.submit")}
          </BusyButton>
          {memberOpen ? (
            <MemberDialog
              onClose={() => setMemberOpen(false)}
              onAdd={(member) => {
                // A new array is built because React state must be replaced and not changed in
                // place. The order of adding is kept, and it is also the order in which the names
                // go into the ride request.
                set("members")([...form.members, member]);
                setMemberOpen(false);
              }}
            />
          ) : null}
          {invite !== null ? <InviteLinkDialog link={invite} onClose={closeInvite} /> : null}
        </Stack>
      }
    />
  );
}
