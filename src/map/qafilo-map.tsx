import "leaflet/dist/leaflet.css";
import "./qafilo-map.css";
import base, { regions } from "virtual:base-map";
import L, { type LatLngBoundsExpression, type LeafletMouseEvent } from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  AttributionControl,
  CircleMarker,
  GeoJSON,
  MapContainer,
  Marker,
  TileLayer,
  Tooltip,
  useMap,
  useMapEvents,
  ZoomControl,
} from "react-leaflet";
import { KINGDOM_BOUNDS, MAIN_CITIES } from "./cities";
import type { MapPoint } from "./map-points";
import { basePalette, type MapLook, pinColour } from "./map-style";

export type PinKind = "pickup" | "dropoff" | "provider" | "self" | "request";

export interface MapPin extends MapPoint {
  id: string;
  kind: PinKind;
  /** What the pin is, for its title and screen readers. */
  label: string;
  /** Pins the user may drag report where they were let go. */
  onMove?: (point: MapPoint) => void;
  /** Left out of the view's fit (still drawn): the view frames the pins that matter now. */
  outOfFrame?: boolean;
}

export interface QafiloMapProps {
  pins: readonly MapPin[];
  look: MapLook;
  /** A tap on the map that is not a drag. */
  onTap?: (point: MapPoint) => void;
  /** Whether the configured tiles load; the setup guide reports it. */
  onTiles?: (state: "loaded" | "failed") => void;
}

const icons = new Map<string, L.DivIcon>();

