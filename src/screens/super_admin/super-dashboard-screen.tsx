/*
 * Loads the platform's statistics once for the whole page and spreads them over four cards, a
 * table of rows and the trend charts. Cards and rows read their values through one helper that
 * gives null until figures are ready, so they wait together. A failed load adds a retry message
 * above the figures but leaves the rest of the page in place, so the links to companies,
 * subscriptions, top-ups, disputes and alerts keep working.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import BusinessIcon from "@mui/icons-material/Business";
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import GavelIcon from "@mui/icons-material/Gavel";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import SosIcon from "@mui/icons-material/Sos";
import { Box, Card, CardActionArea, CardContent, Skeleton, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePush } from "../../core/navigation";
import type { ScreenProps } from "../../core/router";
import { useFormat } from "../../i18n/language-root";
import { useT } from "../../i18n/use-t";
import { useServices } from "../../root/services-context";
import type { PlatformStats } from "../../services/admin-service";
import { LoadState } from "../../widgets/common/load-state";
import { useLoad } from "../../widgets/common/use-load";
import { SidebarPage } from "../../widgets/sidebar-page";
import { ActionRow, Banner, SectionHeading, ValueRows } from "../admin/parts/cards";
import { LogoutButton } from "../admin/parts/logout-button";
import { TrendCharts } from "../admin/parts/trend-charts";

/**
 * Shows one figure with its icon and label. The caller formats the figure, so the card handles
 * counts and money alike and needs to know just whether there is a value yet.
 */
function StatCard(props: {
  icon: ReactNode;
  label: string;
  /**
   * Null means that the figure is not known yet and draws a skeleton. A zero has to arrive as
   * text, such as "0", and is then shown like any other figure.
   */
  value: string | null;
  color: string;
  /**
   * Leave this out for a figure that leads nowhere, as the drivers and revenue cards do.
   */
  onClick?: () => void;
}) {
  // Built once and placed in either kind of card below, so clickable and plain cards look the
  // same. The minimum height keeps the grid from jumping when a skeleton gives way to text, and
  // the skeleton is hidden from screen readers because it says nothing.
  const content = (
    <CardContent sx={{ minHeight: 104 }}>
      <Box sx={{ color: props.color, display: "flex" }}>{props.icon}</Box>
      {props.value === null ? (
        <Skeleton width={56} height={36} aria-hidden />
      ) : (
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {props.value}
        </Typography>
      )}
      <Typography variant="body2" color="text.secondary">
        {props.label}
      </Typography>
    </CardContent>
  );
  // The action area is added just when there is a handler. A card without one therefore takes no
  // keyboard focus and is not announced as a button.
  return (
    <Card variant="outlined">
      {props.onClick ? <CardActionArea onClick={props.onClick}>{content}</CardActionArea> : content}
    </Card>
  );
}

/** The super administrator's home: the platform's figures counted from the store, and its tools. */
export function SuperDashboardScreen({ path }: ScreenProps) {
  const t = useT();
  const format = useFormat();
  const push = usePush();
  const { adminService } = useServices();
  // One request feeds all the figures below, so they belong to the same reading. Its reload
  // function is what the retry button calls.
  const stats = useLoad(() => adminService.platformStats());
  // Picks and formats one figure, or gives null while there is no data or a load is running.
  // During a reload the cards therefore return to skeletons instead of showing figures from
  // before. The test is on the statistics object and not on the number, so a count of 0 is still
  // formatted and shown.
  const figure = (value: (s: PlatformStats) => string) => (stats.data && !stats.loading ? value(stats.data) : null);
  // The error block passes null as its child because LoadState serves here for the message and
  // retry alone. The charts depend on the data but not on the loading flag, unlike the figures.
  // Revenue appears twice, in a card and in the rows, from the same field, so the two cannot
  // differ.
  return (
    <SidebarPage
      title={t("admin.super.title")}
      currentPath={path}
      actions={[<LogoutButton key="logout" />]}
      body={
        <Stack spacing={2} sx={{ p: 2 }}>
          <Banner title={t("admin.super.bannerTitle")} body={t("admin.super.bannerBody")} />
          {stats.error !== null ? (
            <LoadState loading={false} error={t("admin.figureFailed")} onRetry={stats.reload}>
              {null}
            </LoadState>
          ) : null}
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            <StatCard
              icon={<BusinessIcon />}
              label={t("admin.super.companies")}
              value={figure((s) => format.count(s.companies))}
              color="#2563EB"
              onClick={() => push("/super-admin/companies")}
            />
            <StatCard
              icon={<CardMembershipIcon />}
              label={t("admin.super.subscriptions")}
              value={figure((s) => format.count(s.subscriptions))}
              color="#7C3AED"
              onClick={() => push("/super-admin/subscriptions")}
            />
            <StatCard
              icon={<PeopleIcon />}
              label={t("admin.super.totalDrivers")}
              value={figure((s) => format.count(s.drivers))}
              color="#006C35"
            />
            <StatCard
              icon={<PaymentsIcon />}
              label={t("admin.super.revenue")}
              value={figure((s) => format.money(s.revenue))}
              color="#D97706"
            />
          </Box>
          <ActionRow
            icon={<AccountBalanceWalletIcon />}
            title={t("admin.super.topUpTitle")}
            subtitle={t("admin.super.topUpSubtitle")}
            onClick={() => push("/super-admin/wallet-topup")}
          />
          <ActionRow
            icon={<GavelIcon />}
            title={t("ride.disputes.title")}
            subtitle={t("ride.disputes.subtitle")}
            onClick={() => push("/super-admin/disputes")}
          />
          <ActionRow
            icon={<SosIcon />}
            title={t("safety.alerts.title")}
            subtitle={t("safety.alerts.subtitle")}
            onClick={() => push("/super-admin/sos")}
          />
          <SectionHeading>{t("admin.super.platformStats")}</SectionHeading>
          <ValueRows
            rows={[
              { label: t("admin.super.activeCompanies"), value: figure((s) => format.count(s.activeCompanies)) },
              {
                label: t("admin.super.activeSubscriptions"),
                value: figure((s) => format.count(s.activeSubscriptions)),
              },
              { label: t("admin.super.totalTrips"), value: figure((s) => format.count(s.trips)) },
              { label: t("admin.super.platformRevenue"), value: figure((s) => format.money(s.revenue)) },
            ]}
          />
          {stats.data ? <TrendCharts days={stats.data.days} /> : null}
        </Stack>
      }
    />
  );
}
