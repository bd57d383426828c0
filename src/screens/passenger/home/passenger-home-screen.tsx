/*
 * Builds the passenger's landing page, where most controls simply lead to another route. The
 * recent bookings are loaded by a component of their own with its own loading, error and empty
 * views, so the greeting and the shortcuts stay usable while that request runs or fails. The auth
 * provider supplies both the name in the greeting and the logout, and the only state the page
 * itself holds is whether the menu drawer is open.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import InboxIcon from "@mui/icons-material/Inbox";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import SearchIcon from "@mui/icons-material/Search";
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  Drawer,
  IconButton,
  Paper,
  Skeleton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { useGo, usePush } from "../../../core/navigation";
import { useWatch } from "../../../core/notifier";
import { useT } from "../../../i18n/use-t";
import { useServices } from "../../../root/services-context";
import { AppSidebar } from "../../../widgets/app-sidebar";
import { useLoad } from "../../../widgets/common/use-load";
import { BookingCard } from "../bookings/booking-card";
import { detailPath, textOf } from "../bookings/booking-rules";
import { greenPanel } from "../shared/green-panel";
import { IconTile } from "../shared/icon-tile";

const GREEN = "#006C35";

/**
 * A shortcut tile with a label of exactly two lines, which the tuple type enforces. The equal flex
 * share and the zero minimum width let tiles in one row have the same width and shrink on narrow
 * screens instead of overflowing.
 */
function QuickActionCard({ icon, lines, onTap }: { icon: ReactNode; lines: [string, string]; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ p: 1.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1, minHeight: 104 }}
      >
        <IconTile size={48}>{icon}</IconTile>
        <Typography variant="body2" sx={{ textAlign: "center", fontWeight: 600, lineHeight: 1.3 }}>
          {lines[0]}
          <br />
          {lines[1]}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Used as the exclusive end of a slice: 3 keeps positions 0, 1 and 2, and a shorter list is shown
 * whole.
 */
const RECENT = 3;

/** The passenger's three most recent bookings, or the placeholder when there are none. */
function RecentRides() {
  const t = useT();
  const push = usePush();
  const { frappeApiClient } = useServices();
  // The whole list is requested and cut here. Nothing is sorted, so the order is the one
  // getMyBookings returns: from A, B, C, D the screen keeps A, B and C.
  const recent = useLoad(async () => (await frappeApiClient.getMyBookings()).slice(0, RECENT));
  // Placeholders appear only while there is nothing to show yet. Once data is held, a further load
  // leaves the cards in place instead of flashing back to grey boxes. The check stands before the
  // error check, so with no data a running load takes precedence over a failure message.
  if (recent.loading && recent.data === null) {
    return (
      <Box
        aria-label={t("common.loading")}
        role="progressbar"
        sx={{ display: "flex", flexDirection: "column", gap: 1 }}
      >
        <Skeleton variant="rounded" height={88} />
        <Skeleton variant="rounded" height={88} />
      </Box>
    );
  }
  // An error takes the place of the list, even if bookings from an earlier load are still held.
  // The alert role has screen readers announce it, and the button runs the same load again.
  if (recent.error !== null) {
    return (
      <Card variant="outlined" role="alert" sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5 }}>
        <Typography color="text.secondary" sx={{ flex: 1, minWidth: 0 }}>
          {recent.error}
        </Typography>
        <Button variant="outlined" fullWidth={false} onClick={recent.reload} sx={{ minHeight: 44 }}>
          {t("common.retry")}
        </Button>
      </Card>
    );
  }
  // By now no error is set and no first load is running, so missing data is treated like an empty
  // list and leads to the placeholder below.
  const bookings = recent.data ?? [];
  if (bookings.length === 0) {
    return (
      <Card variant="outlined" sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
        <InboxIcon sx={{ fontSize: 40 }} />
        <Typography>{t("passenger.home.noRides")}</Typography>
      </Card>
    );
  }
  // Cards are keyed by booking name, which stays with a booking if its position changes; the index
  // serves only for a booking without a name.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {bookings.map((booking, i) => (
        <BookingCard
          key={textOf(booking, "name") ?? i}
          booking={booking}
          onOpen={() => push(detailPath(textOf(booking, "name") ?? ""))}
        />
      ))}
    </Box>
  );
}

