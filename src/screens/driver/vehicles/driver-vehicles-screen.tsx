/*
 * Lets a provider register vehicles with the back office and see the ones already registered. The
 * outer screen owns the client's lifetime, and the view works with any object that offers the
 * three calls it needs. On mount the view loads the catalogue and the vehicles; choosing a make
 * fetches that make's models, and a successful save clears part of the form and loads again. Refs
 * carry what answers arriving late must be checked against: whether the view is still mounted and
 * which make was asked for last.
 */
import AddIcon from "@mui/icons-material/Add";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import { Box, Card, CardContent, CircularProgress, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { createFrappeApiClient, type FrappeApiClient } from "../../../services/frappe-api-client";
import type { JsonMap } from "../../../services/frappe-json";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { fareGreen } from "../../../widgets/common/fare-green";
import { parseWhole } from "../ride-offers";
import { type Choice, choiceOf, firstText, rowsOf, vehicleLine } from "./vehicle-rows";

/**
 * Narrowed to the calls the view makes, so a small fake can replace the full client.
 */
export type VehicleBackOffice = Pick<FrappeApiClient, "getVehicleCatalog" | "listMyVehicles" | "registerVehicle">;

/** "My Vehicles" with its own back-office client, released when the screen closes. */
export function DriverVehiclesScreen(_props: ScreenProps) {
  const { tokenStorage, config } = useServices();
  const [client, setClient] = useState<FrappeApiClient | null>(null);
  // The client is created in an effect, not during render, so that each one is paired with a
  // cleanup. If the storage or config changes, the old client is disposed and a new one takes its
  // place.
  useEffect(() => {
    const own = createFrappeApiClient(tokenStorage, config);
    setClient(own);
    return () => own.dispose();
  }, [tokenStorage, config]);
  // Effects run after the first render, so there is no client yet at that point. The frame and
  // spinner match the view's own loading state.
  return client ? <VehiclesView client={client} /> : <VehiclesFrame body={<Loading />} />;
}

function VehiclesFrame({ body }: { body: React.ReactNode }) {
  const t = useT();
  return <BackPage title={t("driver.vehicles.title")} body={body} fallbackPath="/driver" />;
}

function Loading() {
  const t = useT();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }} role="progressbar" aria-label={t("common.loading")}>
      <CircularProgress />
    </Box>
  );
}

interface Catalogue {
  makes: Choice[];
  models: Choice[];
  types: Choice[];
}

