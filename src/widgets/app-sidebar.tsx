/*
 * Draws the navigation menu for whoever is signed in: a branded header, titled groups of links,
 * and a footer with the sign-in or sign-out button and the language switch. The session supplies
 * the current user, the user's role yields a home path, and role and home path together pick one
 * of four menu builders. Builders return plain data made of icons, message ids and paths, which
 * the component translates and turns into rows while rendering. Signed out, the list of groups is
 * empty, so just the header and footer remain.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import BusinessIcon from "@mui/icons-material/Business";
import CardMembershipIcon from "@mui/icons-material/CardMembership";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CurrencyExchangeIcon from "@mui/icons-material/CurrencyExchange";
import DashboardIcon from "@mui/icons-material/Dashboard";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import GavelIcon from "@mui/icons-material/Gavel";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import NavigationIcon from "@mui/icons-material/Navigation";
import NearMeIcon from "@mui/icons-material/NearMe";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import PercentIcon from "@mui/icons-material/Percent";
import PersonIcon from "@mui/icons-material/Person";
import ReceiptIcon from "@mui/icons-material/Receipt";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import WalletIcon from "@mui/icons-material/Wallet";
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useGo, useSidebarGo } from "../core/navigation";
import { useWatch } from "../core/notifier";
import { sidebarHomePathFor } from "../core/route-paths";
import { type MessageId, useT } from "../i18n/use-t";
import { UserRole } from "../models/enums";
import { LanguageSwitch } from "./common/language-switch";
import { mirrored } from "./common/mirrored";
import { useSession } from "./session-view";

/**
 * Holds a message id instead of finished text, so items can be built outside React where no
 * translate hook can run. The text is looked up at render time.
 */
interface SidebarItem {
  icon: ReactNode;
  label: MessageId;
  /**
   * Used three ways: handed to sidebarGo on a tap, compared with the current path for the
   * highlight, and joined with the label to form the React key.
   */
  path: string;
}
interface SidebarSection {
  /**
   * Doubles as the React key of the section, so two sections in one menu must not share a title.
   */
  title: MessageId;
  items: SidebarItem[];
}

/**
 * The Record type demands an entry for each role, so adding a role stops the build until it has a
 * label here. The header shows this label under the brand, and a separate message when nobody is
 * signed in.
 */
const ROLE_LABELS: Readonly<Record<UserRole, MessageId>> = {
  passenger: "shell.role.passenger",
  driver: "shell.role.driver",
  customerCompany: "shell.role.customerCompany",
  partnerCompany: "shell.role.partnerCompany",
  admin: "shell.role.admin",
  travelAgent: "shell.role.travelAgent",
  superAdmin: "shell.role.superAdmin",
};

/**
 * One module-level object used by all four menus, three of them by reference. Treat it as
 * read-only: pushing an item into it for one role would make that item appear in the other menus
 * too.
 */
const ACCOUNT_SECTION: SidebarSection = {
  title: "shell.sidebar.section.account",
  items: [
    { icon: <NotificationsIcon />, label: "shell.sidebar.notifications", path: "/passenger/notifications" },
    { icon: <PersonIcon />, label: "shell.sidebar.profile", path: "/profile" },
    { icon: <SettingsIcon />, label: "shell.sidebar.settings", path: "/settings" },
  ],
};

/**
 * Copies the account section instead of reusing it, because chat has to sit inside it. The two
 * slices split the shared items after the first one, giving notifications, chat, profile,
 * settings. Reordering the shared items therefore also changes which item chat follows.
 */
function passengerSections(homePath: string): SidebarSection[] {
  return [
    {
      title: "shell.sidebar.section.main",
      items: [
        { icon: <HomeIcon />, label: "shell.sidebar.home", path: homePath },
        { icon: <SearchIcon />, label: "shell.sidebar.search", path: "/passenger/search" },
      ],
    },
    {
      title: "shell.sidebar.section.rides",
      items: [
        { icon: <ReceiptIcon />, label: "shell.sidebar.myRides", path: "/passenger/my-rides" },
        { icon: <HistoryIcon />, label: "shell.sidebar.history", path: "/passenger/history" },
        { icon: <LocalTaxiIcon />, label: "shell.sidebar.bookings", path: "/passenger/bookings" },
        { icon: <GroupsIcon />, label: "shell.sidebar.groups", path: "/passenger/groups" },
      ],
    },
    {
      title: "shell.sidebar.section.finance",
      items: [
        { icon: <WalletIcon />, label: "shell.sidebar.wallet", path: "/passenger/wallet" },
        { icon: <ReceiptIcon />, label: "shell.sidebar.invoices", path: "/passenger/invoices" },
      ],
    },
    {
      ...ACCOUNT_SECTION,
      items: [
        ...ACCOUNT_SECTION.items.slice(0, 1),
        { icon: <ChatBubbleIcon />, label: "shell.sidebar.chat", path: "/passenger/chat" },
        ...ACCOUNT_SECTION.items.slice(1),
      ],
    },
  ];
}