/** The passenger's start: greeting, search entry, quick actions, recent rides and the bottom bar. */
export function PassengerHomeScreen() {
  const t = useT();
  const push = usePush();
  const go = useGo();
  // useWatch hands back the provider itself, so the same object serves the greeting and the
  // logout.
  const authProvider = useWatch(useServices().authProvider);
  // Set by the menu button. Both the drawer's own close event and the sidebar's onClose clear it.
  const [drawer, setDrawer] = useState(false);
  // Undefined when nobody is signed in. The greeting tests for a truthy value, so a missing and an
  // empty name both give the plain wording, while "Noura" gives "Welcome, Noura!".
  const name = authProvider.currentUser?.displayName;

  // The order matters: the session is ended first and the login page opened after that, so the
  // login page does not start with the old user still signed in. If logout rejects, the navigation
  // is not reached.
  const logout = async () => {
    await authProvider.logout();
    go("/auth/login");
  };

  // The bottom bar is fixed and takes no space in the page flow, so the outer box has bottom
  // padding to keep the last booking from ending up behind it. Keep the two in step if the bar's
  // height changes. The main column is capped at 720 pixels and centred on wide screens.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default", pb: 9 }}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: "space-between", px: 0.5, minHeight: 56 }}>
          <IconButton
            color="inherit"
            aria-label={t("passenger.home.openMenu")}
            onClick={() => setDrawer(true)}
            sx={{ width: 48, height: 48 }}
          >
            <MenuIcon />
          </IconButton>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
            <Box sx={{ bgcolor: "rgba(255,255,255,0.18)", borderRadius: 2, p: 0.5, display: "flex" }} aria-hidden>
              <DirectionsCarIcon sx={{ color: "#FFFFFF", fontSize: 20 }} />
            </Box>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }} noWrap>
              {t("passenger.home.title")}
            </Typography>
          </Box>
          <IconButton
            color="inherit"
            aria-label={t("passenger.home.wallet")}
            onClick={() => push("/passenger/wallet")}
            sx={{ width: 44, height: 44 }}
          >
            <AccountBalanceWalletIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label={t("passenger.home.profile")}
            onClick={() => push("/profile")}
            sx={{ width: 44, height: 44 }}
          >
            <AccountCircleIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label={t("passenger.home.logout")}
            onClick={() => void logout()}
            sx={{ width: 44, height: 44 }}
          >
            <LogoutIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Drawer open={drawer} onClose={() => setDrawer(false)} slotProps={{ paper: { sx: { bgcolor: "#11251A" } } }}>
        <AppSidebar currentPath="/passenger" onClose={() => setDrawer(false)} />
      </Drawer>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720, mx: "auto" }}>
        <Box
          sx={{
            ...greenPanel,
          }}
        >
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {name ? t("passenger.home.welcomeName", { name }) : t("passenger.home.welcome")}
          </Typography>
          <Typography sx={{ opacity: 0.85, mt: 0.5, mb: 2 }}>{t("passenger.home.subtitle")}</Typography>
          <ButtonBase
            onClick={() => push("/passenger/search")}
            sx={{
              width: "100%",
              bgcolor: "#FFFFFF",
              borderRadius: 3,
              p: 1.5,
              gap: 1,
              justifyContent: "flex-start",
              minHeight: 48,
            }}
          >
            <SearchIcon sx={{ color: GREEN }} />
            <Typography noWrap sx={{ color: "#6B7280", minWidth: 0, flex: 1, textAlign: "start" }}>
              {t("passenger.home.searchBar")}
            </Typography>
          </ButtonBase>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <QuickActionCard
            icon={<SearchIcon />}
            lines={[t("passenger.home.quick.search"), t("passenger.home.quick.routes")]}
            onTap={() => push("/passenger/search")}
          />
          <QuickActionCard
            icon={<GroupsIcon />}
            lines={[t("passenger.home.quick.book"), t("passenger.home.quick.group")]}
            onTap={() => push("/passenger/book")}
          />
          <QuickActionCard
            icon={<AccountBalanceWalletIcon />}
            lines={[t("passenger.home.quick.wallet"), t("passenger.home.quick.balance")]}
            onTap={() => push("/passenger/wallet")}
          />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {t("passenger.home.recent")}
        </Typography>
        <RecentRides />
      </Box>
      <Paper elevation={3} sx={{ position: "fixed", bottom: 0, left: 0, right: 0, zIndex: 2 }}>
        <BottomNavigation
          showLabels
          value="home"
          onChange={(_e, value: string) => {
            // The bar's value is fixed to "home", so a tap navigates without moving the highlight
            // on this screen. "home" itself matches no branch, and tapping it leaves the passenger
            // where they are. A new tab needs both an action below and a branch here.
            if (value === "rides") push("/passenger/my-rides");
            else if (value === "history") push("/passenger/history");
            else if (value === "wallet") push("/passenger/wallet");
          }}
        >
          <BottomNavigationAction value="home" label={t("passenger.home.nav.home")} icon={<HomeIcon />} />
          <BottomNavigationAction value="rides" label={t("passenger.home.nav.rides")} icon={<DirectionsCarIcon />} />
          <BottomNavigationAction value="history" label={t("passenger.home.nav.history")} icon={<HistoryIcon />} />
          <BottomNavigationAction
            value="wallet"
            label={t("passenger.home.nav.wallet")}
            icon={<AccountBalanceWalletIcon />}
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
