import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { useT } from "../../i18n/use-t";
import { mirrored } from "./mirrored";

export interface BackPageProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode;
  /** Where Back goes when there is no history (a deep link); defaults to the previous page. */
  fallbackPath?: string;
}

/** The frame of a pushed screen: a title bar with Back, the screen's actions and its content. */
export function BackPage({ title, body, actions, fallbackPath }: BackPageProps) {
  const t = useT();
  const navigate = useNavigate();
  const back = () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0 || !fallbackPath) void navigate(-1);
    else void navigate(fallbackPath, { replace: true });
  };
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ minHeight: 56, px: 0.5, justifyContent: "flex-start", gap: 0.5 }}>
          <IconButton color="inherit" aria-label={t("common.back")} onClick={back} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon sx={mirrored} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 600, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 720, mx: "auto" }}>
        {body}
      </Box>
    </Box>
  );
}
