/*
 * Frames a screen with a sticky title bar, a sidebar drawer and a centred content column. The
 * caller supplies the title, actions and body; the only state held here is whether the drawer is
 * open.
 */
import MenuIcon from "@mui/icons-material/Menu";
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useT } from "../i18n/use-t";
import { AppSidebar } from "./app-sidebar";

export interface SidebarPageProps {
  /**
   * Its length picks the type size: 18 characters are set at 20px, 19 at 16px. Text beyond two
   * lines is clipped.
   */
  title: string;
  /**
   * Passed straight to the sidebar.
   */
  currentPath: string;
  body: ReactNode;
  /**
   * Rendered as an array, so each element needs its own React key. They are positioned over the
   * bar's end, and the title's limited width leaves them room.
   */
  actions?: ReactNode[];
}

/** The frame of the main list screens: a title bar with the menu, the screen's actions and its content. */
export function SidebarPage({ title, currentPath, body, actions = [] }: SidebarPageProps) {
  const t = useT();
  // Set by the menu button and cleared either by the drawer's own dismissal or by the sidebar
  // calling its `onClose`.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ position: "relative", minHeight: 56, px: 1 }}>
          <IconButton
            color="inherit"
            aria-label={t("shell.menu.open")}
            onClick={() => setOpen(true)}
            sx={{ position: "absolute", insetInlineStart: 4, width: 48, height: 48 }}
          >
            <MenuIcon />
          </IconButton>
          {/* A long title takes a second line in smaller type rather than losing its end. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{
              fontWeight: 600,
              maxWidth: "calc(100% - 136px)",
              textAlign: "center",
              fontSize: title.length > 18 ? 16 : 20,
              lineHeight: 1.25,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </Typography>
          <Box sx={{ position: "absolute", insetInlineEnd: 4, display: "flex" }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Drawer open={open} onClose={() => setOpen(false)} slotProps={{ paper: { sx: { bgcolor: "#11251A" } } }}>
        <AppSidebar currentPath={currentPath} onClose={() => setOpen(false)} />
      </Drawer>
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 720, mx: "auto" }}>
        {body}
      </Box>
    </Box>
  );
}
