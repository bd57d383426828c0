import type { Translate } from "../i18n/use-t";
import { estimatedMinutes } from "./map-points";

/** "about 12 min", or "about 2 h 5 min", for a straight-line distance. */
export function etaText(t: Translate, km: number): string {
  const minutes = estimatedMinutes(km);
  if (minutes < 60) return t("map.eta.minutes", { minutes });
  return t("map.eta.hours", { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}
