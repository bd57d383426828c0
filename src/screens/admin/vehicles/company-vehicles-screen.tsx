/*
 * Lists the vehicles that belong to the signed-in user's company and lets the user add another.
 * The screen follows the session for the company id, loads the matching documents and turns them
 * into display rows. The dialog checks the input, stores the new vehicle and reports back, and the
 * screen then closes it and reloads, so the new row comes from the store and not from the typed
 * input.
 */
import AddIcon from "@mui/icons-material/Add";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import { Card, Dialog, DialogContent, DialogTitle, Divider, List, ListItem, ListItemText, Stack } from "@mui/material";
import { Fragment, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useWatch } from "../../../core/notifier";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { EmptyState, LoadState } from "../../../widgets/common/load-state";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { ActionRow, SectionHeading } from "../parts/cards";
import { DialogButtons } from "../parts/dialog-buttons";
import { TextInput } from "../parts/form-fields";
import { useAction } from "../parts/use-action";
import { type NewVehicle, newVehicleOf, type VehicleProblem, vehicleRowOf } from "./company-vehicles";

/** The company's own vehicles, and the dialog that adds one. */
export function CompanyVehiclesScreen() {
  const t = useT();
  const format = useFormat();
  const snack = useSnack();
  const { authProvider, firestoreService } = useServices();
  // Watched rather than read once, so the screen renders again when the session's company changes.
  const companyId = useWatch(authProvider).currentUser?.companyId ?? null;
  // Without a company this resolves to an empty list and sends no query. The company id is also
  // passed as the load's key.
  const vehicles = useLoad(
    async () => (companyId ? await firestoreService.listWhere("vehicles", "company_id", companyId) : []),
    companyId ?? "",
  );
  const [adding, setAdding] = useState(false);
  // Null data gives no rows. The list below shows its loading state only while there is no data at
  // all, so rows already held are not hidden behind it during a reload.
  const rows = (vehicles.data ?? []).map(vehicleRowOf);
  return (
    <BackPage
      title={t("admin.vehicles.title")}
      fallbackPath="/admin"
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          {companyId ? (
            <ActionRow
              icon={<AddIcon />}
              title={t("admin.vehicles.add")}
              subtitle={t("admin.vehicles.addSubtitle")}
              onClick={() => setAdding(true)}
            />
          ) : null}
          <SectionHeading>{t("admin.vehicles.registered")}</SectionHeading>
          <Card variant="outlined">
            <LoadState
              loading={vehicles.loading && vehicles.data === null}
              error={vehicles.error}
              onRetry={vehicles.reload}
              isEmpty={rows.length === 0}
              empty={
                <EmptyState
                  icon={<DirectionsBusIcon />}
                  title={t("admin.vehicles.none")}
                  hint={companyId ? undefined : t("admin.drivers.noCompany")}
                />
              }
            >
              <List disablePadding>
                {rows.map((row, i) => (
                  <Fragment key={row.id || i}>
                    {i > 0 ? <Divider component="li" /> : null}
                    <ListItem>
                      <ListItemText
                        primary={row.plate}
                        secondary={[
                          row.type,
                          row.seats === null ? null : t("admin.vehicles.seatCount", { count: format.count(row.seats) }),
                        ]
                          .filter(Boolean)
                          .join(" • ")}
                        slotProps={{ primary: { dir: "auto" } }}
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
            </LoadState>
          </Card>
          {adding && companyId ? (
            <AddVehicleDialog
              companyId={companyId}
              onClose={() => setAdding(false)}
              onAdded={() => {
                // Runs once the write has finished, so the reload can include the new vehicle.
                // Closing the dialog unmounts it, which also discards its input.
                snack.success(t("admin.vehicles.added"));
                setAdding(false);
                vehicles.reload();
              }}
            />
          ) : null}
        </Stack>
      }
    />
  );
}

/**
 * Mounted only while it is open, so each opening starts with the default input and no problem
 * shown.
 */
function AddVehicleDialog(props: { companyId: string; onClose: () => void; onAdded: () => void }) {
  const t = useT();
  const action = useAction();
  const { firestoreService } = useServices();
  const [input, setInput] = useState<NewVehicle>({ plate: "", type: "Bus", seats: "45" });
  // Names the one field at fault, so at most one of the plate and seats inputs shows a message.
  const [problem, setProblem] = useState<VehicleProblem | null>(null);
  // Editing any field clears the message, even one that belongs to another field; the whole input
  // is checked again on the next confirm.
  const set = (key: keyof NewVehicle) => (value: string) => {
    setInput((v) => ({ ...v, [key]: value }));
    setProblem(null);
  };
  // The action guard ignores a second confirm while the first is still running. A failed write
  // shows its error and leaves the dialog open with the input intact.
  const add = () =>
    action.run(async () => {
      const made = newVehicleOf(input, uuidv4(), props.companyId);
      // The result is either a vehicle or a problem, and this test tells them apart. On a problem
      // nothing is stored, and the early return still lets the guard free the button.
      if ("problem" in made) {
        setProblem(made.problem);
        return;
      }
      await firestoreService.setVehicle(made.vehicle);
      // The guard belongs to this dialog, so this is false once the dialog has gone. A late answer
      // then neither shows the message nor triggers a reload.
      if (action.isShown()) props.onAdded();
    });
  // While the write runs no close handler is given, so Escape or a click on the backdrop cannot
  // dismiss the dialog midway.
  return (
    <Dialog open onClose={action.busy ? undefined : props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t("admin.vehicles.add")}</DialogTitle>
      <DialogContent>
        <TextInput
          label={t("admin.drivers.plate")}
          value={input.plate}
          onChange={set("plate")}
          problem={problem === "plate" ? t("admin.vehicles.plateRequired") : null}
        />
        <TextInput label={t("admin.setup.vehicleType")} value={input.type} onChange={set("type")} />
        <TextInput
          label={t("admin.setup.seats")}
          value={input.seats}
          onChange={set("seats")}
          inputMode="numeric"
          problem={problem === "seats" ? t("admin.vehicles.seatsInvalid") : null}
        />
      </DialogContent>
      <DialogButtons
        busy={action.busy}
        label={t("admin.vehicles.addButton")}
        onCancel={props.onClose}
        onConfirm={() => void add()}
      />
    </Dialog>
  );
}
