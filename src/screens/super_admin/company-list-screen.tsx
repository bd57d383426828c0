/*
 * Lists companies page by page and registers new ones through a dialog. The paging hook owns the
 * rows, the loading flags and the errors; the screen adds just a flag for whether the dialog is
 * open. A successful registration closes the dialog and reloads the list, so the new company
 * arrives from the service and is not patched in locally. A failure to load a further page is
 * shown below the rows, apart from the error of the main load.
 */
import AddIcon from "@mui/icons-material/Add";
import BusinessIcon from "@mui/icons-material/Business";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  List,
  ListItem,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { Fragment, useState } from "react";
import { useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import type { CompanyCursor, NewCompany } from "../../services/admin-service";
import { BackPage } from "../../widgets/common/back-page";
import { EmptyState, LoadState } from "../../widgets/common/load-state";
import { useSnack } from "../../widgets/common/snack";
import { StatusChip } from "../../widgets/common/status-chip";
import { usePages } from "../../widgets/common/use-pages";
import { DialogButtons } from "../admin/parts/dialog-buttons";
import { TextInput } from "../admin/parts/form-fields";
import { useAction } from "../admin/parts/use-action";

/**
 * Holds the typed company until it is confirmed. The screen mounts it only while adding, so it
 * opens with blank fields after a cancel or a save. While the save runs, onClose is withheld from
 * the dialog, and a backdrop click or Escape does nothing; otherwise the form could vanish before
 * the outcome is known. onAdd has to return a promise that lasts as long as the save, because the
 * busy state spans it.
 */
function AddCompanyDialog({ onAdd, onClose }: { onAdd: (company: NewCompany) => Promise<void>; onClose: () => void }) {
  const t = useT();
  const action = useAction();
  // The fields start as empty strings, not undefined, so the inputs are controlled from the first
  // render.
  const [company, setCompany] = useState<NewCompany>({ name: "", nameArabic: "", phone: "", email: "" });
  // Changes one field and keeps the others: set("phone")("050") leaves both names and the email as
  // typed.
  const set = (key: keyof NewCompany) => (value: string) => setCompany((c) => ({ ...c, [key]: value }));
  return (
    <Dialog open onClose={action.busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t("admin.companies.add")}</DialogTitle>
      <DialogContent>
        <TextInput label={t("admin.field.companyName")} value={company.name} onChange={set("name")} />
        <TextInput label={t("admin.companies.nameArabic")} value={company.nameArabic} onChange={set("nameArabic")} />
        <TextInput
          label={t("admin.field.phone")}
          value={company.phone}
          onChange={set("phone")}
          inputMode="tel"
          type="tel"
        />
        <TextInput
          label={t("admin.field.email")}
          value={company.email}
          onChange={set("email")}
          inputMode="email"
          type="email"
        />
      </DialogContent>
      <DialogButtons
        busy={action.busy}
        label={t("admin.companies.addButton")}
        onCancel={onClose}
        onConfirm={() => void action.run(() => onAdd(company))}
      />
    </Dialog>
  );
}

/** The platform's companies, and the dialog that registers one. */
export function CompanyListScreen() {
  const t = useT();
  const snack = useSnack();
  const { adminService } = useServices();
  // The hook supplies the cursor and this function passes it on unchanged, so the screen needs to
  // know nothing about how a page is continued.
  const companies = usePages((after: CompanyCursor | null) => adminService.listCompanies(after));
  // Set from two places, the button in the empty state and the floating button; both open the same
  // dialog.
  const [adding, setAdding] = useState(false);
  const list = companies.rows;
  // Loading counts as a full-screen state only when there are no rows, so a reload over existing
  // rows does not replace them with a spinner. The button for more rows also stays when the last
  // attempt failed, where it becomes a retry of the same call. Blank details are dropped before
  // joining: a phone "050", no email and the city "Riyadh" give "050 • Riyadh". The large bottom
  // padding lets the last row scroll clear of the fixed floating button.
  return (
    <BackPage
      title={t("admin.companies.title")}
      fallbackPath="/super-admin"
      body={
        <Box sx={{ p: 2, pb: 12 }}>
          <Card variant="outlined">
            <LoadState
              loading={companies.loading && list.length === 0}
              error={companies.error}
              onRetry={companies.reload}
              isEmpty={list.length === 0}
              empty={
                <Stack sx={{ pb: 3, alignItems: "center" }}>
                  <EmptyState icon={<BusinessIcon />} title={t("admin.companies.none")} />
                  <Button
                    variant="contained"
                    startIcon={<AddIcon />}
                    onClick={() => setAdding(true)}
                    sx={{ minHeight: 44 }}
                  >
                    {t("admin.companies.add")}
                  </Button>
                </Stack>
              }
            >
              <List disablePadding>
                {list.map((company, i) => (
                  <Fragment key={company.id}>
                    {i > 0 ? <Divider component="li" /> : null}
                    <ListItem
                      secondaryAction={
                        company.isActive ? null : <StatusChip label={t("admin.companies.inactive")} color="#6B7280" />
                      }
                    >
                      <ListItemText
                        primary={company.nameArabic ? `${company.name} · ${company.nameArabic}` : company.name}
                        secondary={[company.phone, company.email, company.city].filter(Boolean).join(" • ")}
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
              {companies.hasMore || companies.moreError ? (
                <Box sx={{ p: 2, textAlign: "center" }}>
                  {companies.moreError ? (
                    <Typography role="alert" color="error" sx={{ mb: 1 }}>
                      {companies.moreError}
                    </Typography>
                  ) : null}
                  <Button
                    variant="outlined"
                    onClick={companies.loadMore}
                    disabled={companies.loadingMore}
                    startIcon={companies.loadingMore ? <CircularProgress size={18} /> : null}
                    sx={{ minHeight: 44 }}
                  >
                    {companies.moreError ? t("common.retry") : t("admin.companies.more")}
                  </Button>
                </Box>
              ) : null}
            </LoadState>
          </Card>
          <Fab
            color="primary"
            aria-label={t("admin.companies.add")}
            onClick={() => setAdding(true)}
            sx={{ position: "fixed", bottom: 24, insetInlineEnd: 24 }}
          >
            <AddIcon />
          </Fab>
          {adding ? (
            <AddCompanyDialog
              onClose={() => setAdding(false)}
              onAdd={async (company) => {
                // Everything below waits for this call. If it rejects, there is no success message
                // and no reload, and the dialog stays open with the typed values for another try.
                await adminService.addCompany(company);
                snack.success(t("admin.companies.added"));
                setAdding(false);
                // Starts the list again from the service, which decides where the new company
                // belongs in the order.
                companies.reload();
              }}
            />
          ) : null}
        </Box>
      }
    />
  );
}
