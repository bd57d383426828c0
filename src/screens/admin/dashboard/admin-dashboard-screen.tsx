/*
 * Shows a company user's entry points and figures, adapting both to whether the signed-in user has
 * a company. The company id drives two separate loads, one for the fleet and one for the trips,
 * and their results meet in a single block of rows. A figure that has no value yet becomes null
 * and is drawn as a skeleton, while a failed load adds a message with a retry below the rows. The
 * charts need trip data alone, so they appear independently of the fleet load. Without a company,
 * no service is called and a short note replaces the figures.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import BusinessIcon from "@mui/icons-material/Business";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import GroupsIcon from "@mui/icons-material/Groups";
import PeopleIcon from "@mui/icons-material/People";
import PercentIcon from "@mui/icons-material/Percent";
import { Box, Stack, Typography } from "@mui/material";
import { usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { LoadState } from "../../../widgets/common/load-state";
import { useLoad } from "../../../widgets/common/use-load";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { ActionRow, Banner, MenuCard, SectionHeading, ValueRows } from "../parts/cards";
import { LogoutButton } from "../parts/logout-button";
import { TrendCharts } from "../parts/trend-charts";

/** The company administrator's home: the tools, and the company's figures counted from the store. */
export function AdminDashboardScreen({ path }: ScreenProps) {
  // These hooks run on every render, before any branch on the company, because React needs the
  // same hooks in the same order each time.
  const t = useT();
  const format = useFormat();
  const push = usePush();
  const { authProvider, adminService } = useServices();
  // Watching the provider redraws the screen when the user changes, for example once a company has
  // been set up. A missing user or company id becomes null, which the `companyId === null` test in
  // the body relies on; undefined would slip past it.
  const companyId = useWatch(authProvider).currentUser?.companyId ?? null;
  // With no company the loader resolves to null at once, so the service is never asked about an
  // absent id. The second argument has to be a string, hence "" in that case; it ties the load to
  // the company whose figures are shown.
  const fleet = useLoad(
    () => (companyId ? adminService.companyFleet(companyId) : Promise.resolve(null)),
    companyId ?? "",
  );
  // Loaded on their own: a refusal of the trip figures still leaves the fleet figures on screen.
  const trips = useLoad(
    () => (companyId ? adminService.companyTrips(companyId) : Promise.resolve(null)),
    companyId ?? "",
  );
  // Turns a load into the text of one row. It gives null when there is no data or a load is
  // running, so during a reload the row goes back to a skeleton even if older data is still held.
  // With 2 active drivers loaded, the first row gets format.count(2). The comma in `<T,>` keeps
  // the type parameter from being read as a JSX tag.
  const ready = <T,>(loaded: { data: T | null; loading: boolean }, value: (data: T) => string) =>
    loaded.data && !loaded.loading ? value(loaded.data) : null;
  // Picks the one load whose error and reload the retry block uses. The fleet comes first: if both
  // fail, its error is shown, and the trips' error takes its place once the fleet has loaded.
  // Retrying therefore reruns the failed load and leaves the other one's figures alone.
  const failed = fleet.error !== null ? fleet : trips.error !== null ? trips : null;

  // The first row leads to the company profile or to the setup page depending on companyId, so its
  // title, subtitle and target must switch together. The rows are drawn even after a failure, with
  // skeletons for the missing values, and the error sits beneath them. TrendCharts checks
  // trips.data without looking at loading, so charts already drawn can stay up while a reload
  // blanks the rows above.
  return (
    <SidebarPage
      title={t("admin.dashboard.title")}
      currentPath={path}
      actions={[<LogoutButton key="logout" />]}
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <Banner title={t("admin.dashboard.bannerTitle")} body={t("admin.dashboard.bannerBody")} />
          <ActionRow
            icon={<BusinessIcon />}
            title={companyId ? t("admin.company.title") : t("admin.dashboard.setupTitle")}
            subtitle={companyId ? t("admin.dashboard.profileSubtitle") : t("admin.dashboard.setupSubtitle")}
            onClick={() => push(companyId ? "/admin/company" : "/admin/setup-company")}
          />
          <ActionRow
            icon={<AssignmentIcon />}
            title={t("admin.dashboard.contractTitle")}
            subtitle={t("admin.dashboard.contractSubtitle")}
            onClick={() => push("/admin/contracts/new")}
          />
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            <MenuCard
              icon={<PeopleIcon />}
              title={t("admin.dashboard.drivers")}
              subtitle={t("admin.dashboard.driversSubtitle")}
              color="#2563EB"
              onClick={() => push("/admin/drivers")}
            />
            <MenuCard
              icon={<DirectionsBusIcon />}
              title={t("admin.dashboard.vehicles")}
              subtitle={t("admin.dashboard.vehiclesSubtitle")}
              color="#006C35"
              onClick={() => push("/admin/vehicles")}
            />
            <MenuCard
              icon={<PercentIcon />}
              title={t("admin.dashboard.commissions")}
              subtitle={t("admin.dashboard.commissionsSubtitle")}
              color="#D97706"
              onClick={() => push("/admin/commissions")}
            />
            <MenuCard
              icon={<GroupsIcon />}
              title={t("admin.dashboard.groups")}
              subtitle={t("admin.dashboard.groupsSubtitle")}
              color="#7C3AED"
              onClick={() => push("/admin/contracts/new")}
            />
          </Box>
          <SectionHeading>{t("admin.dashboard.quickStats")}</SectionHeading>
          {companyId === null ? (
            <Typography color="text.secondary">{t("admin.dashboard.noCompany")}</Typography>
          ) : (
            <>
              <ValueRows
                rows={[
                  {
                    label: t("admin.dashboard.activeDrivers"),
                    value: ready(fleet, (f) => format.count(f.activeDrivers)),
                  },
                  {
                    label: t("admin.dashboard.activeVehicles"),
                    value: ready(fleet, (f) => format.count(f.activeVehicles)),
                  },
                  { label: t("admin.dashboard.todayTrips"), value: ready(trips, (s) => format.count(s.todayTrips)) },
                  {
                    label: t("admin.dashboard.todayRevenue"),
                    value: ready(trips, (s) => format.money(s.todayRevenue)),
                  },
                  {
                    label: t("admin.dashboard.totalCommission"),
                    value: ready(trips, (s) => format.money(s.totalCommission)),
                  },
                ]}
              />
              {failed ? (
                <LoadState loading={false} error={`${t("admin.figureFailed")} ${failed.error}`} onRetry={failed.reload}>
                  {null}
                </LoadState>
              ) : null}
              {trips.data ? <TrendCharts days={trips.data.days} /> : null}
            </>
          )}
        </Stack>
      }
    />
  );
}
