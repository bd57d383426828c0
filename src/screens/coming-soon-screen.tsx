import ConstructionIcon from "@mui/icons-material/Construction";
import { Box, Typography } from "@mui/material";
import { useT } from "../i18n/use-t";
import { SidebarPage } from "../widgets/sidebar-page";

/** Stands in for a screen that is not built yet, so no path shows a blank page. */
export function ComingSoonScreen({ title, path }: { title: string; path: string }) {
  const t = useT();
  return (
    <SidebarPage
      title={title}
      currentPath={path}
      body={
        <Box sx={{ p: 4, textAlign: "center" }}>
          <ConstructionIcon sx={{ fontSize: 56, color: "secondary.main" }} />
          <Typography variant="h6" component="p" gutterBottom>
            {t("common.comingSoon")}
          </Typography>
          <Typography color="text.secondary">{t("common.comingSoon.body")}</Typography>
        </Box>
      }
    />
  );
}