/**
 * Chat and wallet point at the same "/passenger/" paths that the passenger menu uses, so a change
 * to either route has to be made in both builders.
 */
function driverSections(homePath: string): SidebarSection[] {
  return [
    {
      title: "shell.sidebar.section.main",
      items: [
        { icon: <DashboardIcon />, label: "shared.menu.dashboard", path: homePath },
        { icon: <NearMeIcon />, label: "shared.menu.nearby", path: "/driver/nearby" },
        { icon: <NavigationIcon />, label: "shared.menu.activeTrip", path: "/driver/active-trip" },
      ],
    },
    {
      title: "shared.menu.section.work",
      items: [
        { icon: <PaymentsIcon />, label: "shared.menu.earnings", path: "/driver/earnings" },
        { icon: <DirectionsCarIcon />, label: "shared.menu.vehicles", path: "/driver/vehicles" },
        { icon: <ChatBubbleIcon />, label: "shell.sidebar.chat", path: "/passenger/chat" },
        { icon: <WalletIcon />, label: "shell.sidebar.wallet", path: "/passenger/wallet" },
      ],
    },
    ACCOUNT_SECTION,
  ];
}

/**
 * Picked by home path and not by role, so its first row always leads to "/admin".
 */
function companySections(homePath: string): SidebarSection[] {
  return [
    {
      title: "shell.sidebar.section.main",
      items: [
        { icon: <DashboardIcon />, label: "shared.menu.dashboard", path: homePath },
        { icon: <PeopleIcon />, label: "shared.menu.drivers", path: "/admin/drivers" },
        { icon: <DirectionsBusIcon />, label: "shared.menu.vehicles", path: "/admin/vehicles" },
        { icon: <AssignmentIcon />, label: "shared.menu.contractBooking", path: "/admin/contracts/new" },
      ],
    },
    {
      title: "shared.menu.section.company",
      items: [
        { icon: <PercentIcon />, label: "shared.menu.commissions", path: "/admin/commissions" },
        { icon: <BusinessIcon />, label: "shared.menu.companyProfile", path: "/admin/company" },
      ],
    },
    ACCOUNT_SECTION,
  ];
}

/**
 * Picked by role alone; the home path only fills in the target of the dashboard row.
 */
function superAdminSections(homePath: string): SidebarSection[] {
  return [
    {
      title: "shell.sidebar.section.main",
      items: [
        { icon: <DashboardIcon />, label: "shared.menu.dashboard", path: homePath },
        { icon: <BusinessIcon />, label: "shared.menu.companies", path: "/super-admin/companies" },
        { icon: <CardMembershipIcon />, label: "shared.menu.plans", path: "/super-admin/subscriptions" },
      ],
    },
    {
      title: "shell.sidebar.section.finance",
      items: [
        { icon: <WalletIcon />, label: "shared.menu.walletTopUp", path: "/super-admin/wallet-topup" },
        { icon: <GavelIcon />, label: "shared.menu.disputes", path: "/super-admin/disputes" },
        { icon: <CurrencyExchangeIcon />, label: "shared.menu.refunds", path: "/super-admin/refunds" },
      ],
    },
    ACCOUNT_SECTION,
  ];
}

/** The menu of a role: each role sees its own destinations, never another role's. */
export function sidebarSections(role: UserRole, homePath: string): SidebarSection[] {
  // The two role checks come before the home path check and win over it: a driver whose home path
  // were "/admin" would still get the driver menu.
  if (role === UserRole.driver) return driverSections(homePath);
  if (role === UserRole.superAdmin) return superAdminSections(homePath);
  // An exact match on the path from sidebarHomePathFor. If that home path changes, this literal
  // must change with it, otherwise those users drop through to the passenger menu without any
  // error.
  if (homePath === "/admin") return companySections(homePath);
  // The fallback for every role not matched above. Unlike the label table, nothing here fails to
  // compile when a role is added; the new role simply gets the passenger menu.
  return passengerSections(homePath);
}

/**
 * Shared by the sign-in and sign-out buttons, which sit on the dark green panel. The focus ring is
 * drawn 2px outside the button, while menu rows draw theirs 2px inside their edge.
 */
const onDark = {
  color: "#FFFFFF",
  borderColor: "rgba(255,255,255,0.5)",
  "&.Mui-focusVisible": { outline: "2px solid #E8D5A3", outlineOffset: 2 },
};

