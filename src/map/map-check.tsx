import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Box, Typography } from "@mui/material";
import { useContext, useState } from "react";
import { useT } from "../i18n/use-t";
import { ServicesContext } from "../root/services-context";
import { MapView } from "./map-view";

/**
 * The setup guide's "Map renders" check, made real: the map as this deployment configures it, and what it
 * draws (the configured tiles, seen to load or to fail, or the offline base).
 */
export function MapCheck() {
  const t = useT();
  const tiles = useContext(ServicesContext)?.config.mapTiles ?? null;
  const [state, setState] = useState<"loaded" | "failed" | null>(null);
  const failed = tiles !== null && state === "failed";
  const text = tiles === null ? t("map.tiles.offline") : failed ? t("map.tiles.failed") : t("map.tiles.configured");
  return (
    <Box sx={{ pl: 4.5 }}>
      <MapView
        pins={[]}
        label={t("map.label")}
        height={180}
        onTiles={(next) => setState((was) => (was === "failed" ? was : next))}
      />
      <Box role="status" sx={{ display: "flex", gap: 1, alignItems: "center", mt: 1 }}>
        {failed ? <ErrorIcon sx={{ color: "#B91C1C" }} aria-hidden /> : null}
        {tiles === null || state === "loaded" ? <CheckCircleIcon sx={{ color: "#006C35" }} aria-hidden /> : null}
        <Typography variant="body2">{tiles !== null && state === null ? t("map.loading") : text}</Typography>
      </Box>
    </Box>
  );
}
