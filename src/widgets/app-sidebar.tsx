import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import GroupsIcon from "@mui/icons-material/Groups";
import HistoryIcon from "@mui/icons-material/History";
import HomeIcon from "@mui/icons-material/Home";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PersonIcon from "@mui/icons-material/Person";
import ReceiptIcon from "@mui/icons-material/Receipt";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import WalletIcon from "@mui/icons-material/Wallet";
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useGo } from "../core/navigation";
import { useWatch } from "../core/notifier";
import { sidebarHomePathFor } from "../core/route-paths";
import { useSession } from "./session-view";

interface SidebarItem {
  icon: ReactNode;
  label: string;
  path: string;
}
interface SidebarSection {
  title: string;
  items: SidebarItem[];
}

export function sidebarSections(homePath: string): SidebarSection[] {
  return [
    {
      title: "MAIN",
      items: [
        { icon: <HomeIcon />, label: "Home", path: homePath },
        { icon: <SearchIcon />, label: "Search", path: "/passenger/search" },
      ],
    },
    {
      title: "RIDES",
      items: [
        { icon: <ReceiptIcon />, label: "My Rides", path: "/passenger/my-rides" },
        { icon: <HistoryIcon />, label: "History", path: "/passenger/history" },
        { icon: <LocalTaxiIcon />, label: "Bookings", path: "/passenger/bookings" },
        { icon: <GroupsIcon />, label: "Groups", path: "/passenger/groups" },
      ],
    },
    {
      title: "FINANCE",
      items: [
        { icon: <WalletIcon />, label: "Wallet", path: "/passenger/wallet" },
        { icon: <ReceiptIcon />, label: "Invoices", path: "/passenger/invoices" },
      ],
    },
    {
      title: "ACCOUNT",
      items: [
        { icon: <NotificationsIcon />, label: "Notifications", path: "/passenger/notifications" },
        { icon: <ChatBubbleIcon />, label: "Chat", path: "/passenger/chat" },
        { icon: <PersonIcon />, label: "Profile", path: "/profile" },
        { icon: <SettingsIcon />, label: "Settings", path: "/settings" },
      ],
    },
  ];
}

export interface AppSidebarProps {
  currentPath: string;
  /** Closes the drawer that holds the sidebar. */
  onClose?: () => void;
}

export function AppSidebar({ currentPath, onClose }: AppSidebarProps) {
  const session = useSession();
  const go = useGo();
  const { currentUser } = useWatch(session);
  const sections = sidebarSections(sidebarHomePathFor(currentUser?.role ?? null));

  const signOut = async () => {
    await session.logout();
    onClose?.();
    go("/auth/login");
  };

  return (
    <Box
      component="nav"
      aria-label="Main menu"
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
          Qafilo
        </Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          {currentUser ? currentUser.roleLabel : "Choose your purpose"}
        </Typography>
      </Box>
      {sections.map((section) => (
        <Box key={section.title} sx={{ px: 1.5, pt: 2 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 11, letterSpacing: 1.5, color: "rgba(255,255,255,0.5)", px: 1.5, mb: 0.5 }}
          >
            {section.title}
          </Typography>
          <List dense disablePadding>
            {section.items.map((item) => {
              const active = item.path === currentPath;
              return (
                <ListItemButton
                  key={item.label}
                  selected={active}
                  aria-current={active ? "page" : undefined}
                  onClick={() => {
                    onClose?.();
                    go(item.path);
                  }}
                  sx={{
                    borderRadius: 2,
                    mb: 0.25,
                    minHeight: 44,
                    "&.Mui-selected, &.Mui-selected:hover": { bgcolor: "rgba(27,138,74,0.25)" },
                  }}
                >
                  <ListItemIcon sx={{ minWidth: 40, color: active ? "#E8D5A3" : "rgba(255,255,255,0.6)" }}>
                    {item.icon}
                  </ListItemIcon>
                  <ListItemText
                    primary={item.label}
                    slotProps={{
                      primary: {
                        sx: { color: active ? "#FFFFFF" : "rgba(255,255,255,0.7)", fontWeight: active ? 600 : 400 },
                      },
                    }}
                  />
                  {active && <ChevronRightIcon sx={{ color: "#E8D5A3" }} />}
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      ))}
      <Box sx={{ px: 3, pt: 3 }}>
        <Button
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={() => void signOut()}
          sx={{ color: "#FFFFFF", borderColor: "rgba(255,255,255,0.5)" }}
        >
          Sign Out
        </Button>
      </Box>
    </Box>
  );
}