export function VehiclesView({ client }: { client: VehicleBackOffice }) {
  const t = useT();
  const format = useFormat();
  const errorText = useErrorText();
  // Starts true and is never set back to true, so the reload after a save leaves the form on
  // screen.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [plate, setPlate] = useState("");
  // Kept as text while typing and parsed only on save.
  const [capacity, setCapacity] = useState("4");
  const [catalogue, setCatalogue] = useState<Catalogue>({ makes: [], models: [], types: [] });
  const [vehicles, setVehicles] = useState<JsonMap[]>([]);
  const [make, setMake] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [type, setType] = useState<string | null>(null);
  const mounted = useRef(true);
  // Answers for an earlier make must not replace the models of the make chosen since.
  const makeAsked = useRef<string | null>(null);

  // A new client or errorText gives this callback a new identity, which makes the effect below
  // load again.
  const load = useCallback(async () => {
    try {
      const answer = await client.getVehicleCatalog();
      // Both answers are awaited before any state is set, so a failure in either call leaves the
      // catalogue and the list as they were.
      const mine = await client.listMyVehicles();
      if (!mounted.current) return;
      setCatalogue({
        makes: rowsOf(answer.makes).map((r) => choiceOf(r, "make_name")),
        models: rowsOf(answer.models).map((r) => choiceOf(r, "model_name")),
        types: rowsOf(answer.types).map((r) => choiceOf(r, "type_name")),
      });
      setVehicles(mine);
    } catch (failure) {
      // Failures end here, so callers can await or ignore the load without handling a rejection.
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [client, errorText]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const chooseMake = async (value: string) => {
    setMake(value);
    // The chosen model belongs to the previous make, so it is dropped before the new models
    // arrive.
    setModel(null);
    makeAsked.current = value;
    try {
      const answer = await client.getVehicleCatalog({ make: value });
      // If Toyota is chosen and then GMC, a Toyota answer that arrives last finds GMC in the ref
      // and is discarded.
      if (mounted.current && makeAsked.current === value) {
        // Merges into the current catalogue, so makes and types are kept whatever has changed
        // during the request.
        setCatalogue((c) => ({ ...c, models: rowsOf(answer.models).map((r) => choiceOf(r, "model_name")) }));
      }
    } catch (failure) {
      // The models of the earlier make stay; say why the list did not change.
      if (mounted.current) setError(errorText(failure));
    }
  };

  const save = async () => {
    if (saving) return;
    const trimmedPlate = plate.trim();
    // Checked before the saving state is set, so an incomplete form sends nothing and the button
    // does not turn busy. A plate of spaces counts as empty.
    if (trimmedPlate === "" || !make || !model) {
      setError(t("driver.error.vehicleRequired"));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Type and capacity are optional: an unchosen type goes out as null, and so does a capacity
      // such as "four" or an empty one.
      await client.registerVehicle({
        passengerCapacity: parseWhole(capacity),
        plateNo: trimmedPlate,
        make,
        model,
        vehicleType: type,
      });
      // Reached only after the registration succeeded; a failure skips these lines and keeps the
      // input. Type and capacity are deliberately not reset.
      setPlate("");
      setMake(null);
      setModel(null);
      // Awaited so that the button stays busy until the refreshed list is in. This load asks
      // without a make, which fits the make just cleared.
      if (mounted.current) await load();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (loading) return <VehiclesFrame body={<Loading />} />;

  // An unchosen value is passed as an empty string, which keeps the select controlled; null would
  // not.
  const select = (label: string, value: string | null, choices: Choice[], onChoose: (v: string) => void) => (
    <TextField select label={label} value={value ?? ""} onChange={(e) => onChoose(e.target.value)}>
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value} sx={{ minHeight: 44 }}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );

  const body = (
    <Stack spacing={2} sx={{ p: 2 }}>
      {error !== null ? (
        <Typography color="error" role="alert">
          {error}
        </Typography>
      ) : null}
      <Card variant="outlined">
        <CardContent
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <Stack spacing={2}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {t("driver.vehicles.register")}
            </Typography>
            <TextField label={t("driver.vehicles.plate")} value={plate} onChange={(e) => setPlate(e.target.value)} />
            {select(t("driver.vehicles.make"), make, catalogue.makes, (v) => void chooseMake(v))}
            {select(t("driver.vehicles.model"), model, catalogue.models, setModel)}
            {select(t("driver.vehicles.type"), type, catalogue.types, setType)}
            <TextField
              label={t("driver.vehicles.capacity")}
              value={capacity}
              onChange={(e) => setCapacity(e.target.value)}
              slotProps={{ htmlInput: { inputMode: "numeric" } }}
            />
            <BusyButton type="submit" variant="contained" busy={saving} startIcon={<AddIcon />}>
              {saving ? t("driver.vehicles.saving") : t("driver.vehicles.add")}
            </BusyButton>
          </Stack>
        </CardContent>
      </Card>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {t("driver.vehicles.registered", { count: format.count(vehicles.length) })}
      </Typography>
      {vehicles.map((row) => {
        const line = vehicleLine(row, t("driver.vehicles.active"));
        // The key is the row's name, or its whole content as JSON for a row without one.
        return (
          <Card variant="outlined" key={firstText(row, "name") || JSON.stringify(row)}>
            <CardContent sx={{ display: "flex", alignItems: "center", gap: 1.5, "&:last-child": { pb: 2 } }}>
              <DirectionsCarIcon color="primary" aria-hidden />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{line.title}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {line.subtitle}
                </Typography>
              </Box>
              <Typography variant="body2" sx={{ color: fareGreen, fontWeight: 600 }}>
                {line.status}
              </Typography>
            </CardContent>
          </Card>
        );
      })}
    </Stack>
  );
  return <VehiclesFrame body={body} />;
}
