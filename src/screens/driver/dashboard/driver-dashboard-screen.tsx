/*
 * Builds the driver's home screen from watched session and driver state plus this device's list of
 * declined rides. Nearby rides pass through the declined filter first, and the filtered list then
 * feeds the count tile, the badge by the heading and the cards, so declining in a card changes all
 * of them together. The online switch and the logout button each run their async work under a
 * separate single-flight guard and report a failure in a snack. An accepted ride and the active
 * trip banner share one way into the trip screen.
 */
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import InboxIcon from "@mui/icons-material/Inbox";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LogoutIcon from "@mui/icons-material/Logout";
import NearMeIcon from "@mui/icons-material/NearMe";
import PaymentsIcon from "@mui/icons-material/Payments";
import StarIcon from "@mui/icons-material/Star";
import { Box, CircularProgress, IconButton, Stack, Switch, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { useGo, usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import type { ScreenProps } from "../../../core/router";
import { useFormat } from "../../../i18n/language-root";
import { useErrorText, useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { PullToRefresh } from "../../../widgets/common/pull-to-refresh";
import { useSnack } from "../../../widgets/common/snack";
import { PushPrompt } from "../../../widgets/push-prompt";
import { SidebarPage } from "../../../widgets/sidebar-page";
import { DriverBottomNav } from "../driver-bottom-nav";
import { useDriverDevice } from "../driver-device";
import { EmptyCard } from "../driver-parts";
import { useOfferReplies } from "../offer-replies";
import { useDriverSubscriptions } from "../use-driver-subscriptions";
import { useSingleFlight } from "../use-single-flight";
import { ActiveTripBanner } from "./active-trip-banner";
import { CompanyInviteCards } from "./company-invite-card";
import { useLedgerTiles } from "./ledger-tiles";
import { NoVehicleCard } from "./no-vehicle-card";
import { RideCard } from "./ride-card";
import { StatCard } from "./stat-card";

/** The provider's home: the online switch, the figures and the live nearby requests. */
export function DriverDashboardScreen({ path }: ScreenProps) {
  // Called for its effect alone, as nothing is returned to this screen. Like the other hooks here
  // it must run unconditionally, because React matches hooks by their call order.
  useOfferReplies();
  const t = useT();
  const format = useFormat();
  const errorText = useErrorText();
  const snack = useSnack();
  const go = useGo();
  const push = usePush();
  const { authProvider, driverProvider } = useServices();
  const session = useWatch(authProvider);
  const drivers = useWatch(driverProvider);
  // The declined list is a Notifier that notifies on each decline. Without this watch, a card's
  // decline would be stored but the screen would have no signal to render again without that ride.
  const declined = useWatch(useDriverDevice().declined);
  // Null while nobody is signed in. The declined filter then returns the nearby rides unfiltered,
  // since declines are stored per user.
  const uid = session.currentUser?.uid ?? null;
  // Two guards rather than one, so that a slow online change does not disable the logout button,
  // and the other way round.
  const toggle = useSingleFlight();
  const leaving = useSingleFlight();
  // While a switch runs it shows the asked value; after a failure, the value it had before.
  const [shownOnline, setShownOnline] = useState<boolean | null>(null);

  // Also called for its effect only; the screen reads its data from the watched providers above,
  // not from a return value here.
  useDriverSubscriptions();

  // Null means there is no override and the provider's value shows. The operator has to be ?? and
  // not ||: with the provider at true and false just asked for, false ?? true gives false, while
  // || would leave the switch on.
  const online = shownOnline ?? drivers.online;
  // Computed on each render rather than memoised, because the declined list changes inside the
  // same object. With rides A, B and C nearby and B declined, the result is A and C in that order,
  // and the tile and the badge both count 2.
  const rides = declined.visible(uid, drivers.nearbyRides);
  // May be empty, so the rating tile below reads it with optional chaining and falls back to 5.
  const driver = drivers.driver;

  // The new value comes from the switch's change event. The whole exchange runs inside the guard,
  // whose busy flag also disables the switch.
  const onSwitch = (value: boolean) =>
    toggle.run(async () => {
      // The value this render displayed, which can itself be an override. The closure keeps it, so
      // the catch block restores what the driver saw when pressing, even though the next line
      // renders the screen again.
      const before = online;
      // Set before the await. The switch is controlled by this value, so without it the thumb
      // would stay in its old place until the provider reported the change.
      setShownOnline(value);
      try {
        await driverProvider.setOnline(value);
        // The override is dropped only once the call has resolved, which hands the display back to
        // the provider. Clearing it earlier could make the switch jump back to the old value while
        // the call still runs.
        setShownOnline(null);
      } catch (error) {
        setShownOnline(before);
        snack.error(t("driver.dashboard.onlineFailed", { reason: errorText(error) }));
      }
    });

  // Navigation waits for the logout to resolve; while it runs the button is disabled and shows a
  // spinner in place of its icon.
  const onLogout = () =>
    leaving.run(async () => {
      try {
        await authProvider.logout();
      } catch (error) {
        snack.error(errorText(error));
        // Leaves before the navigation below, so a failed logout keeps the driver on the dashboard
        // with the error shown.
        return;
      }
      go("/auth/login");
    });

  // Null while the ledger feed is loading or has failed. The trips and earnings tiles then show an
  // ellipsis, so an unknown figure is not mistaken for a real zero.
  const tiles = useLedgerTiles(uid);
  // Used by both the banner and the ride cards. The trip id travels as the second argument of
  // push, not as part of the path.
  const openTrip = (tripId: string) => push("/driver/active-trip", tripId);

  // The elements are handed over as an array, so each needs its own key.
  const actions = [
    <Tooltip key="vehicles" title={t("driver.dashboard.vehicles")}>
      <IconButton color="inherit" aria-label={t("driver.dashboard.vehicles")} onClick={() => push("/driver/vehicles")}>
        <DirectionsCarIcon />
      </IconButton>
    </Tooltip>,
    <IconButton
      key="logout"
      color="inherit"
      aria-label={t("driver.dashboard.logout")}
      onClick={() => void onLogout()}
      disabled={leaving.busy}
    >
      {leaving.busy ? <CircularProgress size={20} color="inherit" aria-hidden /> : <LogoutIcon />}
    </IconButton>,
  ];

  // The column fills at least the height under the title bar, which lets the auto top margin of
  // the bottom navigation push it to the foot of a short page. Whether cards appear depends only
  // on the filtered rides; the online state merely picks the text of the empty card.
  const body = (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "calc(100dvh - 56px)" }}>
      {/* The list is live: a pull shows the indicator and has nothing to reload. */}
      <PullToRefresh onRefresh={() => {}} label={t("driver.dashboard.pullToRefresh")}>
        <Stack spacing={2} sx={{ p: 2, flex: 1 }}>
          <Stack
            direction="row"
            spacing={1}
            sx={{
              alignItems: "center",
              py: 0.5,
              px: 1.5,
              borderRadius: 3,
              bgcolor: online ? "rgba(22,163,74,0.16)" : "action.hover",
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 10,
                height: 10,
                borderRadius: "50%",
                flexShrink: 0,
                bgcolor: online ? "#16A34A" : "#9CA3AF",
              }}
            />
            <Typography variant="body2" role="status" sx={{ fontWeight: 500, flex: 1 }}>
              {online ? t("driver.dashboard.statusOnline") : t("driver.dashboard.statusOffline")}
            </Typography>
            {/* On a phone the title bar has no room for the switch beside its title, so it sits with its status. */}
            <Switch
              checked={online}
              disabled={toggle.busy}
              onChange={(_e, value) => void onSwitch(value)}
              slotProps={{ input: { "aria-label": t("driver.dashboard.onlineSwitch") } }}
              color="success"
            />
          </Stack>
          {online ? <PushPrompt purpose="driver" /> : null}
          <ActiveTripBanner onOpen={openTrip} />
          <CompanyInviteCards uid={uid} />
          <NoVehicleCard />
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            <StatCard
              icon={<NearMeIcon />}
              label={t("driver.dashboard.stat.nearby")}
              value={format.count(rides.length)}
              color="#2563EB"
            />
            <StatCard
              icon={<StarIcon />}
              label={t("driver.dashboard.stat.rating")}
              value={format.number(driver?.rating ?? 5, 1)}
              color="#D97706"
            />
            <StatCard
              icon={<LocalTaxiIcon />}
              label={t("driver.dashboard.stat.trips")}
              value={tiles ? format.count(tiles.trips) : "…"}
              color="#7C3AED"
            />
            <StatCard
              icon={<PaymentsIcon />}
              label={t("driver.dashboard.stat.earnings")}
              value={tiles ? format.money(tiles.earnings) : "…"}
              color="#16A34A"
            />
          </Box>
          <Stack direction="row" sx={{ alignItems: "baseline", justifyContent: "space-between", gap: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {t("driver.dashboard.heading")}
            </Typography>
            {rides.length > 0 ? (
              <Typography variant="caption" sx={{ color: "#DC2626", fontWeight: 700, whiteSpace: "nowrap" }}>
                {t("driver.dashboard.ringing", { count: rides.length })}
              </Typography>
            ) : null}
          </Stack>
          {rides.length === 0 ? (
            <EmptyCard
              icon={InboxIcon}
              text={online ? t("driver.dashboard.empty") : t("driver.dashboard.emptyOffline")}
            />
          ) : (
            <Stack spacing={1.5} component="section" aria-label={t("driver.dashboard.heading")}>
              {rides.map((ride) => (
                <RideCard key={ride.id} ride={ride} onAccepted={openTrip} />
              ))}
            </Stack>
          )}
        </Stack>
      </PullToRefresh>
      <DriverBottomNav />
    </Box>
  );

  return <SidebarPage title={t("driver.dashboard.title")} currentPath={path} body={body} actions={actions} />;
}