/** One icon per kind and label: a new icon object would make the marker redraw (and drop a drag) on every render. */
function pinIcon(kind: PinKind, label: string): L.DivIcon {
  const key = `${kind}|${label}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = makeIcon(kind, label);
    icons.set(key, icon);
  }
  return icon;
}

function makeIcon(kind: PinKind, label: string): L.DivIcon {
  const size = kind === "request" ? 18 : 26;
  const colour = pinColour(kind);
  const ring = kind === "provider" || kind === "self" ? "box-shadow:0 0 0 6px rgba(37,99,235,.25);" : "";
  return L.divIcon({
    className: `qafilo-pin qafilo-pin-${kind}`,
    html: `<span role="img" aria-label="${escapeHtml(label)}" style="display:block;width:${size}px;height:${size}px;border-radius:50%;background:${colour};border:3px solid #fff;${ring}"></span>`,
    iconSize: [size + 6, size + 6],
    iconAnchor: [(size + 6) / 2, (size + 6) / 2],
  });
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Fits the view to the pins whenever the set of pins changes (not when one of them moves). */
function FitView({ pins: all }: { pins: readonly MapPin[] }) {
  const map = useMap();
  const fitted = useRef<string | null>(null);
  const pins = all.filter((p) => !p.outOfFrame);
  const key = pins
    .map((p) => p.id)
    .sort()
    .join("|");
  const moving = all.find((p) => p.kind === "provider" || p.kind === "self");
  // After every render: cheap unless the set of pins changed, or a moving pin left the view.
  useEffect(() => {
    if (fitted.current !== key) {
      fitted.current = key;
      // Not animated: Leaflet drops a new view asked for while a zoom animation still runs.
      if (pins.length === 0) map.fitBounds(KINGDOM_BOUNDS as LatLngBoundsExpression, { animate: false });
      else if (pins.length === 1) map.setView([pins[0]!.lat, pins[0]!.lng], 11, { animate: false });
      else {
        const bounds = L.latLngBounds(pins.map((p) => [p.lat, p.lng]));
        map.fitBounds(bounds, { padding: [28, 28], maxZoom: 14, animate: false });
      }
      return;
    }
    if (moving && !map.getBounds().contains([moving.lat, moving.lng])) map.panTo([moving.lat, moving.lng]);
  });
  return null;
}

function Taps({ onTap }: { onTap: (point: MapPoint) => void }) {
  useMapEvents({ click: (e: LeafletMouseEvent) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  return null;
}

/** The offline base: the kingdom, its regions, its neighbours and its main cities, from data shipped with the app. */
function OfflineBase({ look }: { look: MapLook }) {
  const palette = basePalette(look.dark);
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  return (
    <>
      <GeoJSON
        key={look.dark ? "dark" : "light"}
        data={base}
        interactive={false}
        style={(f) =>
          f?.properties.home
            ? { color: palette.border, weight: 2, fillColor: palette.home, fillOpacity: 1 }
            : { color: palette.neighbourBorder, weight: 1, fillColor: palette.neighbour, fillOpacity: 1 }
        }
      />
      {/* After the countries and before the cities, so it is drawn on the kingdom's fill and under the dots. */}
      <GeoJSON
        key={look.dark ? "regions-dark" : "regions-light"}
        data={regions}
        interactive={false}
        style={{ color: palette.region, weight: 1, opacity: 0.9, dashArray: "4 3", fill: false }}
      />
      {MAIN_CITIES.filter((city) => city.major || zoom >= 6).map((city) => (
        <CircleMarker
          key={city.name}
          center={[city.lat, city.lng]}
          radius={city.major ? 5 : 3.5}
          interactive={false}
          pathOptions={{ color: palette.city, fillColor: palette.city, fillOpacity: 1, weight: 1 }}
        >
          <Tooltip
            permanent
            direction={city.side ?? "top"}
            offset={city.side === "left" ? [-4, 0] : city.side === "right" ? [4, 0] : [0, -4]}
            className="qafilo-city"
          >
            <span dir="auto">{look.cityName(city.name)}</span>
          </Tooltip>
        </CircleMarker>
      ))}
    </>
  );
}

/** The map of the app: the configured tiles, or the offline base, with the screen's pins. */
export default function QafiloMap({ pins, look, onTap, onTiles }: QafiloMapProps) {
  const palette = basePalette(look.dark);
  const tiles = look.tiles;
  const tileEvents = useMemo(
    () => ({ load: () => onTiles?.("loaded"), tileerror: () => onTiles?.("failed") }),
    [onTiles],
  );
  // Controls sit at the reading start; the map itself is laid out left to right, as its geometry is.
  const start = look.rtl ? "topright" : "topleft";
  const end = look.rtl ? "bottomleft" : "bottomright";
  return (
    <MapContainer
      bounds={KINGDOM_BOUNDS as LatLngBoundsExpression}
      zoomControl={false}
      attributionControl={false}
      scrollWheelZoom={false}
      style={{ height: "100%", width: "100%", background: palette.sea }}
      className={`qafilo-map${look.dark ? (tiles ? " qafilo-map-dark" : " qafilo-map-base-dark") : ""}`}
    >
      <ZoomControl position={start} zoomInTitle={look.zoomIn} zoomOutTitle={look.zoomOut} />
      <AttributionControl position={end} prefix={false} />
      {tiles ? (
        <TileLayer
          url={tiles.urlTemplate}
          attribution={tiles.attribution}
          maxZoom={tiles.maxZoom ?? 19}
          eventHandlers={tileEvents}
        />
      ) : (
        <>
          <OfflineBase look={look} />
          <TileAttribution look={look} />
        </>
      )}
      {pins.map((pin) => (
        <Marker
          key={pin.id}
          position={[pin.lat, pin.lng]}
          icon={pinIcon(pin.kind, pin.label)}
          title={pin.label}
          alt={pin.label}
          draggable={pin.onMove !== undefined}
          autoPan={pin.onMove !== undefined}
          zIndexOffset={pin.kind === "provider" || pin.kind === "self" ? 1000 : 0}
          eventHandlers={
            pin.onMove
              ? {
                  dragend: (e) => {
                    const at = (e.target as L.Marker).getLatLng();
                    pin.onMove?.({ lat: at.lat, lng: at.lng });
                  },
                }
              : {}
          }
        />
      ))}
      <FitView pins={pins} />
      {onTap ? <Taps onTap={onTap} /> : null}
    </MapContainer>
  );
}

/** Where the region drawing's licence is read. */
const CC_BY_4 = "https://creativecommons.org/licenses/by/4.0/";

/** The offline base's credits in the attribution control: Natural Earth's, and the region drawing's with its licence. */
function TileAttribution({ look }: { look: MapLook }) {
  const map = useMap();
  const { offlineAttribution, regionsAttribution, rtl } = look;
  useEffect(() => {
    // Leaflet takes HTML here: the texts are ours, escaped all the same. A block in the app's direction, so that the
    // credits read, and wrap, in its order whatever the map's own direction.
    const html =
      `<span dir="${rtl ? "rtl" : "ltr"}" style="display:block"><span dir="auto">${escapeHtml(offlineAttribution)}</span> · ` +
      `<a dir="auto" href="${CC_BY_4}" target="_blank" rel="noopener noreferrer">${escapeHtml(regionsAttribution)}</a></span>`;
    map.attributionControl?.addAttribution(html);
    return () => {
      map.attributionControl?.removeAttribution(html);
    };
  }, [map, offlineAttribution, regionsAttribution, rtl]);
  return null;
}