export interface AppSidebarProps {
  /**
   * Compared as a whole string with each item's path, so a trailing slash or a query string in it
   * would leave no row highlighted.
   */
  currentPath: string;
  /** Closes the drawer that holds the sidebar. */
  onClose?: () => void;
}

export function AppSidebar({ currentPath, onClose }: AppSidebarProps) {
  const session = useSession();
  const t = useT();
  const go = useGo();
  const { currentUser } = useWatch(session);
  // Computed even when signed out, with a null role, because the hook on the next line needs a
  // value and React requires hooks to run on each render in the same order.
  const home = sidebarHomePathFor(currentUser?.role ?? null);
  // Bound to the home path and used for menu rows only; moves to the login page use the plain go
  // function.
  const sidebarGo = useSidebarGo(home);
  // Signed out (an invite link): nothing of the member sections works, so offer to sign in instead.
  const sections = currentUser ? sidebarSections(currentUser.role, home) : [];

  // The order matters: the drawer closes and the login page opens only after logout has resolved.
  // If logout rejects, neither step runs and the user stays on the current page with the menu as
  // it was.
  const signOut = async () => {
    await session.logout();
    onClose?.();
    go("/auth/login");
  };

  // The panel is 288px wide but capped at 85% of the viewport, so a 320px screen gets 272px and a
  // strip of the page stays visible beside it.
  return (
    <Box
      component="nav"
      aria-label={t("shell.menu.label")}
      sx={{ width: 288, maxWidth: "85vw", minHeight: "100%", bgcolor: "#11251A", color: "#FFFFFF", pb: 2 }}
    >
      <Box
        sx={{
          background: "linear-gradient(135deg, #006C35, #004D25)",
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          p: 3,
          pt: 4,
        }}
      >
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: 3,
            bgcolor: "rgba(255,255,255,0.15)",
            display: "grid",
            placeItems: "center",
            mb: 1.5,
          }}
        >
          <DirectionsCarIcon sx={{ color: "#FFFFFF" }} />
        </Box>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t("shell.brand")}
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {currentUser ? t(ROLE_LABELS[currentUser.role]) : t("shell.sidebar.noRole")}
        </Typography>
      </Box>
      {sections.map((section) => (
        <Box key={section.title} sx={{ px: 1.5, pt: 2 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 11, letterSpacing: 1.5, color: "rgba(255,255,255,0.5)", px: 1.5, mb: 0.5 }}
          >
            {t(section.title)}
          </Typography>
          <List dense disablePadding>
            {section.items.map((item) => {
              // Exact equality, not a prefix test: at "/driver/vehicles" the vehicles row lights
              // up, at "/driver/vehicles/12" it does not. The result drives the selected state,
              // aria-current, the colours, the font weight and the trailing chevron.
              const active = item.path === currentPath;
              return (
                <ListItemButton
                  key={item.path + item.label}
                  selected={active}
                  aria-current={active ? "page" : undefined}
                  onClick={() => {
                    // Optional, since the sidebar can be rendered without a drawer around it; the
                    // call is then skipped and only the navigation happens.
                    onClose?.();
                    sidebarGo(item.path);
                  }}
                  sx={{
                    borderRadius: 2,
                    mb: 0.25,
                    minHeight: 48,
                    "&.Mui-focusVisible": { outline: "2px solid #E8D5A3", outlineOffset: -2 },
                    "&.Mui-selected, &.Mui-selected:hover": { bgcolor: "rgba(27,138,74,0.25)" },
                  }}
                >
                  <ListItemIcon sx={{ minWidth: 40, color: active ? "#E8D5A3" : "rgba(255,255,255,0.6)" }}>
                    {item.icon}
                  </ListItemIcon>
                  <ListItemText
                    primary={t(item.label)}
                    slotProps={{
                      primary: {
                        sx: { color: active ? "#FFFFFF" : "rgba(255,255,255,0.7)", fontWeight: active ? 600 : 400 },
                      },
                    }}
                  />
                  {active && (
                    <Box component="span" sx={{ color: "#E8D5A3", display: "flex" }}>
                      <ChevronRightIcon sx={mirrored} />
                    </Box>
                  )}
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      ))}
      <Box sx={{ px: 3, pt: 3, display: "grid", gap: 1.5 }}>
        {currentUser ? (
          <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => void signOut()} sx={onDark}>
            {t("shell.sidebar.signOut")}
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<LoginIcon />}
            onClick={() => {
              // No session work to wait for here, so the drawer closes at once, unlike in signOut.
              onClose?.();
              go("/auth/login");
            }}
            sx={onDark}
          >
            {t("shell.sidebar.signIn")}
          </Button>
        )}
        <LanguageSwitch sx={{ color: "#FFFFFF", justifySelf: "start" }} />
      </Box>
    </Box>
  );
}
