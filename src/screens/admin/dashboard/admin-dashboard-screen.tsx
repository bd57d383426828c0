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
  const t = useT();
  const format = useFormat();
  const push = usePush();
  const { authProvider, adminService } = useServices();
  const companyId = useWatch(authProvider).currentUser?.companyId ?? null;
  const stats = useLoad(
    () => (companyId ? adminService.companyStats(companyId) : Promise.resolve(null)),
    companyId ?? "",
  );
  const figure = (value: (s: NonNullable<typeof stats.data>) => string) =>
    stats.data && !stats.loading ? value(stats.data) : null;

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
            title={t("admin.dashboard.setupTitle")}
            subtitle={t("admin.dashboard.setupSubtitle")}
            onClick={() => push("/admin/setup-company")}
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
              onClick={() => push("/admin/setup-company")}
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
          ) : stats.error !== null ? (
            <LoadState loading={false} error={t("admin.figureFailed")} onRetry={stats.reload}>
              {null}
            </LoadState>
          ) : (
            <>
              <ValueRows
                rows={[
                  { label: t("admin.dashboard.activeDrivers"), value: figure((s) => format.count(s.activeDrivers)) },
                  { label: t("admin.dashboard.activeVehicles"), value: figure((s) => format.count(s.activeVehicles)) },
                  { label: t("admin.dashboard.todayTrips"), value: figure((s) => format.count(s.todayTrips)) },
                  { label: t("admin.dashboard.todayRevenue"), value: figure((s) => format.money(s.todayRevenue, 0)) },
                  {
                    label: t("admin.dashboard.totalCommission"),
                    value: figure((s) => format.money(s.totalCommission, 0)),
                  },
                ]}
              />
              {stats.data ? <TrendCharts days={stats.data.days} /> : null}
            </>
          )}
        </Stack>
      }
    />
  );
}
