/*
 * Lists the drivers of the signed-in user's company and opens a dialog to invite another. The
 * company id from the auth provider feeds the load, whose state decides between progress, error,
 * empty note and list. A successful invite closes the dialog and reloads the list, while a failed
 * one leaves both as they are.
 */
import PeopleIcon from "@mui/icons-material/People";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { Card, Divider, List, ListItem, ListItemText, Stack } from "@mui/material";
import { Fragment, useState } from "react";
import { useWatch } from "../../../core/notifier";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { EmptyState, LoadState } from "../../../widgets/common/load-state";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { ActionRow, SectionHeading } from "../parts/cards";
import { AddDriverDialog } from "./add-driver-dialog";

/** The company's drivers and the form that registers a new one. */
export function DriverManagementScreen() {
  const t = useT();
  const snack = useSnack();
  const { authProvider, adminService } = useServices();
  const companyId = useWatch(authProvider).currentUser?.companyId ?? null;
  // A user without a company gets an empty list with no service call, and the empty state then
  // adds a hint about the missing company.
  const drivers = useLoad(
    () => (companyId ? adminService.companyDrivers(companyId) : Promise.resolve([])),
    companyId ?? "",
  );
  const [adding, setAdding] = useState(false);
  // Stands in while data is null, so the length check and the map below need no null test of their
  // own.
  const list = drivers.data ?? [];
  // Loading is passed on just while there is no data, so a reload after an invite keeps the
  // current rows visible. The secondary line drops blank parts before joining: a driver with a
  // phone and a plate but no e-mail gets two parts and one dot. The dialog is mounted on demand,
  // so it opens with blank fields every time.
  return (
    <BackPage
      title={t("admin.drivers.title")}
      fallbackPath="/admin"
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <ActionRow
            icon={<PersonAddIcon />}
            title={t("admin.drivers.addCard")}
            subtitle={t("admin.drivers.addCardSubtitle")}
            onClick={() => setAdding(true)}
          />
          <SectionHeading>{t("admin.drivers.registered")}</SectionHeading>
          <Card variant="outlined">
            <LoadState
              loading={drivers.loading && drivers.data === null}
              error={drivers.error}
              onRetry={drivers.reload}
              isEmpty={list.length === 0}
              empty={
                <EmptyState
                  icon={<PeopleIcon />}
                  title={t("admin.drivers.none")}
                  hint={companyId ? undefined : t("admin.drivers.noCompany")}
                />
              }
            >
              <List disablePadding>
                {list.map((driver, i) => (
                  <Fragment key={driver.id}>
                    {i > 0 ? <Divider component="li" /> : null}
                    <ListItem>
                      <ListItemText
                        primary={driver.fullName}
                        secondary={[driver.phone, driver.email, driver.vehiclePlate].filter(Boolean).join(" • ")}
                        slotProps={{ secondary: { dir: "auto" } }}
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
            </LoadState>
          </Card>
          {adding ? (
            <AddDriverDialog
              onClose={() => setAdding(false)}
              onAdd={async (driver) => {
                // Must come first and be awaited: a rejection skips the three steps below and
                // reaches the dialog's action, so no success message appears and the typed details
                // stay.
                await adminService.registerDriver(companyId, driver);
                snack.success(t("admin.drivers.added"));
                setAdding(false);
                // An invited driver joins the list after accepting, so this reload may bring back
                // the same rows.
                drivers.reload();
              }}
            />
          ) : null}
        </Stack>
      }
    />
  );
}
