import { type RuntimeConfig, runtimeConfigSchema } from "../src/platform/runtime-config";

/**
 * The map's tile source from the settings: `QAFILO_MAP_TILE_URL` (an https template with {z}, {x}, {y}) and
 * `QAFILO_MAP_TILE_ATTRIBUTION`, which a tile provider's terms require beside its tiles. Without a URL the app
 * draws its own offline base; a URL without an attribution is refused rather than shown unattributed.
 */
export function mapTilesFromEnv(env: NodeJS.ProcessEnv): RuntimeConfig["mapTiles"] {
  const urlTemplate = env.QAFILO_MAP_TILE_URL?.trim() ?? "";
  if (!urlTemplate) return null;
  const attribution = env.QAFILO_MAP_TILE_ATTRIBUTION?.trim() ?? "";
  if (!attribution) throw new Error("QAFILO_MAP_TILE_URL is set without QAFILO_MAP_TILE_ATTRIBUTION");
  const maxZoom = env.QAFILO_MAP_TILE_MAX_ZOOM?.trim();
  const parsed = runtimeConfigSchema.shape.mapTiles.safeParse({
    urlTemplate,
    attribution,
    ...(maxZoom ? { maxZoom: Number(maxZoom) } : {}),
  });
  if (!parsed.success) {
    throw new Error(`QAFILO_MAP_TILE_URL / _MAX_ZOOM: ${parsed.error.issues.map((i) => i.message).join("; ")}`);
  }
  return parsed.data;
}
