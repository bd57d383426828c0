import type { MessageId } from "../i18n/use-t";
import type { RuntimeConfig } from "../platform/runtime-config";

/** What a map takes from the app around it: language direction, theme, tiles and texts. */
export interface MapLook {
  rtl: boolean;
  dark: boolean;
  tiles: NonNullable<RuntimeConfig["mapTiles"]> | null;
  cityName: (id: MessageId) => string;
  offlineAttribution: string;
  /** The credit the region drawing's licence (CC BY 4.0) asks for. */
  regionsAttribution: string;
  zoomIn: string;
  zoomOut: string;
}

export function basePalette(dark: boolean) {
  return dark
    ? {
        sea: "#0B1B2B",
        home: "#1F2A22",
        border: "#4ADE80",
        region: "#3F8F5E",
        neighbour: "#1A1F26",
        neighbourBorder: "#334155",
        city: "#E5E7EB",
      }
    : {
        sea: "#D6E8F5",
        home: "#FBF7EC",
        border: "#006C35",
        region: "#8DBE9F",
        neighbour: "#E5E7EB",
        neighbourBorder: "#9CA3AF",
        city: "#1F2937",
      };
}

export function pinColour(kind: "pickup" | "dropoff" | "provider" | "self" | "request"): string {
  switch (kind) {
    case "pickup":
      return "#15803D";
    case "dropoff":
      return "#DC2626";
    case "request":
      return "#B45309";
    default:
      return "#2563EB";
  }
}
