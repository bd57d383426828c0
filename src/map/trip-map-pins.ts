import type { Translate } from "../i18n/use-t";
import type { MapPoint } from "./map-points";
import type { MapPin } from "./qafilo-map";
import { legAhead } from "./trip-pins";

/**
 * A trip's pins: its two ends and the moving one (the provider, or the device itself), with the view framing
 * the moving pin and the end it heads for. Returns the leg ahead as well.
 */
export function tripMapPins(
  t: Translate,
  stage: unknown,
  ends: { pickup: MapPoint | null; dropoff: MapPoint | null },
  moving: { kind: "provider" | "self"; at: MapPoint | null },
) {
  const pins: MapPin[] = [];
  if (ends.pickup) pins.push({ id: "pickup", kind: "pickup", ...ends.pickup, label: t("map.pin.pickup") });
  if (ends.dropoff) pins.push({ id: "dropoff", kind: "dropoff", ...ends.dropoff, label: t("map.pin.dropoff") });
  const label = t(moving.kind === "provider" ? "map.pin.provider" : "map.pin.self");
  if (moving.at) pins.push({ id: moving.kind, kind: moving.kind, ...moving.at, label });
  const leg = legAhead(stage, moving.at, ends);
  if (leg) for (const pin of pins) pin.outOfFrame = pin.kind !== moving.kind && pin.id !== leg.to;
  return { pins, leg };
}
