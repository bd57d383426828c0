/*
 * Shows one form that either registers a new company or edits the one the user already has. The
 * outer component picks the mode from the company id held at opening, loads that company if there
 * is one, and mounts the form only when its starting values are ready. The form then keeps its own
 * copy of the text, checks the name, sends a registration or an update under the shared action
 * guard, and leaves the screen once the write has succeeded.
 */
import { Card, CardContent, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { useNavigate } from "react-router";
import { v4 as uuidv4 } from "uuid";
import { useWatch } from "../../../core/notifier";
import { useT } from "../../../i18n/use-t";
import { UserRole } from "../../../models/enums";
import { useServices } from "../../../root/services-context";
import { BackPage } from "../../../widgets/common/back-page";
import { BusyButton } from "../../../widgets/common/busy-button";
import { LoadState } from "../../../widgets/common/load-state";
import { useSnack } from "../../../widgets/common/snack";
import { useLoad } from "../../../widgets/common/use-load";
import { ChoiceInput, TextInput } from "../parts/form-fields";
import { useAction } from "../parts/use-action";
import {
  BUSINESS_TYPES,
  type CompanySetupForm,
  companyEditOf,
  registrationOf,
  setupFromCompany,
  setupFromUser,
} from "./company-setup";

/**
 * "Join Platform" for a user without a company (registers it, links the user, adds a first vehicle);
 * the company profile, edited in place, once the user has one: saving never makes a second company.
 */
export function CompanySetupScreen() {
  const t = useT();
  const { firestoreService, authProvider } = useServices();
  const user = useWatch(authProvider).currentUser;
  // The company the screen opened with: registering one from here must not swap the form under the save.
  const [companyId] = useState(user?.companyId ?? null);
  // Without a company id the load resolves to null and the store is not asked; that null later
  // selects the prefilled form for a new company.
  const saved = useLoad(
    () => (companyId ? firestoreService.getCompany(companyId) : Promise.resolve(null)),
    companyId ?? "",
  );
  const title = companyId ? t("admin.company.title") : t("admin.setup.title");
  // Covers loading, a failed load and a company that was not found. The form must not mount yet in
  // any of these, because it copies its starting values only once and would stay blank when the
  // data arrived later.
  if (companyId && saved.data === null) {
    return (
      <BackPage
        title={title}
        fallbackPath="/admin"
        body={
          <LoadState loading={saved.loading} error={saved.error} onRetry={saved.reload}>
            {saved.loading ? null : <Typography sx={{ p: 2 }}>{t("admin.company.missing")}</Typography>}
          </LoadState>
        }
      />
    );
  }
  // In edit mode the data is present by this point, so the account's own details are used only for
  // a new company.
  const initial = saved.data ? setupFromCompany(saved.data) : setupFromUser(user);
  return <CompanyForm key={companyId ?? "new"} title={title} companyId={companyId} initial={initial} />;
}

function CompanyForm({
  title,
  companyId,
  initial,
}: {
  title: string;
  companyId: string | null;
  initial: CompanySetupForm;
}) {
  const t = useT();
  const snack = useSnack();
  const navigate = useNavigate();
  const { firestoreService, marketplaceService, authProvider } = useServices();
  // One registration per visit: a retry after a lost answer finds the company the first press made.
  const [requestId] = useState(() => uuidv4());
  const action = useAction();
  // The initial value is read on the first render only; later renders of the parent do not
  // overwrite what the user has typed.
  const [form, setForm] = useState<CompanySetupForm>(initial);
  const [nameMissing, setNameMissing] = useState(false);
  // Takes the field first and returns its change handler, so set("city") can be passed straight to
  // an input. The updater form builds on the latest state, so two changes in quick succession both
  // survive.
  const set = (key: keyof CompanySetupForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const register = async () => {
    const { company, vehicle } = registrationOf(form);
    const user = authProvider.currentUser;
    // The server makes the company's id and links the user to it; the user keeps the role.
    const newId = await marketplaceService.registerCompany(company, vehicle, requestId);
    // Runs after the registration because it needs the id returned there. If the registration
    // throws, this line is not reached and the user stays without a company.
    await authProvider.updateRole(user?.role ?? UserRole.admin, newId);
  };

  // Both modes go through the action guard: a press during a running save is ignored, and a thrown
  // error becomes a snack-bar message while the form keeps its text.
  const save = () =>
    action.run(async () => {
      // A name of spaces only counts as missing. Returning here sends nothing to the server, and
      // the guard still frees the button.
      if (!form.name.trim()) {
        setNameMissing(true);
        return;
      }
      // The id fixed at opening decides the branch, not the user's current one, which changes
      // during a registration.
      if (companyId) await firestoreService.updateCompany(companyId, companyEditOf(form));
      else await register();
      // If the user has left in the meantime, the write stands, but a message and a navigation
      // from here would disturb whichever page is now open.
      if (!action.isShown()) return;
      snack.success(t("admin.setup.saved"));
      // React Router keeps the entry's position in the browser history state as idx. With idx 2
      // there is an earlier page of the app to return to; with 0 or no state, as after opening the
      // address directly, the admin page replaces this entry instead.
      const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      if (idx > 0) void navigate(-1);
      else void navigate("/admin", { replace: true });
    });

  return (
    <BackPage
      title={title}
      fallbackPath="/admin"
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                {t("admin.setup.details")}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {t("admin.setup.feeNote")}
              </Typography>
              <ChoiceInput
                label={t("admin.setup.businessType")}
                value={form.businessType}
                choices={BUSINESS_TYPES.map((b) => ({ value: b.value as string, label: t(b.label) }))}
                onChange={set("businessType")}
              />
              <TextInput
                label={t("admin.field.companyName")}
                value={form.name}
                onChange={(v) => {
                  // Typing a name also clears the message at once; the name is checked again only
                  // on the next save.
                  set("name")(v);
                  setNameMissing(false);
                }}
                problem={nameMissing ? t("admin.setup.nameRequired") : null}
                autoComplete="organization"
              />
              <TextInput
                label={t("admin.setup.contactPerson")}
                value={form.contactPerson}
                onChange={set("contactPerson")}
              />
              <TextInput
                label={t("admin.field.phone")}
                value={form.phone}
                onChange={set("phone")}
                inputMode="tel"
                type="tel"
              />
              <TextInput
                label={t("admin.field.email")}
                value={form.email}
                onChange={set("email")}
                inputMode="email"
                type="email"
              />
              <TextInput label={t("admin.setup.city")} value={form.city} onChange={set("city")} />
              <TextInput
                label={t("admin.setup.registration")}
                value={form.registration}
                onChange={set("registration")}
              />
            </CardContent>
          </Card>
          {companyId ? null : (
            <Card variant="outlined">
              <CardContent>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                  {t("admin.setup.firstVehicle")}
                </Typography>
                <TextInput label={t("admin.drivers.plate")} value={form.plate} onChange={set("plate")} />
                <TextInput
                  label={t("admin.setup.vehicleType")}
                  value={form.vehicleType}
                  onChange={set("vehicleType")}
                />
                <TextInput
                  label={t("admin.setup.seats")}
                  value={form.seats}
                  onChange={set("seats")}
                  inputMode="numeric"
                />
              </CardContent>
            </Card>
          )}
          <BusyButton
            variant="contained"
            size="large"
            busy={action.busy}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {companyId ? t("admin.company.save") : t("admin.setup.save")}
          </BusyButton>
        </Stack>
      }
    />
  );
}
