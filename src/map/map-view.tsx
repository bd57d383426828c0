import { Box, Button, Skeleton, Typography, useTheme } from "@mui/material";
import { Component, lazy, type ReactNode, Suspense, useContext, useMemo, useState } from "react";
import { useT } from "../i18n/use-t";
import { ServicesContext } from "../root/services-context";
import type { MapPoint } from "./map-points";
import type { MapLook } from "./map-style";
import type { MapPin } from "./qafilo-map";

// Leaflet and the base's data load with the first map shown, never with a screen's own chunk.
const QafiloMap = lazy(() => import("./qafilo-map"));

export interface MapViewProps {
  pins: readonly MapPin[];
  /** Names the map for screen readers. */
  label: string;
  height?: number;
  onTap?: (point: MapPoint) => void;
  onTiles?: (state: "loaded" | "failed") => void;
}

class MapBoundary extends Component<{ fallback: (retry: () => void) => ReactNode; children: ReactNode }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback(() => this.setState({ failed: false })) : this.props.children;
  }
}

/**
 * A map that never holds up its screen: the screen paints at once with a placeholder of the map's size,
 * the map fills it when its code has arrived, and a map that cannot load says so and leaves the rest working.
 */
export function MapView({ pins, label, height = 200, onTap, onTiles }: MapViewProps) {
  const t = useT();
  const theme = useTheme();
  // The setup guide shows a map before the services have loaded: no tiles are known until they have.
  const tiles = useContext(ServicesContext)?.config.mapTiles ?? null;
  const [attempt, setAttempt] = useState(0);
  // A chunk that failed to arrive is asked for again on Retry (a lazy component keeps its first failure).
  const LoadedMap = useMemo(() => (attempt === 0 ? QafiloMap : lazy(() => import("./qafilo-map"))), [attempt]);
  const look: MapLook = useMemo(
    () => ({
      rtl: theme.direction === "rtl",
      dark: theme.palette.mode === "dark",
      tiles,
      cityName: (id) => t(id),
      offlineAttribution: t("map.attribution.offline"),
      regionsAttribution: t("map.attribution.regions"),
      zoomIn: t("map.zoomIn"),
      zoomOut: t("map.zoomOut"),
    }),
    [theme.direction, theme.palette.mode, tiles, t],
  );
  return (
    <Box
      role="region"
      aria-label={label}
      // Leaflet lays its panes out left to right; the controls are placed for the reading direction.
      dir="ltr"
      sx={{
        height,
        borderRadius: 3,
        overflow: "hidden",
        border: 1,
        borderColor: "divider",
        position: "relative",
        // Below the app bar and dialogs, whatever Leaflet's own panes ask for.
        isolation: "isolate",
        zIndex: 0,
      }}
    >
      <MapBoundary
        key={attempt}
        fallback={(retry) => (
          <Box
            dir={theme.direction}
            sx={{ height: "100%", display: "grid", placeContent: "center", gap: 1, p: 2, textAlign: "center" }}
          >
            <Typography variant="body2" color="text.secondary">
              {t("map.failed")}
            </Typography>
            <Button
              size="small"
              onClick={() => {
                retry();
                setAttempt((n) => n + 1);
              }}
              sx={{ minHeight: 44 }}
            >
              {t("map.retry")}
            </Button>
          </Box>
        )}
      >
        <Suspense
          fallback={<Skeleton variant="rectangular" height="100%" animation="wave" aria-label={t("map.loading")} />}
        >
          <LoadedMap pins={pins} look={look} onTap={onTap} onTiles={onTiles} />
        </Suspense>
      </MapBoundary>
    </Box>
  );
}
